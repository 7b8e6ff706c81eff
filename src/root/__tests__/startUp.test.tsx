import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { checkLocationPermission } from '../../services/location';
import { settle } from '../../test-utils';
import AppNavigator from '../AppNavigator';

// The start-up with the real session store over the in-memory device stores: what a phone
// finds after a reinstall. The screens only show their name.

jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');
jest.mock('../../screens', () => {
  const { Text } = require('react-native');
  const stub = (name: string) => () => <Text>{`screen ${name}`}</Text>;
  return {
    LocationPermissionScreen: stub('LocationPermission'),
    LoginScreen: stub('Login'),
    HomeScreen: stub('Home'),
    InspectionScreen: stub('Inspection'),
    SignalementScreen: stub('Signalement'),
    SiteInventoryScreen: stub('SiteInventory'),
    preloadSignedInScreens: jest.fn(async () => undefined),
  };
});
jest.mock('../../services/location');
jest.mock('../offlineStart', () => ({ startOfflineWorkSoon: () => () => undefined }));
jest.mock('../deepLinks', () => ({
  getInitialDeepLink: jest.fn(async () => null),
  subscribeToDeepLinks: jest.fn(() => () => undefined),
  fetchVehicleFromDeepLink: jest.fn(),
}));

type KeyValueFake = typeof import('../../platform/__mocks__/keyValueStore');
type SecureFake = typeof import('../../platform/__mocks__/secureStore');
const kv = jest.requireMock<KeyValueFake>('../../platform/keyValueStore');
const secure = jest.requireMock<SecureFake>('../../platform/secureStore');

beforeEach(() => {
  kv.reset();
  secure.reset();
  jest.mocked(checkLocationPermission).mockResolvedValue('granted');
});

test.each([
  ['after a reinstall the Keychain kept the token, the key-value store lost the device id', undefined, 'Login', false],
  ['the same installation keeps its session', 'device-1', 'Home', true],
])('%s', async (_case, deviceId, firstScreen, tokenKept) => {
  secure.secrets.set('moltan_token', 'tok-1');
  if (deviceId) kv.entries.set('@moltan_device_id', deviceId);
  render(<AppNavigator />);
  await settle();
  expect(screen.getByText(`screen ${firstScreen}`)).toBeTruthy();
  expect(secure.secrets.has('moltan_token')).toBe(tokenKept);
});
