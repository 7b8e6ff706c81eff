import { IDEMPOTENCY_KEY_LIFETIME_MS, PHOTOS_PER_UPLOAD } from '../../config';
import { withLock } from '../../platform/crossTabLock';
import { isOffline as phoneIsOffline } from '../../platform/network';
import type { ApiResponse, Id, IncidentRecord, InspectionRecord, PhotoAsset } from '../../types';
import { isRecord, isUsableId } from '../../guards';
import { newIdempotencyKey, type WriteOptions } from '../idempotency';
import { backendHonoursKeys } from '../keyPromise';
import { ownerKeyPart, type OwnerId } from '../offline/owner';
import { restorePhoto, type StoredPhoto } from '../offline/photoStore';
import type { Draft } from '../offline/records';
import fr from '../../i18n/locales/fr';
import { isRequestError, isSessionRefusal, RequestError } from '../requestError';
import { moveAll, type MoveContext, type ReportEvent } from './moves';
import { unbatchedPhotos, type ReportBody, type ReportRecord, type SendProgress, type UploadBatch } from './record';
import { stampNow, type Stamp } from './stamp';
import { changeReport, findReport, ReportNotStoredError } from './store';

// The one way a report goes to the backend, whoever asks (its form or the runner):
// 1. the create, with the report's create key; while its answer is unknown, every try sends the
//    same body with the same key, so a backend that honours keys answers again without acting twice;
// 2. the photos, in batches of at most PHOTOS_PER_UPLOAD, each with its own key. A batch is fixed
//    once tried: one whose answer is unknown goes again, same key, same photos, before any newer
//    one; photos added later (during a send, after a lost answer) go in the next batch.
// Each step is a move of the report written before and after its request, so a kill anywhere
// leaves a report that goes on from where it was; the write that records the last acknowledged
// photos makes the report sent. Whether a request in doubt may go again is the moves' to say:
// never against a backend not known to honour keys, never once its key may be forgotten or the
// time since its try cannot be trusted. A send holds a lock on its report that also holds across
// a browser's tabs.

type UploadOptions = WriteOptions & { onProgress?: (sentBytes: number, totalBytes: number) => void };

/** The backend operations a report needs, as `api` offers them. */
export interface ReportApi {
  createInspection(record: InspectionRecord, options?: WriteOptions): Promise<ApiResponse<unknown>>;
  uploadInspectionPhotos(id: Id, photos: readonly PhotoAsset[], options?: UploadOptions): Promise<ApiResponse<unknown>>;
  createIncident(record: IncidentRecord, options?: WriteOptions): Promise<ApiResponse<unknown>>;
  uploadIncidentPhotos(id: Id, photos: readonly PhotoAsset[], options?: UploadOptions): Promise<ApiResponse<unknown>>;
}

export type SendOutcome =
  /** The backend holds the report and every photo it had when the send ended: it left the device. */
  | { kind: 'sent'; report: ReportRecord }
  /** A fault a later try may cure (no connection, a server in trouble, the session's refusal). */
  | { kind: 'later'; error?: unknown; report: ReportRecord }
  /** The backend refused (or a request failed for a reason a later try will not cure); its message, when it gave one. */
  | { kind: 'refused'; message?: string; error?: unknown; report: ReportRecord }
  /** The report needs the user's word: an answer in doubt that may not be resent, a photo unreadable. */
  | { kind: 'check'; report: ReportRecord }
  /** The storage refused a write of the report: what it holds is as it was before that write. */
  | { kind: 'notStored'; error: unknown }
  /** There is no such report (deleted meanwhile). */
  | { kind: 'gone' };

export interface SendOptions {
  api: ReportApi;
  /** The create body made of the entries now, used unless a create is already in doubt. */
  body?: ReportBody;
  /** The form's entries as they are now, read before each new batch (photos added meanwhile go in it). */
  currentEntries?: () => Draft | null;
  /** Waited for before each acknowledgement is written (the form's photos still being prepared join it). */
  beforeAcknowledging?: () => Promise<void>;
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  now?: () => number;
  /** The stamp of a wall-clock time (tests give the forward-only clock and the run). */
  stamp?: (wall: number) => Stamp;
  keyLifetimeMs?: number;
  /** Whether the backend is known to honour Idempotency-Key. */
  keysHonoured?: () => Promise<boolean>;
  /** Whether the phone knows it has no connection now. */
  isOffline?: () => Promise<boolean>;
}

function createdIdOf(answer: ApiResponse<unknown>): Id | null {
  if (!isRecord(answer.data)) return null;
  const { id } = answer.data;
  return isUsableId(id) ? id : null;
}

function refusalMessage(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

class Gone extends Error {}

/** Sends what the report still has to send; one send of one report at a time, in any tab. */
export function sendReport(owner: OwnerId, id: string, options: SendOptions): Promise<SendOutcome> {
  return withLock(`send-${ownerKeyPart(owner)}-${encodeURIComponent(id)}`, () => sendNow(owner, id, options));
}

/** The first unreadable one of the photos, or their assets to send. */
async function readPhotos(
  photos: readonly StoredPhoto[],
): Promise<{ assets: PhotoAsset[] } | { unreadable: StoredPhoto }> {
  const assets: PhotoAsset[] = [];
  for (const stored of photos) {
    const photo = await restorePhoto(stored);
    if (!photo) return { unreadable: stored };
    assets.push({ uri: photo.uri, type: photo.type, name: photo.name });
  }
  return { assets };
}

/**
 * The event of a failed request. A refusal by the backend's answer changed nothing there; so did
 * an answer refusing the session, throttling, or timing out the request before reading it. A
 * photo that could not be read never left. Any other failure may have acted.
 */
function failureEvents(
  error: unknown,
  triedFrom: SendProgress,
): { events: ReportEvent[]; outcome: 'later' | 'refused' } {
  if (!isRequestError(error)) return { events: [{ type: 'failedAfterLeaving' }], outcome: 'later' };
  if (error.kind === 'badAnswer' && error.status === undefined) {
    return {
      events: [
        { type: 'failedBeforeLeaving', triedFrom },
        { type: 'refused', message: error.message },
      ],
      outcome: 'refused',
    };
  }
  if (error.kind === 'refused') {
    if (isSessionRefusal(error) || error.status === 408 || error.status === 429) {
      return { events: [{ type: 'failedBeforeLeaving', triedFrom }], outcome: 'later' };
    }
    // The same key still in flight: the first request may yet act.
    if (error.status === 409) return { events: [{ type: 'failedAfterLeaving' }], outcome: 'later' };
    return { events: [{ type: 'refused', message: error.message }], outcome: 'refused' };
  }
  return { events: [{ type: 'failedAfterLeaving' }], outcome: 'later' };
}

async function sendNow(owner: OwnerId, id: string, options: SendOptions): Promise<SendOutcome> {
  const {
    api,
    now = Date.now,
    stamp = stampNow,
    keyLifetimeMs = IDEMPOTENCY_KEY_LIFETIME_MS,
    keysHonoured = backendHonoursKeys,
    isOffline = phoneIsOffline,
  } = options;
  let report = await findReport(owner, id);
  if (!report) return { kind: 'gone' };

  const contextNow = async (): Promise<MoveContext> => ({
    now: stamp(now()),
    keysHonoured: await keysHonoured(),
    keyLifetimeMs,
    newKey: newIdempotencyKey,
  });
  const apply = async (events: ReportEvent[]): Promise<ReportRecord> => {
    const context = await contextNow();
    let moved: ReportRecord | null = null;
    const written = await changeReport(owner, id, (held) => (held ? (moved = moveAll(held, events, context)) : null));
    if (!moved) throw new Gone();
    report = written ?? moved;
    return report;
  };
  const withCurrentEntries = (events: ReportEvent[]): ReportEvent[] => {
    const entries = options.currentEntries?.();
    return entries ? [{ type: 'entriesChanged', entries }, ...events] : events;
  };
  const failed = async (error: unknown, triedFrom: SendProgress): Promise<SendOutcome> => {
    const { events, outcome } = failureEvents(error, triedFrom);
    const moved = await apply(events);
    if (moved.phase.name === 'needsAttention' && outcome === 'later') return { kind: 'check', report: moved };
    if (outcome === 'refused') return { kind: 'refused', message: refusalMessage(error), error, report: moved };
    console.error('Error sending report:', error);
    return { kind: 'later', error, report: moved };
  };

  try {
    if (report.phase.name === 'needsAttention' && report.phase.reason.why !== 'refused')
      return { kind: 'check', report };
    // With no connection known before it, no request leaves: nothing of the report is in doubt.
    if (await isOffline()) {
      const moved = await apply([{ type: 'failedBeforeLeaving', triedFrom: report.send }]);
      return { kind: 'later', error: new RequestError('offline', fr.errors.serverConnection), report: moved };
    }

    // The create
    if (report.send.step !== 'uploading') {
      const body = options.body ?? report.send.body;
      if (!body) return { kind: 'refused', report };
      const triedFrom = report.send;
      const tried = await apply(withCurrentEntries([{ type: 'tryStarted', request: { kind: 'create', body } }]));
      if (tried.phase.name === 'needsAttention') return { kind: 'check', report: tried };
      if (tried.send.step !== 'creating') return { kind: 'refused', report: tried };
      const { createKey, body: sentBody } = tried.send;
      let answer: ApiResponse<unknown>;
      try {
        answer =
          tried.kind === 'inspection'
            ? await api.createInspection(sentBody as InspectionRecord, { idempotencyKey: createKey })
            : await api.createIncident(sentBody as IncidentRecord, { idempotencyKey: createKey });
      } catch (error) {
        return await failed(error, triedFrom);
      }
      if (answer.success !== true) {
        const moved = await apply([{ type: 'refused', message: answer.message ?? null }]);
        return { kind: 'refused', message: answer.message, report: moved };
      }
      const createdId = createdIdOf(answer);
      // A success without the created id is not the answer expected: the create stays in doubt.
      if (createdId === null) {
        const moved = await apply([{ type: 'failedAfterLeaving' }]);
        return moved.phase.name === 'needsAttention'
          ? { kind: 'check', report: moved }
          : { kind: 'later', report: moved };
      }
      await options.beforeAcknowledging?.();
      const created = await apply(withCurrentEntries([{ type: 'created', createdId }]));
      if (created.phase.name === 'sent') return { kind: 'sent', report: created };
    }

    // The photos
    for (;;) {
      const { send } = report;
      if (send.step !== 'uploading') return { kind: 'refused', report };
      const triedFrom = send;
      let fresh: UploadBatch | null = null;
      if (!send.pending) {
        const photos = unbatchedPhotos(report).slice(0, PHOTOS_PER_UPLOAD);
        if (photos.length === 0) return { kind: 'sent', report };
        fresh = { key: newIdempotencyKey(), photos };
      }
      const batch = send.pending ?? (fresh as UploadBatch);
      const read = await readPhotos(batch.photos);
      if ('unreadable' in read) {
        console.error('Error sending report:', new Error(`A photo of ${id} cannot be read`));
        return { kind: 'check', report: await apply([{ type: 'photoUnreadable', photo: read.unreadable }]) };
      }
      const tried = await apply(
        fresh
          ? withCurrentEntries([{ type: 'tryStarted', request: { kind: 'upload', ...fresh } }])
          : [{ type: 'tryStarted', request: { kind: 'upload', ...batch } }],
      );
      if (tried.phase.name === 'needsAttention') return { kind: 'check', report: tried };
      if (tried.send.step !== 'uploading' || tried.send.pending?.key !== batch.key)
        return { kind: 'refused', report: tried };
      const createdId = tried.send.createdId;
      let answer: ApiResponse<unknown>;
      try {
        const uploadOptions: UploadOptions = { idempotencyKey: batch.key, onProgress: options.onProgress };
        answer =
          tried.kind === 'inspection'
            ? await api.uploadInspectionPhotos(createdId, read.assets, uploadOptions)
            : await api.uploadIncidentPhotos(createdId, read.assets, uploadOptions);
      } catch (error) {
        return await failed(error, triedFrom);
      }
      if (answer.success === false) {
        const moved = await apply([{ type: 'refused', message: answer.message ?? null }]);
        return { kind: 'refused', message: answer.message, report: moved };
      }
      // The write of this acknowledgement makes the report sent when nothing is left.
      await options.beforeAcknowledging?.();
      const acknowledged = await apply(withCurrentEntries([{ type: 'uploaded', key: batch.key }]));
      if (acknowledged.phase.name === 'sent') return { kind: 'sent', report: acknowledged };
    }
  } catch (error) {
    if (error instanceof Gone) return { kind: 'gone' };
    if (error instanceof ReportNotStoredError) {
      console.error('Error storing report:', error);
      return { kind: 'notStored', error };
    }
    console.error('Error sending report:', error);
    return { kind: 'refused', message: refusalMessage(error), error, report };
  }
}
