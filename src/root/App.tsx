import React, { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initI18n } from '../i18n';
import { colors } from '../theme';
import AppNavigator from './AppNavigator';

// The language is chosen before the root draws for the first time.
initI18n();

let startLogged = false;

function logAppStarted(): void {
  if (startLogged) return;
  startLogged = true;
  console.info('MOLTAN Mobile App Started');
}

export default function App() {
  useEffect(logAppStarted, []);

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.safeArea}>
        <StatusBar barStyle="light-content" backgroundColor={colors.primary} translucent={false} />
        <AppNavigator />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.primary,
  },
});
