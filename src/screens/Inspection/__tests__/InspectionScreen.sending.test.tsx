// What the inspection form sends, what a failure keeps, and how a failed upload is sent again.
import {
  createInspection,
  uploadInspectionPhotos,
  alert,
  FIX,
  SIDES,
  UUID,
  cameraGives,
  tap,
  describeAs,
  takeMainPhoto,
  takeMainPhotos,
  addExtraPhoto,
  renderScreen,
  fillForm,
  slotImageUri,
  uploadedNames,
  consoleError,
} from '../../../test-utils/inspectionScreen';

import { act, screen } from '@testing-library/react-native';

import { getCurrentLocation } from '../../../services/location';

import { WITH_KEY, picked, settle } from '../../../test-utils';

import type { CreatedRecord, GeoPosition, InspectionStatus } from '../../../types';

describe('what is sent', () => {
  it('GREEN sends no comment, even after a description was typed', async () => {
    await renderScreen();
    await takeMainPhotos();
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
    await fillForm('RED', '  pare-brise fissuré  ');
    await tap('validate-button');
    expect(createInspection.mock.calls[0]?.[0]).toMatchObject({ status: 'RED', comment: '  pare-brise fissuré  ' });
  });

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
    arrange();
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(createInspection.mock.calls[0]?.[0]).toEqual({ vehicleId: 'veh-42', status: 'GREEN', ...positionFields });
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fix', async () => {
    const failure = new Error('Location request timed out');
    jest.mocked(getCurrentLocation).mockRejectedValue(failure);
    await renderScreen();
    expect(consoleError).toHaveBeenCalledWith('Error getting location:', failure);
    expect(alert).not.toHaveBeenCalled();
  });

  it('uploads front, right, back, left, then the extras in the order taken, to the new inspection', async () => {
    await renderScreen();
    for (const slot of [3, 0, 2]) await takeMainPhoto(slot);
    await addExtraPhoto('first-extra.jpg');
    await takeMainPhoto(1);
    await addExtraPhoto('second-extra.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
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
    expect(uploadInspectionPhotos.mock.invocationCallOrder[0]).toBeGreaterThan(createOrder);
  });

  it('names a picture without name after the capture time, and counts it as JPEG', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1718000000123);
    await renderScreen();
    cameraGives(picked({ uri: 'file:///cam/0001' }));
    await tap('photo-slot-0');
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

describe('a successful submission', () => {
  it('shows the notice, then reports success once it has hidden', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const props = await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    expect(props.onSuccess).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(2000 + 300);
    });
    await settle();
    expect(props.onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Inspection enregistrée')).toBeNull();
  });

  it('takes no further tap of Validate while the notice shows', async () => {
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    await tap('validate-button');
    expect(screen.getByTestId('validate-button').props.accessibilityState?.disabled).toBe(true);
    expect(createInspection).toHaveBeenCalledTimes(1);
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(1);
  });
});

describe('a failed submission', () => {
  test.each<[string, () => void, [string, string] | null, boolean]>([
    [
      'create answers success false',
      () => createInspection.mockResolvedValueOnce({ success: false, message: 'Refusé' }),
      null,
      false,
    ],
    ['create answers without data', () => createInspection.mockResolvedValueOnce({ success: true }), null, false],
    [
      'create answers a record without id',
      () => createInspection.mockResolvedValueOnce({ success: true, data: {} as CreatedRecord }),
      null,
      false,
    ],
    [
      'create raises',
      () => createInspection.mockRejectedValueOnce(new Error('Erreur de connexion au serveur')),
      ['Erreur', 'Erreur de connexion au serveur'],
      false,
    ],
    [
      'create raises without message',
      () => createInspection.mockRejectedValueOnce(new Error('')),
      ['Erreur', 'Une erreur est survenue'],
      false,
    ],
    [
      'upload raises',
      () =>
        uploadInspectionPhotos.mockRejectedValueOnce(
          new Error('Délai de connexion dépassé. Vérifiez votre connexion internet.'),
        ),
      ['Erreur', 'Délai de connexion dépassé. Vérifiez votre connexion internet.'],
      true,
    ],
  ])('%s: every input is kept', async (_case, arrange, expectedAlert, uploaded) => {
    const props = await renderScreen();
    await fillForm('ORANGE', 'Feu arrière cassé');
    await addExtraPhoto('extra.jpg');
    arrange();

    await tap('validate-button');

    if (expectedAlert) expect(alert).toHaveBeenCalledWith(...expectedAlert);
    else expect(alert).not.toHaveBeenCalled();
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    expect(screen.queryByText('Inspection enregistrée')).toBeNull();
    expect(props.onSuccess).not.toHaveBeenCalled();
    expect([0, 1, 2, 3].map(slotImageUri)).toEqual(SIDES.map((name) => `file:///${name}`));
    expect(screen.getByText('Photos supplémentaires (1)')).toBeTruthy();
    expect(screen.getByTestId('description-input').props.value).toBe('Feu arrière cassé');
    expect(screen.getByTestId('validate-button').props.accessibilityState?.disabled).toBe(false);
    expect(screen.queryByTestId('validate-button-loading')).toBeNull();
  });

  it('logs a raised failure', async () => {
    const failure = new Error('Erreur serveur');
    createInspection.mockRejectedValueOnce(failure);
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(consoleError).toHaveBeenCalledWith('Submit error:', failure);
  });
});

describe('retrying after the upload failed', () => {
  async function failFirstUpload(status: InspectionStatus = 'ORANGE') {
    await renderScreen();
    await fillForm(status, status === 'GREEN' ? undefined : 'Rétroviseur');
    uploadInspectionPhotos.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
  }

  it('uploads the photos to the inspection already created: the failed batch again, then a photo added since', async () => {
    await failFirstUpload();
    await addExtraPhoto('late.jpg');
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
    expect(uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1', 'insp-1']);
    expect(uploadedNames(1)).toEqual(SIDES);
    expect(uploadedNames(2)).toEqual(['extra_photo_1.jpg']);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  // Once created, the entries are the backend's: a change would make a second inspection.
  test.each<[string, () => Promise<void>]>([
    ['another description', () => describeAs('Rétroviseur gauche')],
    ['another status', () => tap('status-RED')],
  ])(
    'keeps the entries of the inspection created after %s, says only the photos remain, and sends them to it',
    async (_case, change) => {
      await failFirstUpload();
      expect(screen.getByTestId('report-entries-sent')).toHaveTextContent(/seules les photos restent à envoyer/);
      await change();
      expect(screen.getByTestId('description-input').props.value).toBe('Rétroviseur');
      expect(screen.getByTestId('status-ORANGE').props.accessibilityState?.checked).toBe(true);
      await tap('validate-button');
      expect(createInspection).toHaveBeenCalledTimes(1);
      expect(uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1']);
      expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    },
  );

  it('a create whose answer was lost is sent again as it was, under the same key, even after a position arrived', async () => {
    let deliverFix: (fix: GeoPosition) => void = () => undefined;
    jest.mocked(getCurrentLocation).mockReturnValue(new Promise((resolve) => (deliverFix = resolve)));
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    createInspection.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
    await tap('validate-button');
    await act(async () => deliverFix(FIX));
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(2);
    expect(createInspection.mock.calls[1]).toEqual(createInspection.mock.calls[0]);
    expect(createInspection.mock.calls[0]?.[0]).not.toHaveProperty('latitude');
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  it('a position that arrived since changes nothing: the photos go to the inspection already created', async () => {
    let deliverFix: (fix: GeoPosition) => void = () => undefined;
    jest.mocked(getCurrentLocation).mockReturnValue(new Promise((resolve) => (deliverFix = resolve)));
    await failFirstUpload('GREEN');
    await act(async () => deliverFix(FIX));
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(1);
    expect(uploadInspectionPhotos.mock.calls.map((call) => call[0])).toEqual(['insp-1', 'insp-1']);
  });

  it('a batch tried is sent again with its key and its photos before a photo added since goes under a new key', async () => {
    await failFirstUpload();
    uploadInspectionPhotos.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
    await tap('validate-button');
    await addExtraPhoto('late.jpg');
    await tap('validate-button');
    const keys = uploadInspectionPhotos.mock.calls.map((call) => call[2]?.idempotencyKey);
    expect(keys[0]).toMatch(UUID);
    expect(keys.slice(1, 3)).toEqual([keys[0], keys[0]]);
    expect(keys[3]).toMatch(UUID);
    expect(keys[3]).not.toBe(keys[0]);
    expect(uploadedNames(2)).toEqual(SIDES);
    expect(uploadedNames(3)).toEqual(['extra_photo_1.jpg']);
  });

  it('creates again when the first create was not confirmed', async () => {
    await renderScreen();
    await fillForm();
    createInspection.mockResolvedValueOnce({ success: false });
    await tap('validate-button');
    await tap('validate-button');
    expect(createInspection).toHaveBeenCalledTimes(2);
    expect(uploadInspectionPhotos).toHaveBeenCalledTimes(1);
  });
});

describe('extra photo names', () => {
  it('starts at extra_photo_1.jpg and never gives a number twice after a removal', async () => {
    await renderScreen();
    await takeMainPhotos();
    await addExtraPhoto('a.jpg');
    await addExtraPhoto('b.jpg');
    await tap('extra-photo-0-remove');
    await addExtraPhoto('c.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_2.jpg', 'extra_photo_3.jpg']);
  });

  it('spends no number on a capture that gave no photo', async () => {
    await renderScreen();
    await takeMainPhotos();
    cameraGives({ status: 'cancelled' });
    await tap('extra-photo-add');
    await addExtraPhoto('a.jpg');
    await tap('status-GREEN');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg']);
  });
});
