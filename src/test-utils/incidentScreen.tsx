// Shared fixtures of the incident form's tests. Importing this module, before the screen, mocks what
// the form uses (one way for both report forms, in ./reportFormMocks); it also gives the incident
// form's own starting answers before each case (one recent vehicle, no fix yet) and fills the form.

import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { mocked } from './reportFormMocks';
import type { PickerResult } from '../platform/camera';
import { ok, picked, picture, renderWithUser, vehicle } from './index';
import type { ApiResponse, GeoPosition, Id, Vehicle } from '../types';
import SignalementScreen from '../screens/Signalement/SignalementScreen';

export function vehicleList(ids: readonly Id[]): ApiResponse<Vehicle[]> {
  return ok(ids.map((id) => vehicle(id)));
}

export const PARIS: GeoPosition = { latitude: 48.8566, longitude: 2.3522, address: '1 Rue de Rivoli, Paris, France' };

/** A picker answer of pictures with the given names; `undefined` is a picture without a name. */
export function pickedFiles(...names: (string | undefined)[]): PickerResult {
  return picked(
    ...names.map((name, index) =>
      name === undefined ? picture(`unnamed-${index}.jpg`, { fileName: undefined }) : picture(name),
    ),
  );
}

export const never = <T,>() => new Promise<T>(() => undefined);

beforeEach(() => {
  // Searches wait 400 ms and the toast 2000 ms: the tests move the fake clock themselves.
  mocked.getFavorites.mockResolvedValue([]);
  mocked.getRecentVehicles.mockResolvedValue([1]);
  mocked.getVehiclesByIds.mockImplementation(async (ids) => vehicleList(ids));
  mocked.searchVehicles.mockResolvedValue({ success: true, data: [] });
  mocked.getCurrentLocation.mockImplementation(() => never());
  mocked.launchCamera.mockResolvedValue(pickedFiles('camera.jpg'));
  mocked.launchLibrary.mockResolvedValue(pickedFiles(undefined));
});

export let user: ReturnType<typeof renderWithUser>['user'];

export function renderScreen() {
  const callbacks = { onBack: jest.fn(), onSuccess: jest.fn(), onLogout: jest.fn() };
  ({ user } = renderWithUser(<SignalementScreen {...callbacks} />));
  return callbacks;
}

export const validateButton = () => screen.getByTestId('incident-validate-button');
export const isDisabled = () => validateButton().props.accessibilityState?.disabled === true;
export const shownVehicleIds = () =>
  screen.queryAllByTestId(/^incident-vehicle-/).map((row) => String(row.props.testID).replace('incident-vehicle-', ''));

export async function addFromGallery(result: PickerResult) {
  mocked.launchLibrary.mockResolvedValueOnce(result);
  const before = screen.queryAllByTestId(/^incident-photo-\d+$/).length;
  await user.press(screen.getByTestId('incident-gallery-button'));
  const added = result.status === 'picked' ? result.pictures.length : 0;
  await waitFor(() => expect(screen.queryAllByTestId(/^incident-photo-\d+$/)).toHaveLength(before + added));
}

/** Replaces the description with `text` in one paste, as `fillForm` enters it. */
export async function describeAs(text: string) {
  await user.paste(screen.getByTestId('incident-description-input'), text);
}

export interface FillOptions {
  skip?: 'vehicle' | 'type' | 'description' | 'photo' | 'usability';
  description?: string;
}

/** Fills the whole form (vehicle 1, accident, one unnamed photo, not usable) except what is skipped. */
export async function fillForm({ skip, description = '  Pare-choc arraché  ' }: FillOptions = {}) {
  await screen.findByTestId('incident-vehicle-1');
  if (skip !== 'vehicle') await user.press(screen.getByTestId('incident-vehicle-1'));
  if (skip !== 'type') await user.press(screen.getByTestId('incident-type-ACCIDENT'));
  if (skip !== 'description') await describeAs(description);
  if (skip !== 'photo') await addFromGallery(pickedFiles(undefined));
  if (skip !== 'usability') await user.press(screen.getByTestId('not-usable-button'));
}

export async function pressValidate() {
  await user.press(validateButton());
}
