// What the inspection form sends: its entries, its position, its photos in order and their names,
// and the status it keeps once created. The send rules both report forms share (the notice, one
// sending at a time, what a failure keeps, a retry's keys) run over both kinds in
// ../../shared/__tests__/sendRules.*.test.tsx.
import {
  createInspection,
  uploadInspectionPhotos,
  alert,
  FIX,
  SIDES,
  cameraGives,
  tap,
  describeAs,
  takeMainPhoto,
  takeMainPhotos,
  addExtraPhoto,
  renderScreen,
  fillForm,
  uploadedNames,
  consoleError,
} from '../../../test-utils/inspectionScreen';

import { screen } from '@testing-library/react-native';

import { getCurrentLocation } from '../../../services/location';

import { WITH_KEY, picked } from '../../../test-utils';

describe('what is sent', () => {
  it('GREEN sends no comment, even after a description was typed', async () => {
    await renderScreen();
    await takeMainPhotos();
    // The description is typed under an anomaly status first, so there is a text that GREEN has to
    // leave out.
    await tap('status-ORANGE');
    await describeAs('typed first');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledWith(
      { vehicleId: 'veh-42', status: 'GREEN', latitude: FIX.latitude, longitude: FIX.longitude, address: FIX.address },
      WITH_KEY,
    );
  });

  it('an anomaly sends its description exactly as typed', async () => {
    await renderScreen();
    // The two spaces on either side are part of the check: a trimmed comment would not match.
    await fillForm('RED', '  pare-brise fissuré  ');
    await tap('validate-button');
    expect(createInspection.mock.calls[0]?.[0]).toMatchObject({ status: 'RED', comment: '  pare-brise fissuré  ' });
  });

  // Each row sets how the location answers and which position fields the create must then carry.
  // In the last row the promise stays pending for good, which shows that sending does not wait for
  // a position.
  test.each<[string, () => void, Record<string, unknown>]>([
    ['a fix with address', () => undefined, { latitude: FIX.latitude, longitude: FIX.longitude, address: FIX.address }],
    [
      'a fix without address',
      () => jest.mocked(getCurrentLocation).mockResolvedValue({ latitude: 1.25, longitude: -0.5 }),
      { latitude: 1.25, longitude: -0.5 },
    ],
    [
      'a failed fix',
      () => jest.mocked(getCurrentLocation).mockRejectedValue(new Error('Location request timed out')),
      {},
    ],
    ['a fix still on its way', () => jest.mocked(getCurrentLocation).mockReturnValue(new Promise(() => undefined)), {}],
  ])('position fields with %s', async (_case, arrange, positionFields) => {
    // Must run before the screen is rendered, because the form asks for the position when it
    // opens.
    arrange();
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    // toEqual lets a key with the value undefined pass but not null or an empty string, so a
    // missing address or position cannot be sent as an empty value.
    expect(createInspection.mock.calls[0]?.[0]).toEqual({ vehicleId: 'veh-42', status: 'GREEN', ...positionFields });
    // The position is asked for once in the life of the form, not again on Validate.
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fix', async () => {
    const failure = new Error('Location request timed out');
    jest.mocked(getCurrentLocation).mockRejectedValue(failure);
    await renderScreen();
    expect(consoleError).toHaveBeenCalledWith('Error getting location:', failure);
    // A missing position does not stop the report, so the failure goes to the log without
    // disturbing the user.
    expect(alert).not.toHaveBeenCalled();
  });

  it('uploads front, right, back, left, then the extras in the order taken, to the new inspection', async () => {
    await renderScreen();
    // The capture order (left, front, back, an extra, then right) differs from the upload order on
    // purpose, so sending the photos as they were taken would fail.
    for (const slot of [3, 0, 2]) await takeMainPhoto(slot);
    await addExtraPhoto('first-extra.jpg');
    await takeMainPhoto(1);
    await addExtraPhoto('second-extra.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    // Leaves out the arguments after the inspection id and the photos. Main photos keep the name
    // of their picture, while extras are renamed with a number.
    expect(uploadInspectionPhotos.mock.calls[0]?.slice(0, 2)).toEqual([
      'insp-1',
      [
        { uri: 'file:///front.jpg', type: 'image/jpeg', name: 'front.jpg' },
        { uri: 'file:///right.jpg', type: 'image/jpeg', name: 'right.jpg' },
        { uri: 'file:///back.jpg', type: 'image/jpeg', name: 'back.jpg' },
        { uri: 'file:///left.jpg', type: 'image/jpeg', name: 'left.jpg' },
        { uri: 'file:///first-extra.jpg', type: 'image/jpeg', name: 'extra_photo_1.jpg' },
        { uri: 'file:///second-extra.jpg', type: 'image/jpeg', name: 'extra_photo_2.jpg' },
      ],
    ]);
    const createOrder = createInspection.mock.invocationCallOrder[0] ?? 0;
    // The upload needs the id that the create returns, so it has to come second.
    expect(uploadInspectionPhotos.mock.invocationCallOrder[0]).toBeGreaterThan(createOrder);
  });

  it('names a picture without name after the capture time, and counts it as JPEG', async () => {
    // Fixes the clock before the capture, since the time becomes part of the file name.
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    await renderScreen();
    // The picture has a URI and nothing else, so both the name and the type must come from the
    // form's fallbacks.
    cameraGives(picked({ uri: 'file:///cam/0001' }));
    await tap('photo-slot-0');
    // The other three sides are filled as well, so that the form is complete and can be sent.
    for (const slot of [1, 2, 3]) await takeMainPhoto(slot);
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadInspectionPhotos.mock.calls[0]?.[1][0]).toEqual({
      uri: 'file:///cam/0001',
      type: 'image/jpeg',
      name: 'photo_1718000000123.jpg',
    });
  });
});

describe('retrying after the upload failed', () => {
  // Once created, the entries are the backend's: a change would make a second inspection.
  it('keeps the status of the inspection created when another is chosen, and sends the photos to it', async () => {
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    // The create succeeds and the first upload fails, which leaves an inspection on the server
    // without its photos.
    uploadInspectionPhotos.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
    await tap('validate-button');
    await tap('status-RED');
    // The tap on RED has changed nothing: status and description still match what the server
    // received.
    expect(screen.getByTestId('status-ORANGE').props.accessibilityState?.checked).toBe(true);
    expect(screen.getByTestId('description-input').props.value).toBe('Rétroviseur');
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
    // Both tries name the same inspection, so the retry went to the existing one.
    expect(uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1']);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });
});

describe('extra photo names', () => {
  it('starts at extra_photo_1.jpg and never gives a number twice after a removal', async () => {
    await renderScreen();
    await takeMainPhotos();
    await addExtraPhoto('a.jpg');
    await addExtraPhoto('b.jpg');
    // Removes the photo that was given number 1. The next one, b.jpg, keeps number 2 although it
    // moves up to first place, and c.jpg gets 3. Numbering by position when sending would give 1
    // and 2.
    await tap('extra-photo-0-remove');
    await addExtraPhoto('c.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_2.jpg', 'extra_photo_3.jpg']);
  });

  it('spends no number on a capture that gave no photo', async () => {
    await renderScreen();
    await takeMainPhotos();
    // Answers the next capture with a cancellation; the photo taken after it must still get number
    // 1, so a number is given only when there is a picture.
    cameraGives({ status: 'cancelled' });
    await tap('extra-photo-add');
    await addExtraPhoto('a.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg']);
  });
});
