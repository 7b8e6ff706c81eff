import React, { use, type ComponentType } from 'react';

type SignedInScreens = typeof import('./signedInScreens');

const RETRY_MS = 2000;

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Loads the screens, trying again every two seconds while they cannot be fetched. */
function loadScreens(): Promise<SignedInScreens> {
  return import('./signedInScreens').catch((error: unknown) => {
    console.error('Error loading screens:', error);
    return wait(RETRY_MS).then(loadScreens);
  });
}

/**
 * Starts loading the screens after sign-in, once; the screen flow calls it as soon as it shows
 * its first screen, so that they are in place by the time the user has signed in.
 */
export function preloadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= loadScreens().then((screens) => (loaded = screens));
  return loading;
}

/**
 * A stand-in for one of those screens. Once they are loaded it draws the screen at once;
 * before, it suspends until they are, and the screen flow shows its loading view meanwhile.
 */
function lazyScreen<Props extends object>(name: string, pick: (screens: SignedInScreens) => ComponentType<Props>) {
  function LazyScreen(props: Props) {
    const Screen = pick(loaded ?? use(preloadSignedInScreens()));
    return <Screen {...props} />;
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

export const HomeScreen = lazyScreen('HomeScreen', (screens) => screens.HomeScreen);
export const InspectionScreen = lazyScreen('InspectionScreen', (screens) => screens.InspectionScreen);
export const SignalementScreen = lazyScreen('SignalementScreen', (screens) => screens.SignalementScreen);
export const SiteInventoryScreen = lazyScreen('SiteInventoryScreen', (screens) => screens.SiteInventoryScreen);
