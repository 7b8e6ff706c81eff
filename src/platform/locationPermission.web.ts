import type { PermissionStatus } from '../types';

// The browser's geolocation permission, read and asked for directly, as expo-location does on
// the web; the first screen then does not load expo-location at all. A browser never refuses
// for good ("blocked"): its users change the permission in the page's site settings.

type BrowserNavigator = Partial<Pick<Navigator, 'geolocation' | 'permissions'>>;

function browserNavigator(): BrowserNavigator | undefined {
  return (globalThis as { navigator?: BrowserNavigator }).navigator;
}

/** The state the browser reports; raises when it cannot tell. */
async function queryState(browser: BrowserNavigator): Promise<PermissionState> {
  if (!browser.permissions?.query) throw new Error('navigator.permissions API is not available');
  return (await browser.permissions.query({ name: 'geolocation' })).state;
}

export async function getLocationPermission(): Promise<PermissionStatus> {
  const browser = browserNavigator();
  if (!browser?.geolocation) return 'unavailable';
  return (await queryState(browser)) === 'granted' ? 'granted' : 'denied';
}

/** Not yet decided, the browser asks the user through a position request. */
export async function requestLocationPermission(): Promise<PermissionStatus> {
  const browser = browserNavigator();
  const geolocation = browser?.geolocation;
  if (!browser || !geolocation) return 'unavailable';
  const state = await queryState(browser);
  if (state !== 'prompt') return state === 'granted' ? 'granted' : 'denied';
  return new Promise<PermissionStatus>((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal counts against the permission; a fix that failed otherwise was allowed.
      (failure) => resolve(failure.code === failure.PERMISSION_DENIED ? 'denied' : 'granted'),
    );
  });
}

/** The browser has no settings page to open for the app; this fails as React Native's does. */
export async function openAppSettings(): Promise<void> {
  throw new Error('A browser has no settings page to open for the app');
}
