import { IDEMPOTENCY_KEY_LIFETIME_MS, PHOTOS_PER_UPLOAD } from '../../config';
import type { ApiResponse, Id, IncidentRecord, InspectionRecord, PhotoAsset } from '../../types';
import { isRecord, isUsableId } from '../../guards';
import { newIdempotencyKey, type WriteOptions } from '../idempotency';
import { runInOrder } from '../keyedQueue';
import type { OwnerId } from '../offline/owner';
import { restorePhoto, type StoredPhoto } from '../offline/photoStore';
import { isPassingFault, isRequestError, isSessionRefusal } from '../requestError';
import type { Draft } from '../offline/records';
import { unbatchedPhotos, withEntries, type ReportRecord, type UploadBatch } from './record';
import { changeReport, findReport } from './store';

// The one way a report goes to the backend, whoever asks (its form or the runner):
// 1. the create, with the report's create key; while its answer is unknown, every try sends the
//    same body with the same key, so a backend that acted answers again without acting twice;
// 2. the photos, in batches of at most PHOTOS_PER_UPLOAD, each with its own key. A batch is fixed
//    once tried: one whose answer is unknown goes again, same key, same photos, before any newer
//    one; photos added later (during a send, after a lost answer) go in the next batch.
// A request whose answer stayed unknown past the key lifetime is not sent again blind: the
// report then needs the user's check. Each step is written to the report before and after its
// request, so a kill anywhere leaves a report that goes on from where it was.

type UploadOptions = WriteOptions & { onProgress?: (sentBytes: number, totalBytes: number) => void };

/** The backend operations a report needs, as `api` offers them. */
export interface ReportApi {
  createInspection(record: InspectionRecord, options?: WriteOptions): Promise<ApiResponse<unknown>>;
  uploadInspectionPhotos(id: Id, photos: readonly PhotoAsset[], options?: UploadOptions): Promise<ApiResponse<unknown>>;
  createIncident(record: IncidentRecord, options?: WriteOptions): Promise<ApiResponse<unknown>>;
  uploadIncidentPhotos(id: Id, photos: readonly PhotoAsset[], options?: UploadOptions): Promise<ApiResponse<unknown>>;
}

export type SendOutcome =
  /** The backend holds the report and every photo it had when the send ended. */
  | { kind: 'sent'; report: ReportRecord }
  /** A fault a later try may cure (or the session's refusal): nothing to change, try again later. */
  | { kind: 'later'; error?: unknown; report: ReportRecord }
  /** The backend refused (or a request failed for a reason a later try will not cure); its message, when it gave one. */
  | { kind: 'refused'; message?: string; error?: unknown; report: ReportRecord }
  /** An answer stayed unknown past the key lifetime: the user decides. */
  | { kind: 'check'; report: ReportRecord }
  /** There is no such report (deleted meanwhile). */
  | { kind: 'gone' };

export interface SendOptions {
  api: ReportApi;
  /** The create body made of the entries now, used unless a create is already in doubt. */
  body?: InspectionRecord | IncidentRecord;
  /** The form's entries as they are now, read before each new batch (photos added meanwhile go in it). */
  currentEntries?: () => Draft | null;
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  now?: () => number;
  keyLifetimeMs?: number;
}

/** A passing fault, or the session's own refusal (the next session sends it). */
function mayCureLater(error: unknown): boolean {
  return isPassingFault(error) || isSessionRefusal(error);
}

/**
 * A refusal by the backend's answer (a 4xx other than a passing one or the session's): the
 * request did not act, so the next try is a new request under a new key. After any other
 * failure the request may have acted, and its key stays.
 */
function isDefiniteRefusal(error: unknown): boolean {
  return isRequestError(error) && error.kind === 'refused' && !mayCureLater(error);
}

function refusalMessage(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

function createdIdOf(answer: ApiResponse<unknown>): Id | null {
  if (!isRecord(answer.data)) return null;
  const { id } = answer.data;
  return isUsableId(id) ? id : null;
}

class Refused extends Error {}

async function readBatchPhotos(batch: UploadBatch): Promise<PhotoAsset[] | null> {
  const photos: PhotoAsset[] = [];
  for (const stored of batch.photos) {
    const photo = await restorePhoto(stored);
    if (!photo) return null;
    photos.push({ uri: photo.uri, type: photo.type, name: photo.name });
  }
  return photos;
}

/** Sends what the report still has to send; one send of one report at a time. */
export function sendReport(owner: OwnerId, id: string, options: SendOptions): Promise<SendOutcome> {
  return runInOrder(`send:${owner}:${id}`, () => sendNow(owner, id, options));
}

async function sendNow(owner: OwnerId, id: string, options: SendOptions): Promise<SendOutcome> {
  const { api, now = Date.now, keyLifetimeMs = IDEMPOTENCY_KEY_LIFETIME_MS } = options;
  let report = await findReport(owner, id);
  if (!report) return { kind: 'gone' };

  const write = async (change: (held: ReportRecord) => ReportRecord): Promise<ReportRecord> => {
    const written = await changeReport(owner, id, (held) => (held ? change(held) : null));
    if (!written) throw new Refused('The report was deleted');
    report = written;
    return written;
  };
  const needsCheck = async () => ({ kind: 'check' as const, report: await write((held) => ({ ...held, needsCheck: true })) });
  const outlived = (since: number) => now() - since > keyLifetimeMs;
  // A refused batch changed nothing on the backend: its photos go in the next batch, under a new key.
  const dropBatch = (dropped: UploadBatch) =>
    write((held) => ({ ...held, batches: held.batches.filter((batch) => batch.key !== dropped.key) }));

  try {
    // The create
    if (report.createdId === undefined) {
      if (report.createTriedAt !== undefined && outlived(report.createTriedAt)) return await needsCheck();
      const body = report.createTriedAt !== undefined ? report.body : (options.body ?? report.body);
      if (!body) return { kind: 'refused', report };
      const triedAt = report.createTriedAt ?? now();
      const tried = await write((held) => ({ ...held, body, createTriedAt: triedAt }));
      let answer: ApiResponse<unknown>;
      try {
        answer =
          tried.kind === 'inspection'
            ? await api.createInspection(body as InspectionRecord, { idempotencyKey: tried.createKey })
            : await api.createIncident(body as IncidentRecord, { idempotencyKey: tried.createKey });
      } catch (error) {
        if (mayCureLater(error)) throw error;
        // A refusal changed nothing on the backend: the next try is a new create.
        if (isDefiniteRefusal(error)) {
          await write(({ createTriedAt: _tried, ...held }) => ({ ...held, createKey: newIdempotencyKey() }) as ReportRecord);
        }
        return { kind: 'refused', message: refusalMessage(error), error, report };
      }
      const createdId = createdIdOf(answer);
      if (answer.success !== true) {
        await write(({ createTriedAt: _tried, ...held }) => ({ ...held, createKey: newIdempotencyKey() }) as ReportRecord);
        return { kind: 'refused', message: answer.message, report };
      }
      // A success without the created id is not the answer expected: the key keeps it for the next try.
      if (createdId === null) return { kind: 'later', report };
      await write(({ createTriedAt: _tried, ...held }) => ({ ...held, createdId }) as ReportRecord);
    }
    const createdId = report.createdId as Id;

    // The photos
    for (;;) {
      let batch = report.batches.find((held) => !held.done);
      if (batch && outlived(batch.triedAt)) return await needsCheck();
      if (!batch) {
        const entries = options.currentEntries?.();
        if (entries) await write((held) => withEntries(held, entries));
        const next = await nextBatchPhotos(report, write);
        if (next.length === 0) return { kind: 'sent', report };
        const fresh: UploadBatch = { key: newIdempotencyKey(), photos: next, triedAt: now(), done: false };
        batch = fresh;
        await write((held) => ({ ...held, batches: [...held.batches, fresh] }));
      }
      const photos = await readBatchPhotos(batch);
      if (!photos) {
        // A batch tried cannot go again as it was (a photo held in memory only was lost with the
        // app): whether the backend holds it is for the user to check.
        console.error('Error sending report:', new Error(`A photo of ${id} is missing`));
        return await needsCheck();
      }
      const sent = batch;
      let answer: ApiResponse<unknown>;
      try {
        const uploadOptions: UploadOptions = { idempotencyKey: sent.key, onProgress: options.onProgress };
        answer =
          report.kind === 'inspection'
            ? await api.uploadInspectionPhotos(createdId, photos, uploadOptions)
            : await api.uploadIncidentPhotos(createdId, photos, uploadOptions);
      } catch (error) {
        if (mayCureLater(error)) throw error;
        if (isDefiniteRefusal(error)) await dropBatch(sent);
        return { kind: 'refused', message: refusalMessage(error), error, report };
      }
      if (answer.success === false) {
        await dropBatch(sent);
        return { kind: 'refused', message: answer.message, report };
      }
      await write((held) => ({
        ...held,
        batches: held.batches.map((batch) => (batch.key === sent.key ? { ...batch, done: true } : batch)),
      }));
    }
  } catch (error) {
    if (error instanceof Refused) return { kind: 'gone' };
    console.error('Error sending report:', error);
    if (mayCureLater(error)) return { kind: 'later', error, report };
    return { kind: 'refused', message: refusalMessage(error), error, report };
  }
}

/**
 * The photos of the next batch: the first PHOTOS_PER_UPLOAD of those no batch holds yet. A
 * photo whose file is gone (one held in memory only when the app was closed) leaves the report.
 */
async function nextBatchPhotos(
  report: ReportRecord,
  write: (change: (held: ReportRecord) => ReportRecord) => Promise<ReportRecord>,
): Promise<StoredPhoto[]> {
  const chosen: StoredPhoto[] = [];
  const missing = new Set<string>();
  for (const photo of unbatchedPhotos(report)) {
    if (chosen.length >= PHOTOS_PER_UPLOAD) break;
    if (await restorePhoto(photo)) chosen.push(photo);
    else missing.add(photo.key);
  }
  if (missing.size > 0) {
    console.error('Error sending report:', new Error(`${missing.size} photo(s) of ${report.id} are gone`));
    await write((held) => withoutPhotos(held, missing));
  }
  return chosen;
}

function withoutPhotos(report: ReportRecord, keys: ReadonlySet<string>): ReportRecord {
  if (report.kind === 'incident') return { ...report, photos: report.photos.filter((photo) => !keys.has(photo.key)) };
  return {
    ...report,
    mainSlots: report.mainSlots.map((slot) => (slot && keys.has(slot.key) ? null : slot)),
    extraPhotos: report.extraPhotos.filter((photo) => !keys.has(photo.key)),
  };
}
