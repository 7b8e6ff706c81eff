import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import {
  getLocationPermission,
  openAppSettings,
  requestLocationPermission,
  toPermissionStatus,
} from '../locationPermission';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

const location = jest.mocked(Location);

type Answer = Parameters<typeof toPermissionStatus>[0];

function answer(status: string, canAskAgain: boolean): Answer {
  return { status, canAskAgain } as Answer;
}

describe('toPermissionStatus', () => {
  test.each([
    ['granted', true, true, 'granted'],
    ['granted', false, true, 'granted'],
    ['denied', true, true, 'denied'],
    ['denied', false, true, 'blocked'],
    ['undetermined', true, true, 'denied'],
    ['restricted', false, true, 'denied'],
    ['granted', true, false, 'unavailable'],
    ['denied', false, false, 'unavailable'],
  ])('%s (can ask again: %p, services on: %p) is %s', (status, canAskAgain, servicesOn, expected) => {
    expect(toPermissionStatus(answer(status, canAskAgain), servicesOn)).toBe(expected);
  });
});

describe('permission check and request', () => {
  beforeEach(() => {
    location.hasServicesEnabledAsync.mockResolvedValue(true);
  });

  test('a grant of reduced accuracy counts as granted', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValueOnce({
      status: 'granted',
      canAskAgain: true,
      granted: true,
      expires: 'never',
      android: { accuracy: 'coarse' },
    } as unknown as Location.LocationPermissionResponse);
    await expect(getLocationPermission()).resolves.toBe('granted');
  });

  test('the request asks the system and maps its answer', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(
      answer('denied', false) as Location.LocationPermissionResponse,
    );
    await expect(requestLocationPermission()).resolves.toBe('blocked');
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('location services turned off give unavailable', async () => {
    location.hasServicesEnabledAsync.mockResolvedValueOnce(false);
    location.getForegroundPermissionsAsync.mockResolvedValueOnce(
      answer('granted', true) as Location.LocationPermissionResponse,
    );
    await expect(getLocationPermission()).resolves.toBe('unavailable');
  });

  test('a failure of the facility is raised to the service', async () => {
    location.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no module'));
    await expect(getLocationPermission()).rejects.toThrow('no module');
  });
});

describe('openAppSettings', () => {
  test.each([
    ['ios', 'openURL'],
    ['android', 'openSettings'],
  ] as const)('on %s uses Linking.%s', async (os, method) => {
    jest.replaceProperty(Platform, 'OS', os);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    openURL.mockClear();
    openSettings.mockClear();
    await openAppSettings();
    if (method === 'openURL') {
      expect(openURL).toHaveBeenCalledWith('app-settings:');
      expect(openSettings).not.toHaveBeenCalled();
    } else {
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(openURL).not.toHaveBeenCalled();
    }
    jest.restoreAllMocks();
  });
});
