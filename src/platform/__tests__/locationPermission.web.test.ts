import { getLocationPermission, openAppSettings, requestLocationPermission } from '../locationPermission.web';

type PositionFailure = { code: number; PERMISSION_DENIED: number };

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const getCurrentPosition = jest.fn<void, [() => void, (failure: PositionFailure) => void]>();

/** A browser whose permission query answers `state`; `null` leaves the query out. */
function browserWith(state: PermissionState | null, geolocation = true): void {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      ...(geolocation ? { geolocation: { getCurrentPosition } } : {}),
      ...(state ? { permissions: { query: jest.fn(async () => ({ state })) } } : {}),
    },
  });
}

const failure = (code: number): PositionFailure => ({ code, PERMISSION_DENIED: 1 });

beforeEach(() => {
  getCurrentPosition.mockReset();
});

afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

describe('location permission in the browser', () => {
  test.each<[string, PermissionState, boolean, string]>([
    ['granted', 'granted', true, 'granted'],
    ['refused: the page cannot ask again', 'denied', true, 'blocked'],
    ['not decided yet, counted as not granted', 'prompt', true, 'denied'],
    ['a browser without geolocation', 'granted', false, 'unavailable'],
  ])('read: %s', async (_case, state, geolocation, expected) => {
    browserWith(state, geolocation);
    await expect(getLocationPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  test('read: a browser that cannot tell raises, for the location service to log', async () => {
    browserWith(null);
    await expect(getLocationPermission()).rejects.toThrow('navigator.permissions API is not available');
  });

  test.each<[string, PermissionState, ((ok: () => void, fail: (f: PositionFailure) => void) => void) | null, string]>([
    ['already granted: nothing asked', 'granted', null, 'granted'],
    ['already refused: nothing asked', 'denied', null, 'blocked'],
    ['not decided, the user allows', 'prompt', (ok) => ok(), 'granted'],
    ['not decided, the user refuses (or dismisses the prompt)', 'prompt', (_ok, fail) => fail(failure(1)), 'blocked'],
    ['not decided, allowed but no fix (time-out)', 'prompt', (_ok, fail) => fail(failure(3)), 'granted'],
  ])('request: %s', async (_case, state, answer, expected) => {
    browserWith(state);
    if (answer) getCurrentPosition.mockImplementation(answer);
    await expect(requestLocationPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  test('request: a browser without geolocation is unavailable', async () => {
    browserWith('prompt', false);
    await expect(requestLocationPermission()).resolves.toBe('unavailable');
  });

  test('settings: a browser has no settings page for the app, so opening it fails, for the location service to log', async () => {
    await expect(openAppSettings()).rejects.toThrow('no settings page');
  });
});
