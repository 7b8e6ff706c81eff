import type { PermissionStatus } from '../types';

// The browser's geolocation permission, read and asked for directly, as expo-location does on
// the web; the first screen then does not load expo-location at all. Once refused, the page
// cannot ask again ("blocked"): the user allows it in the browser's site settings, which the
// page cannot open, and the permission then reads as granted without a reload.

/** There is no settings page the app could open: the screen says where to go instead. */
export const canOpenAppSettings = false;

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
  return fromState(await queryState(browser));
}

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

/** Not yet decided, the browser asks the user through a position request. */
export async function requestLocationPermission(): Promise<PermissionStatus> {
  const browser = browserNavigator();
  const geolocation = browser?.geolocation;
  if (!browser || !geolocation) return 'unavailable';
  const state = await queryState(browser);
  if (state !== 'prompt') return fromState(state);
  return new Promise<PermissionStatus>((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal counts against the permission; a fix that failed otherwise was allowed. A
      // refused (or dismissed) prompt is not shown again by asking: only the site settings help.
      (failure) => resolve(failure.code === failure.PERMISSION_DENIED ? 'blocked' : 'granted'),
    );
  });
}

/** The browser has no settings page to open for the app; this fails as React Native's does. */
export async function openAppSettings(): Promise<void> {
  throw new Error('A browser has no settings page to open for the app');
}
