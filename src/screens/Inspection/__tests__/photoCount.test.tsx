import { screen } from '@testing-library/react-native';
import React from 'react';

import { changeLanguage } from '../../../i18n';
import * as camera from '../../../platform/camera';
import { picked, picture, renderWithUser, settle } from '../../../test-utils';
import InspectionScreen from '../InspectionScreen';

// The photo count of the inspection form in languages with more than two plural forms, and in
// French, where none is "0 photo". Run once as in the browser and once more with `Intl` as the
// phone's engine has it, where the app brings its own plural rules.

jest.mock('../../../services/api', () => ({
  api: { createInspection: jest.fn(), uploadInspectionPhotos: jest.fn() },
}));
jest.mock('../../../services/location');
jest.mock('../../../platform/camera');
jest.mock('../../../platform/photoFiles');
jest.mock('../../../platform/contrast');
jest.mock('../../../platform/alerts');
jest.mock('../../../platform/device', () => ({ getOsName: jest.fn(() => 'android') }));

const VEHICLE = { id: 'veh-7', brand: 'Iveco', model: 'Daily', licensePlate: 'GH-456-JK' };

let user: ReturnType<typeof renderWithUser>['user'];

async function tap(testID: string) {
  await user.press(screen.getByTestId(testID));
  await settle();
}

/** The form with `count` photos: the four sides first, then extra ones. */
async function formWithPhotos(count: number) {
  ({ user } = renderWithUser(
    <InspectionScreen vehicle={VEHICLE} onBack={jest.fn()} onSuccess={jest.fn()} onLogout={jest.fn()} />,
  ));
  await settle();
  for (let index = 0; index < count; index += 1) {
    jest.mocked(camera.launchCamera).mockResolvedValueOnce(picked(picture(`photo${index}.jpg`)));
    await tap(index < 4 ? `photo-slot-${index}` : 'extra-photo-add');
  }
}

// The fake clock carries the user's held presses, so no case waits on real time.
beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  jest.useRealTimers();
  await changeLanguage('fr');
});

test.each([
  ['fr', 0, '0 photo (4 min)'],
  ['fr', 1, '1 photo (4 min)'],
  ['fr', 2, '2 photos (4 min)'],
  ['pl', 1, '1 zdjęcie (min. 4)'],
  ['pl', 3, '3 zdjęcia (min. 4)'],
  ['pl', 5, '5 zdjęć (min. 4)'],
  ['cs', 2, '2 fotografie (min. 4)'],
  ['cs', 5, '5 fotografií (min. 4)'],
  ['ro', 0, '0 fotografii (min. 4)'],
  ['ro', 1, '1 fotografie (min. 4)'],
  ['sl', 2, '2 fotografiji (vsaj 4)'],
  ['lt', 0, '0 nuotraukų (min. 4)'],
])('"%s" with %p photos reads %p', async (code, count, expected) => {
  await changeLanguage(code);
  await formWithPhotos(count);
  expect(screen.getByTestId('photo-count')).toHaveTextContent(expected);
});
