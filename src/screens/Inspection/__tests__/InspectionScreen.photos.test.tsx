// The inspection form's photos: taken in their slots, the camera permission, a capture that gives
// no photo, photos still being prepared.
import {
  createInspection,
  uploadInspectionPhotos,
  launchCamera,
  preparePicture,
  requestCameraPermission,
  alert,
  SIDES,
  cameraGives,
  created,
  tap,
  takeMainPhoto,
  addExtraPhoto,
  renderScreen,
  fillForm,
  slotImageUri,
  uploadedNames,
  consoleError,
} from '../../../test-utils/inspectionScreen';

import { act, screen } from '@testing-library/react-native';

import { Image } from 'react-native';

import { changeLanguage } from '../../../i18n';

import * as camera from '../../../platform/camera';

import { deferred, picked, picture, settle } from '../../../test-utils';
import type { ApiResponse, CreatedRecord } from '../../../types';

describe('photos', () => {
  it('fills only the tapped slot and keeps the others', async () => {
    await renderScreen();
    await takeMainPhoto(2);
    // Slot 2 is filled before slot 0 on purpose: a form that put each photo in the first free slot
    // would show back.jpg in slot 0 and fail the next check.
    await takeMainPhoto(0);
    expect([0, 1, 2, 3].map(slotImageUri)).toEqual(['file:///front.jpg', undefined, 'file:///back.jpg', undefined]);
    // Passes if one of the calls matches, so it does not matter that front.jpg was prepared after
    // back.jpg.
    expect(preparePicture).toHaveBeenCalledWith(picture('back.jpg'), { quality: 0.7 });
  });

  it('removes a photo at once when its badge is tapped; the empty slot opens the camera again', async () => {
    await renderScreen();
    await takeMainPhoto(1);
    await tap('photo-slot-1-remove');
    expect(slotImageUri(1)).toBeUndefined();
    // The single launch is the one from taking the photo. If the tap on the badge also counted as
    // a tap on the slot, the camera would have opened a second time.
    expect(launchCamera).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    await takeMainPhoto(1, 'again.jpg');
    expect(launchCamera).toHaveBeenCalledTimes(2);
    expect(slotImageUri(1)).toBe('file:///again.jpg');
  });

  it('counts main and extra photos together in the heading', async () => {
    await renderScreen();
    // French uses the singular for zero, hence "0 photo" here and "5 photos" below.
    expect(screen.getByText('0 photo (4 min)')).toBeTruthy();
    expect(screen.getByText('Photos supplémentaires (0)')).toBeTruthy();
    await takeMainPhoto(0);
    await takeMainPhoto(3);
    // Each capture is awaited before the next starts, so the extras are added one at a time. With
    // the two main photos the heading reads 2 + 3 = 5, while the extras title counts 3.
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) await addExtraPhoto(name);
    expect(screen.getByText('5 photos (4 min)')).toBeTruthy();
    expect(screen.getByText('Photos supplémentaires (3)')).toBeTruthy();
    expect(screen.getByText('Ajouter')).toBeTruthy();
  });

  describe('in the language of the device', () => {
    // The language is shared by the whole module and outlives the screen, so French is put back
    // for the tests that look for French texts.
    afterEach(() => changeLanguage('fr'));

    // The heading counts both kinds, so the rows pick sums that need different plural forms:
    // Polish has 4 + 1 = 5 "zdjęć" but 2 + 1 = 3 "zdjęcia", and English has 1 "photo" but 3
    // "photos".
    test.each([
      ['en', 1, 0, '1 photo (min. 4)', 'Extra photos (0)', 'Add'],
      ['en', 2, 1, '3 photos (min. 4)', 'Extra photos (1)', 'Add'],
      ['de', 1, 1, '2 Fotos (mind. 4)', 'Zusatzfotos (1)', 'Hinzufügen'],
      ['pl', 4, 1, '5 zdjęć (min. 4)', 'Dodatkowe zdjęcia (1)', 'Dodaj'],
      ['pl', 2, 1, '3 zdjęcia (min. 4)', 'Dodatkowe zdjęcia (1)', 'Dodaj'],
    ])(
      '"%s" with %p side and %p extra photos reads %p, %p, %p',
      async (code, sides, extras, count, extraTitle, add) => {
        await changeLanguage(code);
        await renderScreen();
        for (let slot = 0; slot < sides; slot += 1) await takeMainPhoto(slot);
        for (let extra = 0; extra < extras; extra += 1) await addExtraPhoto(`x${extra}.jpg`);
        expect(screen.getByTestId('photo-count')).toHaveTextContent(count);
        expect(screen.getByText(extraTitle)).toBeTruthy();
        expect(screen.getByText(add)).toBeTruthy();
      },
    );
  });

  it('removes an extra photo by its badge; the later ones move up', async () => {
    await renderScreen();
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) await addExtraPhoto(name);
    // The number in the test id is the photo's present position, not a lasting identity. With x1
    // gone, x2 answers to index 0, x3 to index 1, and index 2 no longer exists.
    await tap('extra-photo-0-remove');
    expect(screen.getByText('Photos supplémentaires (2)')).toBeTruthy();
    expect(screen.getByTestId('extra-photo-0').findByType(Image).props.source).toEqual({ uri: 'file:///x2.jpg' });
    expect(screen.queryByTestId('extra-photo-2')).toBeNull();
  });
});

describe('camera permission', () => {
  it('starts loading the camera when the screen opens, before any tap', async () => {
    await renderScreen();
    // Rendering alone must cause this call, since nothing has been tapped yet.
    expect(camera.preloadCamera).toHaveBeenCalledTimes(1);
    expect(camera.launchCamera).not.toHaveBeenCalled();
  });

  it('is asked before every capture, also once granted (the adapter answers for each platform)', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await addExtraPhoto('x.jpg');
    expect(requestCameraPermission).toHaveBeenCalledTimes(2);
    // Jest numbers the calls of all mocks with one counter, so the order of two different mocks
    // can be compared. This checks the first capture: the permission is asked before the camera
    // opens.
    expect(requestCameraPermission.mock.invocationCallOrder[0]).toBeLessThan(launchCamera.mock.invocationCallOrder[0]!);
    expect(slotImageUri(0)).toBe('file:///front.jpg');
  });
});

describe('a capture that gives no photo', () => {
  const failure = new Error('Camera not available');

  // A row holds the way to make the capture fail and the alert expected, or null where the form
  // must stay silent. Every row is run through two captures, one in a slot and one as an extra, so
  // camera answers are given in pairs.
  test.each<[string, () => void, [string, string] | null]>([
    [
      'permission refused',
      () => requestCameraPermission.mockResolvedValue(false),
      ['Permission requise', "Veuillez autoriser l'accès à la caméra dans les paramètres."],
    ],
    ['capture cancelled', () => cameraGives({ status: 'cancelled' }, { status: 'cancelled' }), null],
    [
      'picker error code',
      () => cameraGives(...Array(2).fill({ status: 'error', code: 'camera_unavailable' })),
      ['Erreur', 'Une erreur est survenue'],
    ],
    ['no picture', () => cameraGives(picked(), picked()), null],
    ['a picture without URI', () => cameraGives(...Array(2).fill(picked({ mimeType: 'image/jpeg' }))), null],
    ['picker raises', () => launchCamera.mockRejectedValue(failure), ['Erreur', 'Une erreur est survenue']],
  ])('%s', async (_case, arrange, expectedAlert) => {
    await renderScreen();
    // One photo of each kind is in place beforehand, to show that a failed capture leaves earlier
    // photos alone.
    await takeMainPhoto(1);
    await addExtraPhoto('kept.jpg');
    // Must come after the two good captures: a refused permission or a raising camera set up
    // earlier would stop them as well.
    arrange();

    // Plain taps are used because the capture helpers bring a picture of their own, which would
    // get in the way of the answers just arranged.
    await tap('photo-slot-0');
    await tap('extra-photo-add');

    expect(slotImageUri(0)).toBeUndefined();
    expect(slotImageUri(1)).toBe('file:///right.jpg');
    expect(screen.getByText('Photos supplémentaires (1)')).toBeTruthy();
    if (expectedAlert) {
      // One alert for each of the two failed captures, so neither the slot nor the extra button
      // fails silently.
      expect(alert).toHaveBeenCalledTimes(2);
      expect(alert).toHaveBeenCalledWith(...expectedAlert);
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
  });

  it('logs a raised failure of the picker', async () => {
    await renderScreen();
    const failure = new Error('Camera not available');
    launchCamera.mockRejectedValueOnce(failure);
    await tap('photo-slot-0');
    // The log gets the original error object, while the user sees a general message.
    expect(consoleError).toHaveBeenCalledWith('Camera error:', failure);
  });

  it('opens no camera when the permission is refused', async () => {
    requestCameraPermission.mockResolvedValue(false);
    await renderScreen();
    await tap('photo-slot-0');
    expect(launchCamera).not.toHaveBeenCalled();
  });
});

describe('photos still being prepared', () => {
  // Reads the raw children of the text, so the strict comparisons below rely on the heading being
  // one ready-made string and not several joined parts.
  const photoCount = () => screen.getByTestId('photo-count').props.children;

  test.each<[string, () => Promise<void>, string, number]>([
    [
      'the last main photo',
      async () => {
        for (const slot of [0, 1, 2]) await takeMainPhoto(slot);
        // The status is chosen before the last photo, so the picture still being prepared is the
        // one thing that keeps the form from being sent.
        await tap('status-GREEN');
        await takeMainPhoto(3);
      },
      'photo-slot-3-preparing',
      4,
    ],
    [
      'an extra photo taken after the form was complete',
      async () => {
        await fillForm();
        await addExtraPhoto('extra.jpg');
      },
      'extra-photo-0-preparing',
      5,
    ],
  ])(
    '%s shows a spinner and counts at once; Validate waits for it and then sends it',
    async (_case, take, spinner, count) => {
      await renderScreen();
      const held = deferred<camera.PickedPicture>();
      // Set before the photos are taken, because a capture starts the preparation. Pictures with
      // other names come back unchanged; the matching ones share one promise, so a single resolve
      // releases them all.
      preparePicture.mockImplementation(async (taken) =>
        taken.fileName === 'left.jpg' || taken.fileName === 'extra.jpg' ? held.promise : taken,
      );
      await take();

      expect(screen.getByTestId(spinner)).toBeTruthy();
      expect(photoCount()).toBe(`${count} photos (4 min)`);
      expect(screen.getByTestId('validate-button-loading')).toBeTruthy();
      // The button is tapped while it shows its spinner, to prove that the tap sends nothing
      // rather than a report short of one photo.
      await tap('validate-button');
      expect(createInspection).not.toHaveBeenCalled();

      // Resolving inside act lets the screen handle the finished picture before the next line
      // looks for the spinner.
      await act(async () => held.resolve({ ...picture('prepared.jpg'), uri: 'file:///prepared.jpg' }));
      expect(screen.queryByTestId(spinner)).toBeNull();
      await tap('validate-button');
      expect(uploadInspectionPhotos.mock.calls[0]?.[1]).toHaveLength(count);
      // The prepared picture has a different URI from the one taken, so finding it in the upload
      // shows that the result of the preparation is sent.
      expect(uploadInspectionPhotos.mock.calls[0]?.[1].map((photo) => photo.uri)).toContain('file:///prepared.jpg');
    },
  );

  // Each row brings its own check that the photo is gone: a main photo by its missing image, an
  // extra by its title back at zero.
  test.each([
    ['a main photo', () => takeMainPhoto(1), () => expect(screen.queryByTestId('photo-slot-1-image')).toBeNull()],
    [
      'an extra photo',
      () => addExtraPhoto('extra.jpg'),
      () => expect(screen.getByText('Photos supplémentaires (0)')).toBeTruthy(),
    ],
  ])('%s whose preparation fails leaves the form with the photo error alert', async (_case, take, isGone) => {
    await renderScreen();
    const failure = new Error('Cannot decode');
    preparePicture.mockRejectedValueOnce(failure);
    await take();
    isGone();
    // A photo counts as soon as it is taken, so a failed preparation has to take the count back
    // from 1 to 0.
    expect(photoCount()).toBe('0 photo (4 min)');
    expect(alert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    // This label differs from the "Camera error:" of a failed capture, which tells the two
    // failures apart in the log.
    expect(consoleError).toHaveBeenCalledWith('Photo error:', failure);
  });

  it('sends every ready photo held when the create answer arrives', async () => {
    const answer = deferred<ApiResponse<CreatedRecord>>();
    // The create request stays open until the test answers it, which leaves time to take another
    // photo in between.
    createInspection.mockReturnValueOnce(answer.promise);
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    await addExtraPhoto('while-sending.jpg');
    await act(async () => answer.resolve(created('insp-1')));
    await settle();
    // The extra was taken after Validate but before the answer, so the list of photos must be read
    // once the create has answered: four sides plus one.
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg']);
  });
});
