import React, { useEffect, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';

import { initI18n, isLanguageReady } from '../i18n';
import { makeStyles, ThemeProvider } from '../theme';
import AppNavigator from './AppNavigator';
import { QuestionHost } from './QuestionHost';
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

/** The window in the running theme's colours, and the screens once the language is ready. */
function ThemedRoot() {
  const styles = useStyles();
  const languageReady = useLanguageReady();

  return (
    <SafeRoot style={styles.safeArea}>
      {/* The app is drawn edge to edge: the status bar has no colour of its own, and the dark
          blue behind it is the safe area's, which pads the content clear of the bar. */}
      <StatusBar barStyle="light-content" />
      {languageReady ? <AppNavigator /> : null}
      <QuestionHost />
    </SafeRoot>
  );
}

export default function App() {
  useEffect(logAppStarted, []);
  return (
    <ThemeProvider>
      <ThemedRoot />
    </ThemeProvider>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    safeArea: {
      flex: 1,
      backgroundColor: palette.primary,
    },
  }),
);
