// The inspection form's drafts, its one report on the backend, and its photos taken again or undone.
import {
  createInspection,
  uploadInspectionPhotos,
  preparePicture,
  alert,
  VEHICLE,
  SIDES,
  cameraGives,
  user,
  tap,
  describeAs,
  takeMainPhoto,
  takeMainPhotos,
  addExtraPhoto,
  renderScreen,
  fillForm,
  slotImageUri,
  uploadedNames,
} from '../../../test-utils/inspectionScreen';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { Image, Modal } from 'react-native';

import * as camera from '../../../platform/camera';

import * as network from '../../../platform/network';

import { RequestError } from '../../../services/requestError';
import type { ReportRecord } from '../../../services/reports/record';
import { listSent } from '../../../services/reports/sent';
import { listReports } from '../../../services/reports/store';
import { clearKeptOffline, keptOfflineReport } from '../../shared/reportPrompts';
import { honouringBackend, type HonouringBackend } from '../../../test-utils/honouringBackend';
import {
  deferred,
  lastAlert,
  photoNames,
  picked,
  picture,
  pressAlertButton,
  reportsIn,
  settle,
} from '../../../test-utils';

import type { ApiResponse } from '../../../types';

describe('drafts and sending later', () => {
  const OWNER = '7';
  const storedFiles = () =>
    jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles').files;

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.requireMock<{ reset: () => void }>('../../../platform/photoFiles').reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  async function failToSend(error: unknown, failing: 'create' | 'upload' = 'create') {
    if (failing === 'create') createInspection.mockRejectedValueOnce(error);
    else uploadInspectionPhotos.mockRejectedValueOnce(error);
    const props = await renderScreen();
    await fillForm('ORANGE', 'Rayure portière');
    await tap('validate-button');
    return props;
  }

  test.each([
    ['no connection', new RequestError('offline', 'Erreur de connexion au serveur')],
    ['a server fault', new RequestError('server', 'Une erreur est survenue', 503)],
  ])(
    '%s offers to send later; choosing it keeps the inspection with its photos and key and goes home',
    async (_case, error) => {
      const props = await failToSend(error);
      expect(lastAlert().message).toContain("Vous pouvez l'envoyer plus tard");
      await pressAlertButton('Envoyer plus tard');
      await settle();
      expect(props.onBack).toHaveBeenCalledTimes(1);
      const [item] = await reportsIn(OWNER, 'waiting');
      expect(item).toMatchObject({
        kind: 'inspection',
        phase: { name: 'waiting' },
        vehicle: { licensePlate: 'AB-123-CD' },
        send: {
          body: { vehicleId: 'veh-42', status: 'ORANGE', comment: 'Rayure portière' },
          createKey: createInspection.mock.calls[0]?.[1]?.idempotencyKey,
        },
      });
      expect(photoNames(item)).toEqual(SIDES);
      expect(item?.send.step).not.toBe('uploading');
      expect(await reportsIn(OWNER, 'editing')).toEqual([]);
    },
  );

  describe('known offline', () => {
    const network = () =>
      jest.requireMock<typeof import('../../../platform/__mocks__/network')>('../../../platform/network');

    afterEach(() => {
      network().reset();
      clearKeptOffline();
    });

    it('Validate keeps the report for later at once: nothing tried, no error, back home with the notice to tell', async () => {
      const props = await renderScreen();
      await fillForm('ORANGE', 'Rayure portière');
      act(() => network().setConnected(false));
      alert.mockClear();
      await tap('validate-button');
      expect(createInspection).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      expect(props.onBack).toHaveBeenCalledTimes(1);
      const [item] = await reportsIn(OWNER, 'waiting');
      expect(item).toMatchObject({
        kind: 'inspection',
        send: { step: 'untried', body: { vehicleId: 'veh-42', status: 'ORANGE', comment: 'Rayure portière' } },
      });
      expect(photoNames(item)).toEqual(SIDES);
      expect(keptOfflineReport()).toBe(item?.id);
    });

    it('online, Validate tries as before and tells nothing to the home screen', async () => {
      await renderScreen();
      await fillForm();
      await tap('validate-button');
      expect(createInspection).toHaveBeenCalledTimes(1);
      expect(keptOfflineReport()).toBeNull();
    });
  });

  it('keeps the created id and the upload key when only the photos failed', async () => {
    await failToSend(new RequestError('timeout', 'Délai de connexion dépassé.'), 'upload');
    await pressAlertButton('Envoyer plus tard');
    await settle();
    const [item] = await reportsIn(OWNER, 'waiting');
    expect(item).toMatchObject({
      send: {
        createdId: 'insp-1',
        acknowledged: [],
        pending: { key: uploadInspectionPhotos.mock.calls[0]?.[2]?.idempotencyKey },
      },
    });
  });

  it('a refusal shows its message only, with nothing to send later', async () => {
    const props = await failToSend(new RequestError('refused', 'Données invalides', 400));
    expect(lastAlert()).toEqual({ title: 'Erreur', message: 'Données invalides', buttons: undefined });
    expect(props.onBack).not.toHaveBeenCalled();
    expect(await reportsIn(OWNER, 'waiting')).toEqual([]);
  });

  it('keeps what is entered as a draft, offered when the same vehicle is opened again, and resumed', async () => {
    await renderScreen();
    await fillForm('RED');
    // Typed key by key: a write per key, and the draft ends with the whole text.
    await user.type(screen.getByTestId('description-input'), 'Pare-choc arraché');
    await addExtraPhoto('extra.jpg');
    screen.unmount();
    const [draft] = await reportsIn(OWNER, 'editing');
    expect(draft).toMatchObject({ kind: 'inspection', status: 'RED', description: 'Pare-choc arraché' });
    expect(storedFiles().size).toBe(5);

    alert.mockClear();
    await renderScreen();
    expect(lastAlert().title).toBe('Saisie non envoyée');
    expect(lastAlert().message).toContain('AB-123-CD');
    // Deleting is named and never the cancelling choice: closing the question keeps the draft.
    expect(lastAlert().buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Supprimer', 'destructive'],
      ['Reprendre', undefined],
    ]);
    await pressAlertButton('Reprendre');
    await settle();
    expect(screen.getByDisplayValue('Pare-choc arraché')).toBeTruthy();
    expect(slotImageUri(3)).toContain('file:///documents/moltan_photos/');
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg']);
    expect(await listReports(OWNER)).toEqual([]);
    // What is left of it: the user's "sent" entry.
    expect(await listSent(OWNER)).toEqual([
      expect.objectContaining({
        kind: 'inspection',
        vehicle: expect.objectContaining({ id: 'veh-42' }),
        photoCount: 5,
      }),
    ]);
  });

  it('discarding the offered draft asks once more, then removes it and its photos', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    screen.unmount();
    await renderScreen();
    await pressAlertButton('Supprimer');
    // One tap deletes nothing: the second question's cancelling choice offers the draft again.
    expect(lastAlert()).toMatchObject({
      title: 'Supprimer',
      message: 'Supprimer cette saisie ? Ce qui a été saisi sera perdu.',
    });
    expect(lastAlert().buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    await pressAlertButton('Annuler');
    expect(lastAlert().title).toBe('Saisie non envoyée');
    await settle();
    expect(await listReports(OWNER)).toHaveLength(1);
    expect(storedFiles().size).toBe(1);

    await pressAlertButton('Supprimer');
    await pressAlertButton('Supprimer');
    await settle();
    expect(await listReports(OWNER)).toEqual([]);
    expect(storedFiles().size).toBe(0);
    expect(slotImageUri(0)).toBeUndefined();
  });

  it('offers no draft of another vehicle', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    screen.unmount();
    alert.mockClear();
    await renderScreen({ ...VEHICLE, id: 'veh-43' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('signing out with entries asks first, and keeps the draft', async () => {
    const props = await renderScreen();
    await takeMainPhoto(0);
    await tap('header-logout');
    expect(props.onLogout).not.toHaveBeenCalled();
    expect(lastAlert().message).toContain('restent sur cet appareil');
    await pressAlertButton('Oui');
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('one report from the form to the backend', () => {
  const OWNER = '7';
  let backend: HonouringBackend;
  const photoFiles = () =>
    jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
  const held = () => [...backend.inspections.values()].map((inspection) => inspection.photos);

  beforeEach(async () => {
    await AsyncStorage.clear();
    photoFiles().reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
    backend = honouringBackend();
    createInspection.mockImplementation(backend.api.createInspection);
    uploadInspectionPhotos.mockImplementation(backend.api.uploadInspectionPhotos);
  });

  // The form's created id and batches live in the stored report, not in the screen.
  it('after a failed upload, leaving and resuming the report sends its photos to the inspection created', async () => {
    uploadInspectionPhotos.mockRejectedValueOnce(new RequestError('server', 'Service indisponible', 503));
    await renderScreen();
    await fillForm('ORANGE', 'Phare');
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    screen.unmount();
    await renderScreen();
    await pressAlertButton('Reprendre');
    await settle();
    expect(screen.getByTestId('report-entries-sent')).toBeTruthy();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    expect(held()).toEqual([SIDES]);
  });

  // A photo taken while the upload is under way goes in a batch of its own.
  it('a photo added while the photos upload is sent too before the notice shows', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'hold' });
    const props = await renderScreen();
    await fillForm();
    await tap('validate-button');
    await addExtraPhoto('during.jpg');
    await act(async () => backend.release());
    await settle();
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    expect(props.onSuccess).not.toHaveBeenCalled();
    expect(await listReports(OWNER)).toEqual([]);
  });

  it('a photo still being prepared when the upload ends is waited for and sent before the notice shows', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'hold' });
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    const preparation = deferred<camera.PickedPicture>();
    preparePicture.mockImplementationOnce(() => preparation.promise);
    await addExtraPhoto('late.jpg');
    await act(async () => backend.release());
    await settle();
    expect(screen.queryByText('Inspection enregistrée')).toBeNull();
    await act(async () => preparation.resolve(picture('late.jpg')));
    await waitFor(() => expect(screen.getByText('Inspection enregistrée')).toBeTruthy());
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
  });

  // The backend stored the four photos of a try whose answer was lost.
  it('after an upload whose answer was lost, one more photo makes five on the backend, not nine', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'loseAnswer' });
    await renderScreen();
    await fillForm();
    uploadInspectionPhotos.mockImplementationOnce(async (...args) => {
      await backend.api.uploadInspectionPhotos(...args);
      throw new RequestError('offline', 'Erreur de connexion au serveur');
    });
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    await addExtraPhoto('extra.jpg');
    await tap('validate-button');
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
  });

  // "Send later" is one write of the one report, so no kill can leave a copy on the form.
  it('send later is one write: a kill just after it leaves the report waiting and no draft to send again', async () => {
    uploadInspectionPhotos.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    const props = await renderScreen();
    await fillForm();
    await tap('validate-button');
    // The first write goes through; the app is killed right after it.
    const write = jest.mocked(AsyncStorage.setItem);
    const storing = write.getMockImplementation()!;
    write.mockImplementationOnce(storing).mockImplementation(async () => {
      throw new Error('killed');
    });
    await pressAlertButton('Envoyer plus tard');
    await settle();
    write.mockImplementation(storing);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    alert.mockClear();
    await renderScreen();
    expect(alert).not.toHaveBeenCalled();
    expect((await listReports(OWNER)).map((report) => report.phase.name)).toEqual(['waiting']);
  });

  // Another user's waiting work fills the photo store.
  it('with the photo store full, a photo taken stays on the form, says it would not survive a close, and the alert names what can be freed', async () => {
    photoFiles().files.set('8-other-user', { source: 'x', size: 200 * 1024 * 1024 });
    await renderScreen();
    await takeMainPhoto(0);
    expect(slotImageUri(0)).toBe('file:///front.jpg');
    expect(screen.getByTestId('report-photo-not-kept')).toHaveTextContent(/sera perdue si l'application est fermée/);
    expect(lastAlert().message).toContain('envois en attente (0)');
    expect(lastAlert().message).toContain('autres utilisateurs');
    for (const slot of [1, 2, 3]) await takeMainPhoto(slot);
    await tap('status-GREEN');
    await tap('validate-button');
    expect(held()).toEqual([SIDES]);
  });
});

describe('upload progress', () => {
  it('shows the share of the photos sent while they upload, and no more once they are sent', async () => {
    const held = deferred<ApiResponse<unknown>>();
    uploadInspectionPhotos.mockImplementationOnce(async (_id, _photos, options) => {
      options?.onProgress?.(300, 1000);
      return held.promise;
    });
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Envoi des photos : 30 %');
    await act(async () => held.resolve({ success: true }));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });
});

describe('undoing the removal of a photo', () => {
  const OWNER = '7';
  const photoFiles = () =>
    jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
  type StoredInspection = Extract<ReportRecord, { kind: 'inspection' }>;
  const storedReport = async () => (await listReports(OWNER))[0] as StoredInspection | undefined;
  const noticeShown = () => screen.queryByTestId('photo-undo') !== null;

  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
    photoFiles().reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  afterEach(() => jest.useRealTimers());

  /** Lets the form write its report (it writes a moment after each change). */
  async function letItSave() {
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
  }

  it('puts a side photo back in its slot, the same stored file, and keeps that file meanwhile', async () => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const keptKey = (await storedReport())?.mainSlots[1]?.key;
    const shownUri = slotImageUri(1);
    await tap('photo-slot-1-remove');
    expect(slotImageUri(1)).toBeUndefined();
    expect(within(screen.getByTestId('photo-undo')).getByText('Photo supprimée')).toBeTruthy();
    await letItSave();
    expect((await storedReport())?.mainSlots[1]).toBeNull();
    expect(photoFiles().files.has(keptKey as string)).toBe(true);

    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    await letItSave();
    expect(noticeShown()).toBe(false);
    expect(slotImageUri(1)).toBe(shownUri);
    expect((await storedReport())?.mainSlots[1]?.key).toBe(keptKey);
    // Long after, the file is still there: the report names it again.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await settle();
    expect(photoFiles().files.has(keptKey as string)).toBe(true);
  });

  it('puts an extra photo back in its place among the others', async () => {
    await renderScreen();
    for (const name of ['x1.jpg', 'x2.jpg', 'x3.jpg']) await addExtraPhoto(name);
    await tap('extra-photo-1-remove');
    expect(screen.getByText('Photos supplémentaires (2)')).toBeTruthy();
    await user.press(screen.getByTestId('photo-undo-action'));
    await letItSave();
    expect((await storedReport())?.extraPhotos.map((photo) => photo.name)).toEqual([
      'extra_photo_1.jpg',
      'extra_photo_2.jpg',
      'extra_photo_3.jpg',
    ]);
  });

  test.each([
    [
      'the notice has gone after 5 s',
      async () => {
        await act(async () => {
          jest.advanceTimersByTime(5000);
        });
        expect(noticeShown()).toBe(false);
      },
    ],
    ['another photo is removed', async () => tap('photo-slot-2-remove')],
    [
      'the screen is left',
      async () => {
        screen.unmount();
      },
    ],
  ])("the removed photo's file goes once %s", async (_case, then) => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const keptKey = (await storedReport())?.mainSlots[0]?.key as string;
    await tap('photo-slot-0-remove');
    await letItSave();
    expect(photoFiles().files.has(keptKey)).toBe(true);
    await then();
    await letItSave();
    expect(photoFiles().files.has(keptKey)).toBe(false);
  });

  it('a slot filled again meanwhile keeps its new photo; the old one goes', async () => {
    await renderScreen();
    await takeMainPhotos();
    await letItSave();
    const oldKey = (await storedReport())?.mainSlots[3]?.key as string;
    await tap('photo-slot-3-remove');
    await takeMainPhoto(3, 'left-again.jpg');
    await user.press(screen.getByTestId('photo-undo-action'));
    await letItSave();
    expect((await storedReport())?.mainSlots[3]?.name).toBe('left-again.jpg');
    expect(photoFiles().files.has(oldKey)).toBe(false);
  });
});

describe('a photo looked at before it goes', () => {
  const OWNER = '7';
  const photoFiles = () =>
    jest.requireMock<typeof import('../../../platform/__mocks__/photoFiles')>('../../../platform/photoFiles');
  type StoredInspection = Extract<ReportRecord, { kind: 'inspection' }>;
  const storedReport = async () => (await listReports(OWNER))[0] as StoredInspection | undefined;
  const viewer = () => screen.queryByTestId('photo-viewer');

  beforeEach(async () => {
    await AsyncStorage.clear();
    photoFiles().reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  it('a tap opens the side photo large, in a view named after it, and deletes nothing', async () => {
    await renderScreen();
    await takeMainPhoto(1);
    expect(screen.getByLabelText('Photo : Droite')).toBe(screen.getByTestId('photo-slot-1'));
    const shown = slotImageUri(1);
    await tap('photo-slot-1');
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: shown });
    expect(screen.getByText('Photo : Droite')).toBeTruthy();
    expect(screen.getByText('Reprendre la photo')).toBeTruthy();
    expect(screen.getByText('Supprimer')).toBeTruthy();
    await tap('photo-viewer-close');
    expect(viewer()).toBeNull();
    expect(slotImageUri(1)).toBe(shown);
  });

  it('the system back (a Modal asked to close) closes the view', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    await tap('photo-slot-0');
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(viewer()).toBeNull();
    expect(slotImageUri(0)).toBeDefined();
  });

  it('"Supprimer" removes it with the undo notice, as the badge does', async () => {
    await renderScreen();
    await takeMainPhoto(2);
    const shown = slotImageUri(2);
    await tap('photo-slot-2');
    await tap('photo-viewer-delete');
    expect(viewer()).toBeNull();
    expect(slotImageUri(2)).toBeUndefined();
    await user.press(screen.getByTestId('photo-undo-action'));
    expect(slotImageUri(2)).toBe(shown);
  });

  it('"Reprendre la photo" replaces the side photo with a new capture and lets the old file go', async () => {
    await renderScreen();
    await takeMainPhotos();
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    const oldKey = (await storedReport())?.mainSlots[0]?.key as string;
    const oldUri = slotImageUri(0);
    cameraGives(picked(picture('front-again.jpg')));
    await tap('photo-slot-0');
    await tap('photo-viewer-retake');
    expect(viewer()).toBeNull();
    expect(slotImageUri(0)).not.toBe(oldUri);
    expect(screen.queryByTestId('photo-undo')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
    expect((await storedReport())?.mainSlots[0]?.name).toBe('front-again.jpg');
    expect(photoFiles().files.has(oldKey)).toBe(false);
  });

  it('a retake the user cancels keeps the photo', async () => {
    await renderScreen();
    await takeMainPhoto(0);
    const shown = slotImageUri(0);
    cameraGives({ status: 'cancelled' });
    await tap('photo-slot-0');
    await tap('photo-viewer-retake');
    expect(slotImageUri(0)).toBe(shown);
  });

  it('an extra photo taken again keeps its place and its name', async () => {
    await renderScreen();
    await fillForm();
    for (const name of ['x1.jpg', 'x2.jpg']) await addExtraPhoto(name);
    const extraUri = (index: number) =>
      (screen.getByTestId(`extra-photo-${index}`).findByType(Image).props.source as { uri: string }).uri;
    const [first, second] = [extraUri(0), extraUri(1)];
    cameraGives(picked(picture('x1-again.jpg')));
    await tap('extra-photo-0');
    expect(screen.getByText('Photo : 1')).toBeTruthy();
    await tap('photo-viewer-retake');
    expect(extraUri(0)).not.toBe(first);
    expect(extraUri(1)).toBe(second);
    await tap('validate-button');
    expect(uploadedNames()).toEqual([...SIDES, 'extra_photo_1.jpg', 'extra_photo_2.jpg']);
  });
});

// The form says what is true of the report: what the backend holds (only once it answered), what
// it may hold, and what the device could not keep.
describe('what the form says of its report', () => {
  const IN_DOUBT =
    'Le serveur a peut-être déjà reçu cet envoi : il sera renvoyé tel quel. Vous pouvez encore ajouter des photos.';

  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.requireMock<{ reset: () => void }>('../../../platform/photoFiles').reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  it('offline as the phone knows it: nothing leaves, and the report is kept for later as nothing the server holds', async () => {
    jest.spyOn(network, 'isOffline').mockResolvedValueOnce(true);
    const props = await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    alert.mockClear();
    await tap('validate-button');
    expect(createInspection).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(props.onBack).toHaveBeenCalledTimes(1);
    const [kept] = await reportsIn('7', 'waiting');
    expect(kept?.send).toMatchObject({ step: 'untried' });
    clearKeptOffline();
  });

  it('a create whose answer was lost: the server may hold it, said as such, never as held', async () => {
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    createInspection.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    expect(screen.getByTestId('report-entries-in-doubt')).toHaveTextContent(IN_DOUBT);
    expect(screen.queryByTestId('report-entries-sent')).toBeNull();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  it('storage that refuses the report shows on the form at once, with what is at risk', async () => {
    jest.useFakeTimers();
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
    expect(screen.getByTestId('report-not-stored')).toHaveTextContent(
      "Enregistrement impossible sur l'appareil : ce qui a été saisi sera perdu si l'application est fermée. Gardez le formulaire ouvert et envoyez-le dès que possible.",
    );
    write.mockRestore();
    await describeAs('Rétroviseur gauche');
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await settle();
    expect(screen.queryByTestId('report-not-stored')).toBeNull();
  });
});
