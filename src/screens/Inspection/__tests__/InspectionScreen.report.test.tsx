// The inspection form's one report on the backend: resumed, photos added while it goes, the share
// sent, and what the form says the backend holds.
import {
  createInspection,
  uploadInspectionPhotos,
  preparePicture,
  alert,
  SIDES,
  tap,
  describeAs,
  takeMainPhoto,
  addExtraPhoto,
  renderScreen,
  fillForm,
  slotImageUri,
} from '../../../test-utils/inspectionScreen';
import { signedInOnEmptyDevice, OWNER, photoFiles } from '../../../test-utils/reportFormMocks';
import { elapse } from '../../../test-utils/fakeClock';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import * as camera from '../../../platform/camera';

import * as network from '../../../platform/network';

import { RequestError } from '../../../services/requestError';
import { listReports } from '../../../services/reports/store';
import { clearKeptOffline } from '../../shared/reportPrompts';
import { honouringBackend, type HonouringBackend } from '../../../test-utils/honouringBackend';
import { deferred, lastAlert, picture, pressAlertButton, reportsIn, settle } from '../../../test-utils';

import type { ApiResponse } from '../../../types';

describe('one report from the form to the backend', () => {
  let backend: HonouringBackend;
  // One inner list of photo names per inspection on the backend. Comparing it with [SIDES]
  // therefore checks two things at once: a single inspection exists, and it holds those four
  // photos with none twice.
  const held = () => [...backend.inspections.values()].map((inspection) => inspection.photos);

  beforeEach(async () => {
    await signedInOnEmptyDevice();
    // A new backend for every test, so inspections do not add up between them. The API mocks pass
    // their calls on to it, and a "once" answer queued in a test goes ahead of that.
    backend = honouringBackend();
    createInspection.mockImplementation(backend.api.createInspection);
    uploadInspectionPhotos.mockImplementation(backend.api.uploadInspectionPhotos);
  });

  // The form's created id and batches live in the stored report, not in the screen.
  it('after a failed upload, leaving and resuming the report sends its photos to the inspection created', async () => {
    // This first upload is refused without reaching the backend; the next one goes through to it.
    // The create has already succeeded by then.
    uploadInspectionPhotos.mockRejectedValueOnce(new RequestError('server', 'Service indisponible', 503));
    await renderScreen();
    await fillForm('ORANGE', 'Phare');
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    screen.unmount();
    await renderScreen();
    await pressAlertButton('Reprendre');
    await settle();
    // The resumed form already knows that its entries reached the server, because the create was
    // answered before the upload failed.
    expect(screen.getByTestId('report-entries-sent')).toBeTruthy();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    // A second create after resuming would show up here as a second inner list.
    expect(held()).toEqual([SIDES]);
  });

  // A photo taken while the upload is under way goes in a batch of its own.
  it('a photo added while the photos upload is sent too before the notice shows', async () => {
    // The backend keeps the upload open until release() is called, so the extra photo is certain
    // to be taken while the first four are under way.
    backend.fault('uploadInspectionPhotos', { kind: 'hold' });
    const props = await renderScreen();
    await fillForm();
    await tap('validate-button');
    await addExtraPhoto('during.jpg');
    await act(async () => backend.release());
    await settle();
    // Both batches end up in the same inspection, in the order they were sent.
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
    // The notice is still on the screen at this point, and the parent has not been told of the
    // success yet.
    expect(props.onSuccess).not.toHaveBeenCalled();
    // Once everything is sent, the stored report is gone, so nothing is left to resume or send
    // again.
    expect(await listReports(OWNER)).toEqual([]);
  });

  it('a photo still being prepared when the upload ends is waited for and sent before the notice shows', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'hold' });
    await renderScreen();
    await fillForm();
    await tap('validate-button');
    const preparation = deferred<camera.PickedPicture>();
    // Queued after the form was filled, so the four main photos were prepared as usual and
    // late.jpg alone is kept waiting.
    preparePicture.mockImplementationOnce(() => preparation.promise);
    await addExtraPhoto('late.jpg');
    await act(async () => backend.release());
    await settle();
    // The upload of the first four has ended, but the report is not complete while a photo on the
    // form is still being prepared.
    expect(screen.queryByText('Inspection enregistrée')).toBeNull();
    await act(async () => preparation.resolve(picture('late.jpg')));
    // The finished picture still has to be uploaded before the notice can show, hence the wait
    // instead of a direct check.
    await waitFor(() => expect(screen.getByText('Inspection enregistrée')).toBeTruthy());
    expect(held()).toEqual([[...SIDES, 'extra_photo_1.jpg']]);
  });

  // The backend stored the four photos of a try whose answer was lost.
  it('after an upload whose answer was lost, one more photo makes five on the backend, not nine', async () => {
    backend.fault('uploadInspectionPhotos', { kind: 'loseAnswer' });
    await renderScreen();
    await fillForm();
    // The photos reach the backend before the call rejects, so the form sees an offline failure
    // for a batch that did arrive.
    uploadInspectionPhotos.mockImplementationOnce(async (...args) => {
      await backend.api.uploadInspectionPhotos(...args);
      throw new RequestError('offline', 'Erreur de connexion au serveur');
    });
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    await addExtraPhoto('extra.jpg');
    await tap('validate-button');
    // The four photos of the first try appear once and the extra follows: 4 + 1 = 5. Storing the
    // first batch again would give 4 + 4 + 1 = 9.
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
    // Keeps the working implementation of the storage mock, so that it can serve the one allowed
    // write and be put back afterwards.
    const storing = write.getMockImplementation()!;
    // The "once" implementation is used up first; every later write then throws, as if the app
    // were no longer there to make it.
    write.mockImplementationOnce(storing).mockImplementation(async () => {
      throw new Error('killed');
    });
    await pressAlertButton('Envoyer plus tard');
    await settle();
    // Storage has to work again before the form is opened a second time, which stands for the
    // restart of the app.
    write.mockImplementation(storing);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    // Forgets the alert about the failed upload, so the check below sees just what the reopened
    // form raises. A draft left behind would bring up the prompt to resume.
    alert.mockClear();
    await renderScreen();
    expect(alert).not.toHaveBeenCalled();
    expect((await listReports(OWNER)).map((report) => report.phase.name)).toEqual(['waiting']);
  });

  // Another user's waiting work fills the photo store.
  it('with the photo store full, a photo taken stays on the form, says it would not survive a close, and the alert names what can be freed', async () => {
    // Fills the store with 200 × 1024 × 1024 = 209,715,200 bytes under another user's name, before
    // the screen opens.
    photoFiles().files.set('8-other-user', { source: 'x', size: 200 * 1024 * 1024 });
    await renderScreen();
    await takeMainPhoto(0);
    expect(slotImageUri(0)).toBe('file:///front.jpg');
    expect(screen.getByTestId('report-photo-not-kept')).toHaveTextContent(/sera perdue si l'application est fermée/);
    // The zero says that this user has no waiting reports to send or delete; the next check finds
    // the other users named instead.
    expect(lastAlert().message).toContain('envois en attente (0)');
    expect(lastAlert().message).toContain('autres utilisateurs');
    for (const slot of [1, 2, 3]) await takeMainPhoto(slot);
    await tap('status-GREEN');
    await tap('validate-button');
    // Photos the device could not keep are still sent from the open form.
    expect(held()).toEqual([SIDES]);
  });
});

describe('upload progress', () => {
  it('shows the share of the photos sent while they upload, and no more once they are sent', async () => {
    const held = deferred<ApiResponse<unknown>>();
    uploadInspectionPhotos.mockImplementationOnce(async (_id, _photos, options) => {
      // Progress is reported before the upload waits, so the share is on the screen while the
      // request is open: 300 of 1000 bytes gives 30 %.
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

// The form says what is true of the report: what the backend holds (only once it answered), what
// it may hold, and what the device could not keep.
describe('what the form says of its report', () => {
  const IN_DOUBT =
    'Le serveur a peut-être déjà reçu cet envoi : il sera renvoyé tel quel. Vous pouvez encore ajouter des photos.';

  // Just the signed-in user and an empty device: these tests look at the form's own words and the
  // stored report, so the create and upload mocks are not tied to a backend here.
  beforeEach(signedInOnEmptyDevice);

  it('offline as the phone knows it: nothing leaves, and the report is kept for later as nothing the server holds', async () => {
    // This offline answer serves a single call, so a network check made before the tap on Validate
    // would use it up and the create would go out.
    jest.spyOn(network, 'isOffline').mockResolvedValueOnce(true);
    const props = await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    // Drops alerts raised while the form was filled, so the check below covers the tap on Validate
    // alone.
    alert.mockClear();
    await tap('validate-button');
    expect(createInspection).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(props.onBack).toHaveBeenCalledTimes(1);
    const [kept] = await reportsIn('7', 'waiting');
    // The create request did not leave the phone, so the report is kept as untried and not as one
    // the server may already hold.
    expect(kept?.send).toMatchObject({ step: 'untried' });
    // This state belongs to the module and not to the screen, so it would otherwise carry over
    // into the next test.
    clearKeptOffline();
  });

  it('a create whose answer was lost: the server may hold it, said as such, never as held', async () => {
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    // The lost answer is used once; the second Validate below gets the normal answer and completes
    // the report.
    createInspection.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    await tap('validate-button');
    await pressAlertButton('Garder le formulaire ouvert');
    expect(screen.getByTestId('report-entries-in-doubt')).toHaveTextContent(IN_DOUBT);
    expect(screen.queryByTestId('report-entries-sent')).toBeNull();
    await tap('validate-button');
    expect(screen.getByText('Inspection enregistrée')).toBeTruthy();
  });

  it('storage that refuses the report shows on the form at once, with what is at risk', async () => {
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    await renderScreen();
    await fillForm('ORANGE', 'Rétroviseur');
    // Moves the clock on so that the form's write has been tried and has failed before the notice
    // is looked for.
    await elapse(400);
    expect(screen.getByTestId('report-not-stored')).toHaveTextContent(
      "Enregistrement impossible sur l'appareil : ce qui a été saisi sera perdu si l'application est fermée. Gardez le formulaire ouvert et envoyez-le dès que possible.",
    );
    write.mockRestore();
    // A new entry makes the form write again, and the notice goes once that write succeeds.
    await describeAs('Rétroviseur gauche');
    await elapse(400);
    expect(screen.queryByTestId('report-not-stored')).toBeNull();
  });
});
