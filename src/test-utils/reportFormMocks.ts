// The mocks of the two report forms' tests (the inspection and the incident form), one way for
// both. Importing this module, before the screens, mocks the backend client, the vehicle lists, the
// position, the camera and the platform adapters the forms use; before each case it clears them
// and gives the answers both forms start from (a created record, a stored upload, a granted camera).

import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlert } from '../platform/alerts';
import * as camera from '../platform/camera';
import { getOsName } from '../platform/device';
import { api } from '../services/api';
import { getFavorites } from '../services/favorites';
import { getCurrentLocation } from '../services/location';
import { getRecentVehicles } from '../services/recentVehicles';
import { USER_KEY } from '../services/sessionStore';
import type { ApiResponse, CreatedRecord, Id } from '../types';
import { runOnFakeClock } from './fakeClock';

// The development backend honours Idempotency-Key and says so: a lost answer is sent again with its key.
jest.mock('../services/keyPromise', () => ({
  ...jest.requireActual('../services/keyPromise'),
  backendHonoursKeys: async () => true,
}));
jest.mock('../services/api', () => ({
  api: {
    createInspection: jest.fn(),
    uploadInspectionPhotos: jest.fn(),
    createIncident: jest.fn(),
    uploadIncidentPhotos: jest.fn(),
    getVehiclesByIds: jest.fn(),
    searchVehicles: jest.fn(),
  },
}));
jest.mock('../services/favorites', () => ({ getFavorites: jest.fn() }));
jest.mock('../services/recentVehicles', () => ({ getRecentVehicles: jest.fn() }));
jest.mock('../services/location');
jest.mock('../platform/camera');
jest.mock('../platform/photoFiles');
jest.mock('../platform/contrast');
jest.mock('../platform/network');
jest.mock('../platform/alerts');
jest.mock('../platform/backButton');
jest.mock('../platform/device', () => ({ getOsName: jest.fn() }));

export const mocked = {
  createInspection: jest.mocked(api.createInspection),
  uploadInspectionPhotos: jest.mocked(api.uploadInspectionPhotos),
  createIncident: jest.mocked(api.createIncident),
  uploadIncidentPhotos: jest.mocked(api.uploadIncidentPhotos),
  getVehiclesByIds: jest.mocked(api.getVehiclesByIds),
  searchVehicles: jest.mocked(api.searchVehicles),
  getFavorites: jest.mocked(getFavorites),
  getRecentVehicles: jest.mocked(getRecentVehicles),
  getCurrentLocation: jest.mocked(getCurrentLocation),
  showAlert: jest.mocked(showAlert),
  getOsName: jest.mocked(getOsName),
  requestCameraPermission: jest.mocked(camera.requestCameraPermission),
  launchCamera: jest.mocked(camera.launchCamera),
  launchLibrary: jest.mocked(camera.launchLibrary),
  preparePicture: jest.mocked(camera.preparePicture),
  preloadCamera: jest.mocked(camera.preloadCamera),
};

export function created(id: Id): ApiResponse<CreatedRecord> {
  return { success: true, data: { id } };
}

export let consoleError: jest.SpyInstance;

/** The photo store's fake, as the forms' tests read it back. */
export const photoFiles = () =>
  jest.requireMock<typeof import('../platform/__mocks__/photoFiles')>('../platform/photoFiles');

/** The signed-in user's id, under which the forms keep their reports. */
export const OWNER = '7';

/** An empty device (no report, no photo file) with Jean, a driver, signed in. */
export async function signedInOnEmptyDevice(): Promise<void> {
  await AsyncStorage.clear();
  photoFiles().reset();
  await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
}

// The fake clock carries the user's held presses and typing pauses, so no case waits on real time.
runOnFakeClock();

beforeEach(() => {
  jest.clearAllMocks();
  mocked.getOsName.mockReturnValue('ios');
  mocked.requestCameraPermission.mockResolvedValue(true);
  mocked.preparePicture.mockImplementation(async (taken) => taken);
  mocked.createInspection.mockResolvedValue(created('insp-1'));
  mocked.uploadInspectionPhotos.mockResolvedValue({ success: true });
  mocked.createIncident.mockResolvedValue(created('inc-1'));
  mocked.uploadIncidentPhotos.mockResolvedValue({ success: true });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  jest.restoreAllMocks();
});
