import { t } from '../../i18n';
import { formatDateTime } from '../../i18n/dates';
import { showAlert } from '../../platform/alerts';
import { collectPendingPictures, preparePicture } from '../../platform/camera';
import {
  hasUnsentWork,
  adoptPhotos,
  latestEditingReport,
  currentOwnerId,
  type OwnerId,
  keepPhoto,
  storedPhotoOf,
  type StoredPhoto,
  type Draft,
  entriesOf,
  removeReport,
} from '../../services/reports';
import { isPassingFault } from '../../services/requestError';
import type { Id } from '../../types';
import { failureMessage } from './answers';

// The questions and messages around a report that the two form screens and the home screen
// share: a report found again, a failed sending, signing out with work on the device.

/** How a report names its vehicle: the plate, else the fleet number, else the id. */
export function vehicleLabelOf(vehicle: {
  id: Id;
  licensePlate?: string | null;
  internalNumber?: string | null;
}): string {
  return vehicle.licensePlate || vehicle.internalNumber || String(vehicle.id);
}

/**
 * Deleting a report (a draft, a waiting or an unreadable one) asks once more, so that no single
 * tap throws work away; the cancelling choice keeps it and runs `onKeep`.
 */
export function confirmDeletion(message: string, onDelete: () => void, onKeep?: () => void): void {
  showAlert(t('common.delete'), message, [
    { text: t('common.cancel'), style: 'cancel', ...(onKeep ? { onPress: onKeep } : {}) },
    { text: t('common.delete'), style: 'destructive', onPress: onDelete },
  ]);
}

/**
 * The question that offers a found report back: resume or delete it, and, where `onLater` is
 * given, leave it for later. Deleting is never the cancelling choice, so that closing the
 * question loses nothing, and it is asked once more; kept after all, the report is offered again.
 */
export function offerDraft(
  report: Draft,
  vehicleLabel: string,
  onResume: () => void,
  onDiscard: () => void,
  onLater?: () => void,
): void {
  const offerAgain = () => offerDraft(report, vehicleLabel, onResume, onDiscard, onLater);
  const time = formatDateTime(report.savedAt);
  const message =
    report.kind === 'inspection'
      ? t('drafts.inspectionFound', { vehicle: vehicleLabel, time })
      : t('drafts.incidentFound', { time });
  showAlert(t('drafts.title'), message, [
    ...(onLater ? [{ text: t('drafts.later'), style: 'cancel' as const, onPress: onLater }] : []),
    {
      text: t('common.delete'),
      style: 'destructive',
      onPress: () => confirmDeletion(t('drafts.deleteConfirm'), onDiscard, offerAgain),
    },
    { text: t('drafts.resume'), onPress: onResume },
  ]);
}

/**
 * The alert of a failed sending: its message, and, when a later try may succeed and the form can
 * be kept, the offer to send it later.
 */
export function showSendFailure(error: unknown, canSendLater: boolean, onSendLater: () => void): void {
  const message = failureMessage(error) ?? t('errors.unknown');
  if (!canSendLater || !isPassingFault(error)) {
    showAlert(t('common.error'), message);
    return;
  }
  showAlert(t('common.error'), `${message}\n\n${t('outbox.offerSendLater')}`, [
    { text: t('outbox.keepFormOpen'), style: 'cancel' },
    { text: t('outbox.sendLater'), onPress: onSendLater },
  ]);
}

/** The alert when the photo storage is full: the photo stays on the form for now; what can be freed. */
export function showStorageFull(waiting: number): void {
  showAlert(t('common.error'), t('outbox.storageFullKept', { count: waiting }));
}

/** The alert when a photo could not be stored for another reason: it stays on the form for now. */
export function showPhotoNotStored(): void {
  showAlert(t('common.error'), t('outbox.photoNotStored'));
}

// A report the user chose to resume from elsewhere (the home screen after a restart, the waiting
// list): the form that opens next for it resumes it without asking again.
let chosenToResume: string | null = null;

export function markReportToResume(id: string): void {
  chosenToResume = id;
}

/** The report the user already chose to resume, if any; answers it once. */
export function takeReportToResume(): string | null {
  const chosen = chosenToResume;
  chosenToResume = null;
  return chosen;
}

// A report that Validate kept for later at once because the phone knew it was offline: the home
// screen shown next says so once, and offers to open it again.
let keptOffline: string | null = null;

export function noteKeptOffline(id: string): void {
  keptOffline = id;
}

/** The report kept offline by the latest Validate, if the home screen has not told it yet. */
export function keptOfflineReport(): string | null {
  return keptOffline;
}

/** The home screen has told it: a later return to it says nothing more. */
export function clearKeptOffline(): void {
  keptOffline = null;
}

let restartOfferMade = false;
/** When this run of the app began: the offer at start is about work an earlier run left. */
const RUN_STARTED_AT = Date.now();

const PENDING_PICTURE_QUALITY = 0.7;
/** A photo Android kept while it had reclaimed the app joins the latest report on a form. */
async function collectPendingPhotos(owner: OwnerId): Promise<void> {
  try {
    const result = await collectPendingPictures();
    if (result.status !== 'picked') return;
    const stored: StoredPhoto[] = [];
    for (const [index, picture] of result.pictures.entries()) {
      if (!picture.uri) continue;
      const prepared = await preparePicture(picture, { quality: PENDING_PICTURE_QUALITY });
      const photo = {
        uri: prepared.uri ?? picture.uri,
        type: prepared.mimeType || 'image/jpeg',
        name: prepared.fileName || `photo_${Date.now()}_${index}.jpg`,
      };
      const kept = storedPhotoOf(await keepPhoto(owner, photo));
      if (kept) stored.push(kept);
    }
    if (stored.length > 0) await adoptPhotos(owner, stored);
  } catch (error) {
    console.error('Error collecting pending photo:', error);
  }
}

/**
 * Once per app run, when the home screen first shows: offers the user's latest report left on
 * its form (work left when the app was killed or the phone restarted). Resuming opens its form,
 * which then resumes it without asking again.
 */
export async function offerLatestDraftOnce(open: (report: Draft) => void): Promise<void> {
  if (restartOfferMade) return;
  restartOfferMade = true;
  const owner = await currentOwnerId();
  if (!owner) return;
  await collectPendingPhotos(owner);
  // Offered after a link's vehicle, it may come once a form of this run has kept a report: not that one.
  const latest = await latestEditingReport(owner, RUN_STARTED_AT);
  if (!latest) return;
  const label = latest.kind === 'inspection' ? vehicleLabelOf(latest.vehicle) : '';
  offerDraft(
    latest,
    label,
    () => {
      markReportToResume(latest.id);
      open(entriesOf(latest));
    },
    () => void removeReport(owner, latest.id).catch((error: unknown) => console.error('Error removing draft:', error)),
    // Left for later, the report stays and is offered again when its form opens.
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
