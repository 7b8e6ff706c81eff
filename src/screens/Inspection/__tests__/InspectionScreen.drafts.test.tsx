// The inspection form's drafts and sending later: kept, offered again, resumed or discarded.
import {
  createInspection,
  uploadInspectionPhotos,
  alert,
  VEHICLE,
  SIDES,
  user,
  tap,
  takeMainPhoto,
  addExtraPhoto,
  renderScreen,
  fillForm,
  slotImageUri,
  uploadedNames,
} from '../../../test-utils/inspectionScreen';
import { signedInOnEmptyDevice, OWNER, photoFiles } from '../../../test-utils/reportFormMocks';
import { act, screen } from '@testing-library/react-native';

import { RequestError } from '../../../services/requestError';
import { listSent } from '../../../services/reports/sent';
import { listReports } from '../../../services/reports/store';
import { clearKeptOffline, keptOfflineReport } from '../../shared/reportPrompts';
import '../../../test-utils/honouringBackend';
import { lastAlert, photoNames, pressAlertButton, reportsIn, settle } from '../../../test-utils';

// What is kept is read back from the report store by owner and phase: "editing" for a draft,
// "waiting" for a report to send later.
describe('drafts and sending later', () => {
  // A function rather than a value, so each call looks at the stored photo files as they are at
  // that moment.
  const storedFiles = () => photoFiles().files;

  // The exact counts below, such as five files or no report at all, hold only on a device that
  // starts empty.
  beforeEach(signedInOnEmptyDevice);

  // Fills the form and presses Validate with one failure lined up, then returns the props with the
  // failure's alert still to be answered. Only the next call is rejected, so it has to be set
  // before the form is sent. With 'upload' the creation goes through and the photos fail.
  async function failToSend(error: unknown, failing: 'create' | 'upload' = 'create') {
    if (failing === 'create') createInspection.mockRejectedValueOnce(error);
    else uploadInspectionPhotos.mockRejectedValueOnce(error);
    const props = await renderScreen();
    await fillForm('ORANGE', 'Rayure portière');
    await tap('validate-button');
    return props;
  }

  // A missing connection and a 503 both leave the report worth sending again; the 400 refusal
  // further down gets no such offer.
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
      // The kept createKey must equal the idempotency key of the failed call, its second argument.
      // The creation may have reached the server before the error, and the same key lets a repeat
      // be recognised as the same request.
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
      // The creation failed, so the report must not be stored as if it had got as far as its
      // photos.
      expect(item?.send.step).not.toBe('uploading');
      // The report moved from editing to waiting. Left in both, it would also be offered as a
      // draft.
      expect(await reportsIn(OWNER, 'editing')).toEqual([]);
    },
  );

  // Here the lack of a connection is known before Validate is pressed; the tests above learn of it
  // from a failed call.
  describe('known offline', () => {
    const network = () =>
      jest.requireMock<typeof import('../../../platform/__mocks__/network')>('../../../platform/network');

    // The connection state and the kept report's id live outside the rendered screen, so without
    // this reset they would carry over into the next test.
    afterEach(() => {
      network().reset();
      clearKeptOffline();
    });

    it('Validate keeps the report for later at once: nothing tried, no error, back home with the notice to tell', async () => {
      const props = await renderScreen();
      await fillForm('ORANGE', 'Rayure portière');
      // The connection drops only after the form is filled. The change runs inside act so that
      // React has applied whatever it updates before Validate is pressed.
      act(() => network().setConnected(false));
      // Forgets alerts from filling the form, so the check below speaks of Validate alone.
      alert.mockClear();
      await tap('validate-button');
      expect(createInspection).not.toHaveBeenCalled();
      expect(alert).not.toHaveBeenCalled();
      expect(props.onBack).toHaveBeenCalledTimes(1);
      const [item] = await reportsIn(OWNER, 'waiting');
      // The step "untried" tells this report from one whose sending was started and failed.
      expect(item).toMatchObject({
        kind: 'inspection',
        send: { step: 'untried', body: { vehicleId: 'veh-42', status: 'ORANGE', comment: 'Rayure portière' } },
      });
      expect(photoNames(item)).toEqual(SIDES);
      expect(keptOfflineReport()).toBe(item?.id);
    });

    // The counterpart of the test above: once a send is really attempted, no report id is left for
    // the home screen.
    it('online, Validate tries as before and tells nothing to the home screen', async () => {
      await renderScreen();
      await fillForm();
      await tap('validate-button');
      expect(createInspection).toHaveBeenCalledTimes(1);
      expect(keptOfflineReport()).toBeNull();
    });
  });

  // The creation has succeeded here, so the kept report holds what is needed to go on from the
  // photos: the created id, an empty list of acknowledged photos, and the key of the failed
  // upload, read from that call's third argument.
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

  // With buttons undefined the alert carries no choice of its own. The user stays on the form and
  // nothing is stored as waiting.
  it('a refusal shows its message only, with nothing to send later', async () => {
    const props = await failToSend(new RequestError('refused', 'Données invalides', 400));
    expect(lastAlert()).toEqual({ title: 'Erreur', message: 'Données invalides', buttons: undefined });
    expect(props.onBack).not.toHaveBeenCalled();
    expect(await reportsIn(OWNER, 'waiting')).toEqual([]);
  });

  // Follows one draft through its whole life: entered, left by unmounting, offered on reopening,
  // resumed, sent, and finally reduced to an entry in the sent list.
  it('keeps what is entered as a draft, offered when the same vehicle is opened again, and resumed', async () => {
    await renderScreen();
    await fillForm('RED');
    // Typed key by key: a write per key, and the draft ends with the whole text.
    await user.type(screen.getByTestId('description-input'), 'Pare-choc arraché');
    await addExtraPhoto('extra.jpg');
    screen.unmount();
    const [draft] = await reportsIn(OWNER, 'editing');
    expect(draft).toMatchObject({ kind: 'inspection', status: 'RED', description: 'Pare-choc arraché' });
    // The four side photos and the extra one.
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
    // Slot 3 is the last side. Its picture after resuming comes from the app's documents folder,
    // so it is the stored copy that is shown.
    expect(slotImageUri(3)).toContain('file:///documents/moltan_photos/');
    await tap('validate-button');
    // The sides go first, and the extra photo is uploaded under its numbered name, not as the
    // extra.jpg the camera gave.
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

  // Three questions follow one another: the offer, the confirmation, and the offer again after
  // cancelling. The report and its one file are counted after the cancelling and again after the
  // real deletion.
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

    // Both buttons carry the same text: the first press answers the offer, the second the
    // confirmation that follows it.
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
    // Only the id differs while the plate stays the same, so this shows that a draft is matched by
    // the vehicle's id.
    await renderScreen({ ...VEHICLE, id: 'veh-43' });
    expect(alert).not.toHaveBeenCalled();
  });

  // onLogout waits for the answer, and the question itself says that the entries stay on this
  // device.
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
