// Shared fixtures of the inspection screen's tests. Importing this module, before the screen,
// mocks the backend client, the camera, the location service and the platform adapters the form
// uses; it also drives those mocks and resets them around each case.

import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { showAlert } from '../platform/alerts';
import * as camera from '../platform/camera';
import type { PickerResult } from '../platform/camera';
import { getOsName } from '../platform/device';

import { api } from '../services/api';
import { getCurrentLocation } from '../services/location';

import { picked, picture, renderWithUser, settle } from './index';
import { ThemeProvider } from '../theme';
import type { ApiResponse, CreatedRecord, GeoPosition, InspectionStatus, Vehicle } from '../types';
import InspectionScreen from '../screens/Inspection/InspectionScreen';

// The development backend honours Idempotency-Key and says so: a lost answer is sent again with its key.
jest.mock('../services/keyPromise', () => ({
  ...jest.requireActual('../services/keyPromise'),
  backendHonoursKeys: async () => true,
}));
jest.mock('../services/api', () => ({
  api: { createInspection: jest.fn(), uploadInspectionPhotos: jest.fn() },
}));
jest.mock('../services/location');
jest.mock('../platform/camera');
jest.mock('../platform/photoFiles');
jest.mock('../platform/contrast');
jest.mock('../platform/network');
jest.mock('../platform/alerts');
jest.mock('../platform/backButton');
jest.mock('../platform/device', () => ({ getOsName: jest.fn() }));

export const createInspection = jest.mocked(api.createInspection);
export const uploadInspectionPhotos = jest.mocked(api.uploadInspectionPhotos);
export const launchCamera = jest.mocked(camera.launchCamera);
export const preparePicture = jest.mocked(camera.preparePicture);
export const requestCameraPermission = jest.mocked(camera.requestCameraPermission);
export const alert = jest.mocked(showAlert);

export const VEHICLE: Vehicle = {
  id: 'veh-42',
  brand: 'Renault',
  model: 'Master',
  licensePlate: 'AB-123-CD',
  internalNumber: 'M-042',
  height: 2.8,
};

export const FIX: GeoPosition = {
  latitude: 45.764,
  longitude: 4.8357,
  address: '10 Rue de la République, Lyon, France',
};

export const SIDES = ['front.jpg', 'right.jpg', 'back.jpg', 'left.jpg'];
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function cameraGives(...results: PickerResult[]) {
  for (const result of results) launchCamera.mockResolvedValueOnce(result);
}

export function created(id: string | number): ApiResponse<CreatedRecord> {
  return { success: true, data: { id } };
}

export let user: ReturnType<typeof renderWithUser>['user'];

export async function tap(testID: string) {
  await user.press(screen.getByTestId(testID));
  await settle();
}

/**
 * A tap that fills the form on the way to what a case looks at (a photo taken, a status chosen):
 * the press handler at once, without the user's 130 ms of holding the finger down that `tap` waits.
 */
export async function fillTap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Replaces the description with `text`, as the user would. */
export async function describeAs(text: string) {
  const field = screen.getByTestId('description-input');
  await user.clear(field);
  await user.type(field, text);
}

export async function takeMainPhoto(slot: number, name = SIDES[slot] ?? `slot${slot}.jpg`) {
  cameraGives(picked(picture(name)));
  await fillTap(`photo-slot-${slot}`);
}

export async function takeMainPhotos() {
  for (let slot = 0; slot < 4; slot += 1) await takeMainPhoto(slot);
}

export async function addExtraPhoto(name: string) {
  cameraGives(picked(picture(name)));
  await fillTap('extra-photo-add');
}

export const contrast = jest.requireMock<typeof import('../platform/__mocks__/contrast')>('../platform/contrast');

/** The screen, drawn in the outdoor look when the system asks for more contrast. */
export async function renderScreen(vehicle: Vehicle = VEHICLE, { outdoor = false } = {}) {
  const props = { vehicle, onBack: jest.fn(), onSuccess: jest.fn(), onLogout: jest.fn() };
  contrast.system.moreContrast = outdoor;
  const drawn = <InspectionScreen {...props} />;
  ({ user } = renderWithUser(outdoor ? <ThemeProvider>{drawn}</ThemeProvider> : drawn));
  await settle();
  return props;
}

export async function fillForm(status: InspectionStatus = 'GREEN', description?: string) {
  await takeMainPhotos();
  await fillTap(`status-${status}`);
  if (description !== undefined) await describeAs(description);
}

export const slotImageUri = (slot: number) =>
  (screen.queryByTestId(`photo-slot-${slot}-image`)?.props.source as { uri?: string } | undefined)?.uri;

export const uploadedNames = (call = 0) => uploadInspectionPhotos.mock.calls[call]?.[1].map((photo) => photo.name);

export let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getOsName).mockReturnValue('ios');
  jest.mocked(getCurrentLocation).mockResolvedValue(FIX);
  requestCameraPermission.mockResolvedValue(true);
  preparePicture.mockImplementation(async (taken) => taken);
  launchCamera.mockResolvedValue({ status: 'cancelled' });
  createInspection.mockResolvedValue(created('insp-1'));
  uploadInspectionPhotos.mockResolvedValue({ success: true });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});
