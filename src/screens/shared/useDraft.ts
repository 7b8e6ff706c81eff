import { useCallback, useEffect, useRef } from 'react';

import { t } from '../../i18n';
import { formatDateTime } from '../../i18n/dates';
import { showAlert } from '../../platform/alerts';
import { collectPendingPictures, preparePicture } from '../../platform/camera';
import {
  adoptPhotos,
  findDraft,
  listDrafts,
  markDraftToResume,
  removeDraft,
  saveDraft,
  takeDraftToResume,
  type DraftKind,
} from '../../services/offline/drafts';
import { hasUnsentWork } from '../../services/offline';
import { queueSubmission, type NewSubmission } from '../../services/offline/outbox';
import { currentOwnerId, type OwnerId } from '../../services/offline/owner';
import { keepPhoto, StorageFullError, storedPhotoOf, type HeldPhoto, type StoredPhoto } from '../../services/offline/photoStore';
import type { Draft } from '../../services/offline/records';
import { isRetryable } from '../../services/requestError';
import type { Id, PhotoAsset } from '../../types';
import { failureMessage } from './answers';

// What a form screen needs to survive a kill: its photos copied into the app's storage as they
// are taken, its entries saved as a draft shortly after each change, the draft offered again
// when the same form opens, and a failed sending kept in the outbox to go later.

const SAVE_DELAY_MS = 300;

export interface DraftKeeper<D extends Draft> {
  /** The photo kept in the app's storage; null when storage is full (the user is told). */
  keepPhoto(photo: PhotoAsset): Promise<HeldPhoto | null>;
  /** Saves the draft a moment later; null (a form emptied again) removes it. */
  save(draft: D | null): void;
  /** Removes the draft for good (sent, discarded, or moved to the outbox). */
  discard(): Promise<void>;
  /** Stores the submission in the outbox, then drops the draft; false when it could not. */
  sendLater(submission: NewSubmission): Promise<boolean>;
  /** Whether this form can keep drafts and send later (a signed-in user with an id). */
  canKeep(): boolean;
}

function storageFull(): void {
  showAlert(t('common.error'), t('outbox.storageFull'));
}

function draftTime(draft: Draft): string {
  return formatDateTime(draft.savedAt);
}

/**
 * The question that offers a found draft back: resume or delete it, and, where `onLater` is
 * given, leave it for later. Deleting is never the cancelling choice, so that closing the
 * question loses nothing.
 */
export function offerDraft(
  draft: Draft,
  vehicleLabel: string,
  onResume: () => void,
  onDiscard: () => void,
  onLater?: () => void,
): void {
  const time = draftTime(draft);
  const message =
    draft.kind === 'inspection'
      ? t('drafts.inspectionFound', { vehicle: vehicleLabel, time })
      : t('drafts.incidentFound', { time });
  showAlert(t('drafts.title'), message, [
    ...(onLater ? [{ text: t('drafts.later'), style: 'cancel' as const, onPress: onLater }] : []),
    { text: t('common.delete'), style: 'destructive', onPress: onDiscard },
    { text: t('drafts.resume'), onPress: onResume },
  ]);
}

/**
 * Keeps the form's draft of the given kind (and vehicle, for an inspection). When the screen
 * opens and a draft of the same form is stored, the user is asked to resume or discard it
 * (unless they chose to resume it already); `onResume` fills the form from it.
 */
export function useDraft<D extends Draft>(
  kind: DraftKind,
  vehicleId: Id | null,
  vehicleLabel: string,
  onResume: (draft: D) => void,
): DraftKeeper<D> {
  const owner = useRef<OwnerId | null>(null);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; write: () => void } | null>(null);
  const closed = useRef(false);
  const onResumeRef = useRef(onResume);
  onResumeRef.current = onResume;
  const labelRef = useRef(vehicleLabel);
  labelRef.current = vehicleLabel;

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

  const discard = useCallback(async () => {
    closed.current = true;
    cancelPending();
    if (!owner.current) return;
    try {
      await removeDraft(owner.current, kind, vehicleId);
    } catch (error) {
      console.error('Error removing draft:', error);
    }
  }, [kind, vehicleId]);

  useEffect(() => {
    let open = true;
    const loadDraft = async () => {
      owner.current = await currentOwnerId();
      if (!owner.current || !open) return;
      const found = await findDraft(owner.current, kind, vehicleId);
      if (!found || !open) return;
      const ownerId = owner.current;
      const resume = () => onResumeRef.current(found as D);
      // Discarding the offered draft leaves the form free to keep a new one.
      const drop = () => {
        cancelPending();
        void removeDraft(ownerId, kind, vehicleId).catch((error: unknown) => console.error('Error removing draft:', error));
      };
      if (takeDraftToResume(kind, vehicleId)) resume();
      else offerDraft(found, labelRef.current, resume, drop);
    };
    void loadDraft().catch((error: unknown) => console.error('Error loading draft:', error));
    return () => {
      open = false;
      flushPending();
    };
  }, [kind, vehicleId]);

  const keep = useCallback(async (photo: PhotoAsset): Promise<HeldPhoto | null> => {
    if (!owner.current) return photo;
    try {
      return await keepPhoto(owner.current, photo);
    } catch (error) {
      if (error instanceof StorageFullError) {
        storageFull();
        return null;
      }
      // The photo still serves this session; it only would not survive a kill.
      console.error('Error keeping photo:', error);
      return photo;
    }
  }, []);

  const save = useCallback(
    (draft: D | null) => {
      cancelPending();
      if (closed.current || !owner.current) return;
      const ownerId = owner.current;
      const write = () => {
        if (closed.current) return;
        const written = draft ? saveDraft(ownerId, draft) : removeDraft(ownerId, kind, vehicleId);
        void written.catch((error: unknown) => console.error('Error saving draft:', error));
      };
      pending.current = { timer: setTimeout(flushPending, SAVE_DELAY_MS), write };
    },
    [kind, vehicleId],
  );

  const sendLater = useCallback(
    async (submission: NewSubmission): Promise<boolean> => {
      if (!owner.current) return false;
      try {
        await queueSubmission(owner.current, submission);
      } catch (error) {
        console.error('Error queueing submission:', error);
        if (error instanceof StorageFullError) storageFull();
        else showAlert(t('common.error'), t('errors.unknown'));
        return false;
      }
      await discard();
      return true;
    },
    [discard],
  );

  const canKeep = useCallback(() => owner.current !== null, []);

  return { keepPhoto: keep, save, discard, sendLater, canKeep };
}

/**
 * The alert of a failed sending: its message, and, when a later try may succeed and the form can
 * be kept, the offer to send it later.
 */
export function showSendFailure(error: unknown, canSendLater: boolean, onSendLater: () => void): void {
  const message = failureMessage(error) ?? t('errors.unknown');
  if (!canSendLater || !isRetryable(error)) {
    showAlert(t('common.error'), message);
    return;
  }
  showAlert(t('common.error'), `${message}\n\n${t('outbox.offerSendLater')}`, [
    { text: t('outbox.stay'), style: 'cancel' },
    { text: t('outbox.sendLater'), onPress: onSendLater },
  ]);
}

/** How a draft names its vehicle: the plate, else the fleet number, else the id. */
export function vehicleLabelOf(vehicle: { id: Id; licensePlate?: string | null; internalNumber?: string | null }): string {
  return vehicle.licensePlate || vehicle.internalNumber || String(vehicle.id);
}

let restartOfferMade = false;
/** When this run of the app began: the offer at start is about work an earlier run left. */
const RUN_STARTED_AT = Date.now();

const PENDING_PICTURE_QUALITY = 0.7;

/** A photo Android kept while it had reclaimed the app joins the latest draft. */
async function collectPendingPhotos(owner: OwnerId): Promise<void> {
  try {
    const result = await collectPendingPictures();
    if (result.status !== 'picked') return;
    const stored: StoredPhoto[] = [];
    for (const [index, picture] of result.pictures.entries()) {
      if (!picture.uri) continue;
      const prepared = await preparePicture(picture, { quality: PENDING_PICTURE_QUALITY });
      const photo = { uri: prepared.uri ?? picture.uri, type: prepared.mimeType || 'image/jpeg', name: prepared.fileName || `photo_${Date.now()}_${index}.jpg` };
      const kept = storedPhotoOf(await keepPhoto(owner, photo));
      if (kept) stored.push(kept);
    }
    if (stored.length > 0) await adoptPhotos(owner, stored);
  } catch (error) {
    console.error('Error collecting pending photo:', error);
  }
}

/**
 * Once per app run, when the home screen first shows: offers the user's latest draft (work
 * left when the app was killed or the phone restarted). Resuming opens its form, which then
 * resumes it without asking again.
 */
export async function offerLatestDraftOnce(open: (draft: Draft) => void): Promise<void> {
  if (restartOfferMade) return;
  restartOfferMade = true;
  const owner = await currentOwnerId();
  if (!owner) return;
  await collectPendingPhotos(owner);
  // Offered after a link's vehicle, it may come once a form of this run has kept a draft: not that one.
  const drafts = (await listDrafts(owner)).filter((draft) => draft.savedAt < RUN_STARTED_AT);
  const latest = drafts.reduce<Draft | null>((found, draft) => (!found || draft.savedAt > found.savedAt ? draft : found), null);
  if (!latest) return;
  const vehicleId = latest.kind === 'inspection' ? latest.vehicle.id : null;
  const label = latest.kind === 'inspection' ? vehicleLabelOf(latest.vehicle) : '';
  offerDraft(
    latest,
    label,
    () => {
      markDraftToResume(latest.kind, vehicleId);
      open(latest);
    },
    () => void removeDraft(owner, latest.kind, vehicleId).catch((error: unknown) => console.error('Error removing draft:', error)),
    // Left for later, the draft stays and is offered again when its form opens.
    () => undefined,
  );
}

/**
 * Signing out of a form: at once when nothing would stay on the device; otherwise the user is
 * asked first, and told that the entries (and any waiting items) stay for their next sign-in.
 */
export async function logOutKeepingWork(canKeep: boolean, entered: boolean, onLogout: () => void): Promise<void> {
  if (!canKeep || (!entered && !(await hasUnsentWork()))) {
    onLogout();
    return;
  }
  showAlert(t('auth.logout'), t('auth.logoutPending'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('common.yes'), style: 'destructive', onPress: onLogout },
  ]);
}
