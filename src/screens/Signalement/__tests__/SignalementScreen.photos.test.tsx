// The incident form's photos: taken and picked, how many it holds, drawn and uploaded in order.

import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { consoleError, mocked } from '../../../test-utils/reportFormMocks';
import type { PickerResult } from '../../../platform/camera';
import { WITH_KEY, picture } from '../../../test-utils';
import {
  addFromGallery,
  fillForm,
  pickedFiles,
  pressValidate,
  renderScreen,
  user,
} from '../../../test-utils/incidentScreen';

describe('SignalementScreen: photos', () => {
  it('starts loading the camera and library when the screen opens, before any tap', () => {
    renderScreen();
    // Preloading happens once per opening and must not launch anything: neither the camera nor the
    // library may open without a tap.
    expect(mocked.preloadCamera).toHaveBeenCalledTimes(1);
    expect(mocked.launchCamera).not.toHaveBeenCalled();
    expect(mocked.launchLibrary).not.toHaveBeenCalled();
  });

  it('asks for the camera permission before every capture; refused: alert and no photo', async () => {
    // Two answers are queued, granted and then refused, to show that the first grant is not
    // remembered by the form.
    mocked.requestCameraPermission.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    renderScreen();
    await user.press(screen.getByTestId('incident-camera-button'));
    // Waits until the first photo is in place, so the second press starts a new capture instead of
    // meeting one still running.
    await screen.findByTestId('incident-photo-0');
    await user.press(screen.getByTestId('incident-camera-button'));
    expect(mocked.requestCameraPermission).toHaveBeenCalledTimes(2);
    // Two requests but one launch: the refusal stops the second capture before the camera opens.
    expect(mocked.launchCamera).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).toHaveBeenCalledWith(
      'Permission requise',
      "Veuillez autoriser l'accès à la caméra dans les paramètres.",
    );
    expect(screen.queryByTestId('incident-photo-1')).toBeNull();
  });

  it('opens the camera once the permission is granted, with quality 0.6', async () => {
    renderScreen();
    await user.press(screen.getByTestId('incident-camera-button'));
    await screen.findByTestId('incident-photo-0');
    expect(mocked.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(mocked.launchCamera).toHaveBeenCalledTimes(1);
    // The quality is checked on the preparation step, which receives the captured picture together
    // with its options.
    expect(mocked.preparePicture).toHaveBeenCalledWith(picture('camera.jpg'), { quality: 0.6 });
  });

  // The same alert as the inspection's photo controls; a cancelled capture says nothing.
  test.each([
    {
      case: 'the capture is cancelled',
      button: 'incident-camera-button',
      // Cancelling is the user's own decision, so `log: null` selects the branch below that
      // expects neither an alert nor a log entry.
      outcome: async (): Promise<PickerResult> => ({ status: 'cancelled' }),
      log: null,
    },
    {
      case: 'the camera reports an error',
      button: 'incident-camera-button',
      // An error can come back as a normal result with a code; that code is then what gets logged.
      outcome: async (): Promise<PickerResult> => ({ status: 'error', code: 'camera_unavailable' }),
      log: ['Camera error:', 'camera_unavailable'],
    },
    {
      case: 'the camera raises',
      button: 'incident-camera-button',
      // Here the promise itself rejects. It must end in the same alert as an error result, with
      // the error object logged in place of a code.
      outcome: () => Promise.reject(new Error('boom')),
      log: ['Camera error:', expect.any(Error)],
    },
    {
      case: 'the library reports an error',
      button: 'incident-gallery-button',
      outcome: async (): Promise<PickerResult> => ({ status: 'error', code: 'picker_left_open' }),
      log: ['Gallery error:', 'picker_left_open'],
    },
    {
      case: 'the library raises',
      button: 'incident-gallery-button',
      outcome: () => Promise.reject(new Error('no access')),
      log: ['Gallery error:', expect.any(Error)],
    },
  ])('when $case no photo is added', async ({ button, outcome, log }) => {
    // Both launchers get the same outcome, and the pressed button decides which is used; the
    // "Camera error:" or "Gallery error:" prefix shows which one it was.
    mocked.launchCamera.mockImplementation(outcome);
    mocked.launchLibrary.mockImplementation(outcome);
    renderScreen();
    await user.press(screen.getByTestId(button));
    expect(screen.queryByTestId('incident-photo-0')).toBeNull();
    // Failures are reported twice, in detail to the console and in general words to the user. The
    // other branch proves that cancelling stays silent.
    if (log) {
      expect(consoleError).toHaveBeenCalledWith(...log);
      expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    } else {
      expect(consoleError).not.toHaveBeenCalled();
      expect(mocked.showAlert).not.toHaveBeenCalled();
    }
  });

  it('with 6 photos held the library lets the user pick at most 2', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a', 'b', 'c', 'd', 'e', 'f'));
    // Nothing was held when the library opened, so the limit was 8 - 0 = 8.
    expect(mocked.launchLibrary).toHaveBeenLastCalledWith({ selectionLimit: 8 });
    await user.press(screen.getByTestId('incident-gallery-button'));
    // An empty asynchronous `act` lets pending promises and the renders they cause finish before
    // the call is checked.
    await act(async () => undefined);
    // With six held, 8 - 6 = 2 places are left for the picker.
    expect(mocked.launchLibrary).toHaveBeenLastCalledWith({ selectionLimit: 2 });
  });

  it('the section title counts the photos held', async () => {
    renderScreen();
    // The counter is already shown at zero, next to the minimum of one.
    expect(screen.getByText('Photos (1 minimum) (0/8)')).toBeTruthy();
    await addFromGallery(pickedFiles('a', 'b'));
    expect(screen.getByText('Photos (1 minimum) (2/8)')).toBeTruthy();
  });

  it('at 8 photos the camera and gallery buttons disappear; removing one brings them back', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('1', '2', '3', '4', '5', '6', '7', '8'));
    // At the limit the buttons are not rendered at all, rather than shown disabled, so no further
    // capture or pick can be started.
    expect(screen.queryByTestId('incident-camera-button')).toBeNull();
    expect(screen.queryByTestId('incident-gallery-button')).toBeNull();
    await user.press(screen.getByTestId('incident-photo-2-remove'));
    // The pattern ends right after the index, so it counts tiles and not their `-image` or
    // `-remove` children.
    expect(screen.queryAllByTestId(/^incident-photo-\d+$/)).toHaveLength(7);
    expect(screen.getByTestId('incident-camera-button')).toBeTruthy();
    expect(screen.getByTestId('incident-gallery-button')).toBeTruthy();
  });

  it('never holds more than 8 photos, whatever the picker answers', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('1', '2', '3', '4', '5', '6'));
    // The picker may return more than its limit allowed: six held plus three picked would make
    // nine. The form therefore applies the maximum itself instead of relying on `selectionLimit`.
    mocked.launchLibrary.mockResolvedValueOnce(pickedFiles('7', '8', '9'));
    await user.press(screen.getByTestId('incident-gallery-button'));
    expect(screen.queryAllByTestId(/^incident-photo-\d+$/)).toHaveLength(8);
  });

  it('draws each photo as its picture, small, with its remove badge', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('front.jpg', 'side.jpg'));
    const tile = (index: number) => screen.getByTestId(`incident-photo-${index}`);
    expect(screen.getByTestId('incident-photo-0-image').props.source).toEqual({ uri: 'file:///front.jpg' });
    expect(screen.getByTestId('incident-photo-1-image').props.source).toEqual({ uri: 'file:///side.jpg' });
    // The size is read from the flattened style, because the tile's style may be an array.
    expect(StyleSheet.flatten(screen.getByTestId('incident-photo-0-image').props.style)).toMatchObject({
      width: 70,
      height: 70,
    });
    expect(within(screen.getByTestId('incident-photo-1-remove')).getByText('✕')).toBeTruthy();
    // `toBe` compares the elements themselves: the spoken "Supprimer 2" belongs to the badge with
    // index 1, since labels count from 1.
    expect(screen.getByLabelText('Supprimer 2')).toBe(screen.getByTestId('incident-photo-1-remove'));
    expect(screen.getByLabelText('Photo : 2')).toBe(tile(1));
  });

  it('uploads the photos in order: names kept, unnamed ones numbered after those held, removals closing up', async () => {
    renderScreen();
    await fillForm({ skip: 'photo' });
    // These two carry file names and keep them through to the upload.
    await addFromGallery(pickedFiles('front.jpg', 'side.jpg'));
    // None of these has a name. With two photos already held they get the numbers 2, 3 and 4. A
    // missing type becomes image/jpeg, whereas u1 keeps image/png even though its generated name
    // ends in .jpg.
    await addFromGallery({
      status: 'picked',
      pictures: [
        { uri: 'file:///u0.jpg' },
        { uri: 'file:///u1.png', mimeType: 'image/png' },
        { uri: 'file:///u2.jpg' },
      ],
    });
    // Removing the first photo shifts the others forward, but the generated names stay 2, 3 and 4.
    // Numbering by final position would have given 1, 2 and 3.
    await user.press(screen.getByTestId('incident-photo-0-remove'));
    await pressValidate();
    // The whole list is compared, so this checks order, address, type and name at once, along with
    // the incident's id and a request key.
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledWith(
      'inc-1',
      [
        { uri: 'file:///side.jpg', type: 'image/jpeg', name: 'side.jpg' },
        { uri: 'file:///u0.jpg', type: 'image/jpeg', name: 'incident_photo_2.jpg' },
        { uri: 'file:///u1.png', type: 'image/png', name: 'incident_photo_3.jpg' },
        { uri: 'file:///u2.jpg', type: 'image/jpeg', name: 'incident_photo_4.jpg' },
      ],
      WITH_KEY,
    );
  });
});
