// Shared fixtures of the inspection screen's tests. Importing this module, before the screen,
// mocks what the form uses (one way for both report forms, in ./reportFormMocks); it also drives
// those mocks and gives the inspection's own starting answers before each case.

import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { mocked } from './reportFormMocks';
import type { PickerResult } from '../platform/camera';

import { picked, picture, renderWithUser, settle } from './index';
import { ThemeProvider } from '../theme';
import type { GeoPosition, InspectionStatus, Vehicle } from '../types';
import InspectionScreen from '../screens/Inspection/InspectionScreen';

export const createInspection = mocked.createInspection;
export const uploadInspectionPhotos = mocked.uploadInspectionPhotos;
export const launchCamera = mocked.launchCamera;
export const preparePicture = mocked.preparePicture;
export const requestCameraPermission = mocked.requestCameraPermission;
export const alert = mocked.showAlert;
export { consoleError, created } from './reportFormMocks';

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

export function cameraGives(...results: PickerResult[]) {
  for (const result of results) launchCamera.mockResolvedValueOnce(result);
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
async function fillTap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Replaces the description with `text` in one paste (the field takes the whole text at once), for
 * the cases about what happens to a description rather than how it is typed.
 */
export async function describeAs(text: string) {
  await user.paste(screen.getByTestId('description-input'), text);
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

const contrast = jest.requireMock<typeof import('../platform/__mocks__/contrast')>('../platform/contrast');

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

beforeEach(() => {
  mocked.getCurrentLocation.mockResolvedValue(FIX);
  launchCamera.mockResolvedValue({ status: 'cancelled' });
});
