import React, { useEffect, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';

import { initI18n, isLanguageReady } from '../i18n';
import { colors } from '../theme';
import AppNavigator from './AppNavigator';
import { SafeRoot } from './SafeRoot';

// The language is chosen before the root draws for the first time; a language other than
// French has its catalogue loaded first, and the screens wait for it.
const languageSettled = initI18n();

let startLogged = false;

function logAppStarted(): void {
  if (startLogged) return;
  startLogged = true;
  console.info('MOLTAN Mobile App Started');
}

/**
 * Starts the outbox once the first screen is drawn; its code is fetched then, so that the
 * first screen does not wait for it. Answers the function that stops it.
 */
function startOfflineWorkSoon(): () => void {
  let stopped = false;
  let stop: (() => void) | null = null;
  import('../services/offline').then(
    ({ startOfflineWork }) => {
      if (!stopped) stop = startOfflineWork();
    },
    (error: unknown) => console.error('Error starting offline work:', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/** False while the catalogue of the device's language is loading. */
function useLanguageReady(): boolean {
  const [ready, setReady] = useState(isLanguageReady);
  useEffect(() => {
    if (ready) return undefined;
    let mounted = true;
    void languageSettled.then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready;
}

export default function App() {
  const languageReady = useLanguageReady();
  useEffect(logAppStarted, []);
  useEffect(startOfflineWorkSoon, []);

  return (
    <SafeRoot style={styles.safeArea}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} translucent={false} />
      {languageReady ? <AppNavigator /> : null}
    </SafeRoot>
  );
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.primary,
  },
});
