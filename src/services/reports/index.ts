import { api } from '../api';
import { currentOwnerId } from '../offline/owner';
import { createReportRunner } from './runner';
import { listReports, listUnreadable, sweepUnusedPhotos } from './store';

// The app's one report runner, and what runs once at start: files of a write that a kill cut
// short are swept before any screen stores new ones.

export const reportRunner = createReportRunner({ api });

/** Sweeps stray photo files, then starts the runner's triggers; answers the function that stops them. */
export function startOfflineWork(): () => void {
  let stopped = false;
  let stopRunner: (() => void) | null = null;
  void (async () => {
    const owner = await currentOwnerId();
    if (owner) await sweepUnusedPhotos(owner);
    if (!stopped) stopRunner = reportRunner.start();
  })();
  return () => {
    stopped = true;
    stopRunner?.();
  };
}

/** Whether the signed-in user has reports (on a form or waiting) or unreadable records on this device. */
export async function hasUnsentWork(): Promise<boolean> {
  const owner = await currentOwnerId();
  if (!owner) return false;
  // The reports first: reading them sets aside what cannot be read.
  const reports = await listReports(owner);
  return reports.length > 0 || (await listUnreadable(owner)).length > 0;
}

// What the screens use of the reports and the photo files they hold: the rest stays inside.
export { currentOwnerId, type OwnerId } from '../offline/owner';
export {
  holdInMemory,
  keepPhoto,
  restorePhoto,
  StorageFullError,
  storedPhotoOf,
  type HeldPhoto,
  type StoredPhoto,
} from '../offline/photoStore';
export type { Draft, IncidentDraft, InspectionDraft } from '../offline/records';
export {
  adoptPhotos,
  findEditingReport,
  latestEditingReport,
  queueReport,
  reopenReport,
  saveEntries,
  sendAgainAfterCheck,
  sendWithoutPhoto,
} from './actions';
export { sendReport, type SendOutcome } from './pipeline';
export { listSent, type SentEntry } from './sent';
export { uploadShare } from './uploadShare';
export {
  backendHolds,
  entriesFixed,
  entriesOf,
  lockedPhotoKeys,
  queuedAtOf,
  type AttentionReason,
  type BackendHolds,
  type ReportRecord,
} from './record';
export {
  deleteUnreadable,
  findReport,
  holdPhotoFile,
  listReports,
  listUnreadable,
  putBackPhotoFile,
  releasePhotoFile,
  removeReport,
  subscribeToReports,
  type UnreadableReport,
} from './store';
