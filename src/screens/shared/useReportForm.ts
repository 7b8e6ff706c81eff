import { useCallback, useEffect, useReducer, useRef } from 'react';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { isOffline } from '../../platform/network';
import { api } from '../../services/api';
import { newIdempotencyKey } from '../../services/idempotency';
import {
  currentOwnerId,
  type OwnerId,
  holdInMemory,
  keepPhoto,
  StorageFullError,
  type HeldPhoto,
  type Draft,
  findEditingReport,
  queueReport,
  saveEntries,
  sendAgainAfterCheck,
  sendReport,
  sendWithoutPhoto,
  type SendOutcome,
  entriesFixed,
  entriesOf,
  type ReportRecord,
  findReport,
  holdPhotoFile,
  listReports,
  putBackPhotoFile,
  releasePhotoFile,
  removeReport,
  type BackendHolds,
  uploadShare,
} from '../../services/reports';
import type { Id, IncidentRecord, InspectionRecord, PhotoAsset } from '../../types';
import { initialReportFormState, reportFormReducer } from './reportFormState';
import {
  noteKeptOffline,
  offerDraft,
  showPhotoNotStored,
  showSendFailure,
  showStorageFull,
  takeReportToResume,
  logOutKeepingWork,
} from './reportPrompts';
import { useLatest } from './useLatest';

// What the inspection and incident forms share: their report kept on the device from the first
// entry (photos copied into the app's storage as they are taken, entries saved shortly after
// each change), the report offered again when the same form opens, Validate (one send pipeline
// with the runner), "send later" (the report handed to the runner in one write), the success
// notice and the sign-out question.

const SAVE_DELAY_MS = 300;
const PREPARING_CHECK_MS = 100;
const SUCCESS_TOAST_MS = 2000;

// A user without an id (nothing can be kept for them) still sends through a report of their
// own, which the form deletes when it closes.
const UNKEPT_OWNER: OwnerId = '\u0000';

type Body = InspectionRecord | IncidentRecord;

export interface ReportFormOptions<D extends Draft> {
  kind: D['kind'];
  /** The inspected vehicle; null for an incident. */
  vehicleId: Id | null;
  vehicleLabel: string;
  /** Fills the form from a stored report; `fixed` once its entries can no longer change. */
  onResume: (entries: D, fixed: boolean) => void | Promise<void>;
  /** The entries as the backend holds them, once a send has fixed them. */
  onFixed: (entries: D) => void;
  /** Whether a photo on the form is still being prepared (it goes once ready). */
  preparing: boolean;
  onBack: () => void;
  onSuccess: () => void;
  onLogout: () => void;
}

export interface ReportForm<D extends Draft> {
  /** The photo kept in the app's storage; with the storage full, held for this session only. */
  keepPhoto(photo: PhotoAsset): Promise<HeldPhoto>;
  /** Saves the entries a moment later; null (a form emptied again) removes the report. */
  save(entries: D | null): void;
  /** Validate: sends the report; the entries and the create body made of them now. */
  submit(entries: D, body: Body): Promise<void>;
  sending: boolean;
  /** The share of the photos' bytes sent, while the upload reports it. */
  uploaded: number | null;
  /** The report reached the backend: the notice shows, Validate takes no further tap. */
  sent: boolean;
  /** The entries are on the backend already, or may be: only photos may still be added. */
  fixed: boolean;
  /** What the backend holds of the report: nothing, perhaps its entries (a try in doubt), its entries. */
  holds: BackendHolds;
  /** The storage refused the last write of the report: what was entered is on the form only. */
  notStored: boolean;
  /** Whether the photo went out already (or is on its way) and so stays on the report. */
  isPhotoLocked(photo: PhotoAsset): boolean;
  /** Whether any of the photos could not be stored for want of space (lost if the app is closed). */
  anyUnkept(photos: readonly (PhotoAsset | null | undefined)[]): boolean;
  toast: { visible: boolean; duration: number; onHide: () => void };
  logout(entered: boolean): void;
  /** A photo taken off the form whose removal can still be undone: its stored file stays. */
  holdRemovedPhoto(photo: PhotoAsset): void;
  /** The removal was undone: the photo is on the form again, the same stored file. */
  putBackPhoto(photo: PhotoAsset): void;
  /** The removal stands: the photo's file goes once the form's report no longer names it. */
  releaseRemovedPhoto(photo: PhotoAsset): void;
}

export function useReportForm<D extends Draft>(options: ReportFormOptions<D>): ReportForm<D> {
  const { kind, vehicleId } = options;
  const [state, dispatch] = useReducer(reportFormReducer, initialReportFormState);
  const { sending, uploaded, sent, toastVisible, holds, locked, unkept, notStored } = state;

  const latestOptions = useLatest(options);
  const owner = useRef<OwnerId | null>(null);
  const recordId = useRef<string | null>(null);
  const latestEntries = useRef<D | null>(null);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; write: () => void } | null>(null);
  // Set at once on a tap, so that a quick second tap is refused; it stays set once sent.
  const busy = useRef(false);
  // Once sent or handed to the runner, the form writes nothing more.
  const closed = useRef(false);

  const ownerNow = () => owner.current ?? UNKEPT_OWNER;

  const showProgress = (report: ReportRecord) => dispatch({ type: 'stored', report });

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };

  /** A change not written yet is written now: leaving the screen must not lose it. */
  const flushPending = () => {
    const waiting = pending.current;
    cancelPending();
    waiting?.write();
  };

  const resume = async (found: ReportRecord) => {
    recordId.current = found.id;
    showProgress(found);
    await latestOptions.current.onResume(entriesOf(found) as D, entriesFixed(found));
  };

  /** Writes the entries (null: removes a report the backend holds nothing of); a refused write shows on the form. */
  const writeEntries = async (entries: D | null): Promise<void> => {
    const ownerId = ownerNow();
    try {
      if (entries === null) {
        const id = recordId.current;
        if (!id) return;
        // Entries the backend holds stay, even when the form shows none.
        const held = await findReport(ownerId, id);
        if (held && !entriesFixed(held)) await removeReport(ownerId, id);
        return;
      }
      recordId.current ??= newIdempotencyKey();
      const written = await saveEntries(ownerId, recordId.current, entries);
      if (written) dispatch({ type: 'stored', report: written });
    } catch (error) {
      console.error('Error saving draft:', error);
      dispatch({ type: 'storeFailed' });
      throw error;
    }
  };

  // What the stable callbacks below call: the functions of the latest render.
  const workRef = useLatest({ resume, cancelPending, flushPending, writeEntries });

  // Loaders: the report of this form, if one is stored.

  useEffect(() => {
    let open = true;
    // Leaving writes what waits: flushPending reads only refs, so this render's is as good as the last.
    const leaving = workRef.current;
    const loadReport = async () => {
      owner.current = await currentOwnerId();
      const ownerId = owner.current;
      if (!ownerId || !open) return;
      const chosenId = takeReportToResume();
      const chosen = chosenId ? await findReport(ownerId, chosenId) : null;
      if (!open) return;
      if (chosen && chosen.kind === kind) {
        await workRef.current.resume(chosen);
        return;
      }
      const found = await findEditingReport(ownerId, kind, vehicleId);
      if (!found || !open) return;
      // Deleting the offered report leaves the form free to keep a new one.
      const drop = () => {
        workRef.current.cancelPending();
        void removeReport(ownerId, found.id).catch((error: unknown) => console.error('Error removing draft:', error));
      };
      offerDraft(found, latestOptions.current.vehicleLabel, () => void workRef.current.resume(found), drop);
    };
    void loadReport().catch((error: unknown) => console.error('Error loading draft:', error));
    return () => {
      open = false;
      leaving.flushPending();
      const id = recordId.current;
      if (!owner.current && id && !closed.current) void removeReport(UNKEPT_OWNER, id).catch(() => undefined);
    };
  }, [kind, vehicleId, workRef, latestOptions]);

  // Handlers

  const keep = useCallback(async (photo: PhotoAsset): Promise<HeldPhoto> => {
    const ownerId = owner.current;
    if (!ownerId) return holdInMemory(photo);
    try {
      return await keepPhoto(ownerId, photo);
    } catch (error) {
      // The photo still serves this session; it only would not survive the app being closed.
      const held = holdInMemory(photo);
      dispatch({ type: 'photoNotKept', key: held.storedKey as string });
      if (error instanceof StorageFullError) {
        const waiting = (await listReports(ownerId)).filter((report) => report.phase.name !== 'editing').length;
        showStorageFull(waiting);
      } else {
        console.error('Error keeping photo:', error);
        showPhotoNotStored();
      }
      return held;
    }
  }, []);

  const save = useCallback(
    (entries: D | null) => {
      latestEntries.current = entries;
      workRef.current.cancelPending();
      if (closed.current) return;
      const write = () => {
        if (closed.current) return;
        // A refused write is shown on the form (and logged) by writeEntries.
        void workRef.current.writeEntries(entries).catch(() => undefined);
      };
      pending.current = { timer: setTimeout(() => workRef.current.flushPending(), SAVE_DELAY_MS), write };
    },
    [workRef],
  );

  /** Waits until no photo on the form is being prepared: a photo taken during the send goes with it. */
  const preparedPhotos = async () => {
    while (latestOptions.current.preparing) {
      await new Promise((resolve) => setTimeout(resolve, PREPARING_CHECK_MS));
    }
  };

  /** Sends the report; photos the form adds meanwhile join its batches, up to the last acknowledgement. */
  const send = async (entries: D, body: Body): Promise<SendOutcome> => {
    const ownerId = ownerNow();
    await writeEntries(entries);
    return sendReport(ownerId, recordId.current as string, {
      api,
      body,
      currentEntries: () => latestEntries.current,
      beforeAcknowledging: preparedPhotos,
      onProgress: (sentBytes, total) => dispatch({ type: 'progress', share: uploadShare(sentBytes, total) }),
    });
  };

  /** Hands the report to the runner and leaves the form; `known offline` tells the home screen. */
  const sendLater = async (body: Body, knownOffline = false) => {
    if (busy.current) return;
    const entries = latestEntries.current;
    const ownerId = owner.current;
    if (!entries || !ownerId) return;
    busy.current = true;
    cancelPending();
    try {
      recordId.current ??= newIdempotencyKey();
      await queueReport(ownerId, recordId.current, entries, body);
    } catch (error) {
      console.error('Error queueing submission:', error);
      busy.current = false;
      showAlert(t('common.error'), t('errors.unknown'));
      return;
    }
    closed.current = true;
    if (knownOffline && recordId.current) noteKeptOffline(recordId.current);
    latestOptions.current.onBack();
  };

  /**
   * Validate while the phone knows it has no connection: nothing is tried; the report is kept
   * for later at once (as "send later" keeps it) and the home screen says so calmly. A user
   * for whom nothing can be kept goes the usual way, and learns of the failure.
   */
  const keepIfKnownOffline = async (entries: D, body: Body): Promise<boolean> => {
    // Taken at once, so that a second tap meanwhile is refused.
    busy.current = true;
    const offline = owner.current !== null && (await isOffline());
    busy.current = false;
    if (!offline) return false;
    latestEntries.current = entries;
    await sendLater(body, true);
    return true;
  };

  const submit = async (entries: D, body: Body) => {
    if (busy.current || closed.current) return;
    if (await keepIfKnownOffline(entries, body)) return;
    busy.current = true;
    latestEntries.current = entries;
    cancelPending();
    dispatch({ type: 'sendStarted' });
    let outcome: SendOutcome;
    try {
      await preparedPhotos();
      outcome = await send(latestEntries.current ?? entries, body);
    } catch (error) {
      // The report could not be stored: nothing went out.
      outcome = { kind: 'notStored', error };
    }
    dispatch({ type: 'sendEnded', outcome });
    if (outcome.kind === 'sent') {
      // The pipeline's last write made the report sent: it left the device, its "sent" entry kept.
      closed.current = true;
      return;
    }
    busy.current = false;
    if (outcome.kind === 'gone') {
      showAlert(t('common.error'), t('errors.unknown'));
      return;
    }
    if (outcome.kind === 'notStored') {
      showAlert(t('common.error'), t('outbox.notSaved'));
      return;
    }
    if (entriesFixed(outcome.report)) latestOptions.current.onFixed(entriesOf(outcome.report) as D);
    if (outcome.kind === 'check') {
      const { phase } = outcome.report;
      if (phase.name === 'needsAttention' && phase.reason.why === 'photoUnreadable')
        offerSendWithout(phase.reason.photo.name, body);
      else offerSendAgain(entries, body);
      return;
    }
    // A failure the user can act on is shown once the try is over: the browser's dialog answers at once.
    const { error } = outcome;
    if (error === undefined) return;
    console.error('Submit error:', error);
    showSendFailure(error, owner.current !== null, () => void sendLater(body));
  };

  /** An answer unknown for too long: the user may send it again as new. */
  const offerSendAgain = (entries: D, body: Body) => {
    showAlert(t('common.error'), t('outbox.needsCheck'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('outbox.sendAgain'),
        onPress: () => {
          const id = recordId.current;
          if (!id) return;
          void sendAgainAfterCheck(ownerNow(), id, 'form').then(() => submit(entries, body));
        },
      },
    ]);
  };

  /** A photo whose file cannot be read: the report goes without it, or is deleted. */
  const offerSendWithout = (photoName: string, body: Body) => {
    const id = recordId.current;
    if (!id) return;
    showAlert(t('common.error'), t('outbox.photoUnreadable', { name: photoName }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          closed.current = true;
          void removeReport(ownerNow(), id)
            .catch((error: unknown) => console.error('Error removing draft:', error))
            .then(() => latestOptions.current.onBack());
        },
      },
      {
        text: t('outbox.sendWithout'),
        onPress: () => {
          void sendWithoutPhoto(ownerNow(), id, 'form').then(async (report) => {
            if (!report) return;
            // Back on the form without the photo, then sent as it now is.
            await latestOptions.current.onResume(entriesOf(report) as D, entriesFixed(report));
            const entries = entriesOf(report) as D;
            latestEntries.current = entries;
            await submit(entries, body);
          });
        },
      },
    ]);
  };

  const handleToastHide = useCallback(() => {
    dispatch({ type: 'toastHidden' });
    latestOptions.current.onSuccess();
  }, [latestOptions]);

  const isPhotoLocked = (photo: PhotoAsset): boolean => {
    const key = (photo as HeldPhoto).storedKey;
    return key !== undefined && locked.has(key);
  };

  const anyUnkept = (photos: readonly (PhotoAsset | null | undefined)[]) =>
    photos.some((photo) => {
      const key = (photo as HeldPhoto | null | undefined)?.storedKey;
      return key !== undefined && unkept.has(key);
    });

  const storedKeyOf = (photo: PhotoAsset) => (photo as HeldPhoto).storedKey;

  const holdRemovedPhoto = useCallback((photo: PhotoAsset) => {
    const key = storedKeyOf(photo);
    if (key) holdPhotoFile(key);
  }, []);

  const putBackPhoto = useCallback((photo: PhotoAsset) => {
    const key = storedKeyOf(photo);
    if (key) putBackPhotoFile(key);
  }, []);

  const releaseRemovedPhoto = useCallback(
    (photo: PhotoAsset) => {
      const key = storedKeyOf(photo);
      if (!key) return;
      // The report is written without the photo first, so that its file is then found unused.
      workRef.current.flushPending();
      void releasePhotoFile(owner.current ?? UNKEPT_OWNER, key).catch((error: unknown) =>
        console.error('Error releasing photo:', error),
      );
    },
    [workRef],
  );

  const logout = (entered: boolean) => {
    void logOutKeepingWork(owner.current !== null, entered, latestOptions.current.onLogout);
  };

  return {
    keepPhoto: keep,
    save,
    submit,
    sending,
    uploaded,
    sent,
    fixed: holds !== 'nothing',
    holds,
    notStored,
    isPhotoLocked,
    anyUnkept,
    toast: { visible: toastVisible, duration: SUCCESS_TOAST_MS, onHide: handleToastHide },
    logout,
    holdRemovedPhoto,
    putBackPhoto,
    releaseRemovedPhoto,
  };
}
