import { isId, isRecord } from '../../guards';
import { newIdempotencyKey } from '../idempotency';
import { isStoredPhoto, type StoredPhoto } from '../offline/photoStore';
import { draftPhotos, readDraft, type Draft, type OutboxItem } from '../offline/records';
import type { Id, IncidentRecord, InspectionRecord } from '../../types';

// One inspection or incident report as the device keeps it, from its first entry or photo until
// the backend has acknowledged its last photo: the entries (the form's fields and stored photos),
// the create key and body, the created id, the upload batches, and its state. The form, the
// draft offer, the waiting list and the runner all read and write this one record.

/**
 * - editing: on its form (or left there: a draft the form offers again);
 * - waiting: to be sent by the runner;
 * - attention: refused by the backend, or its answer in doubt for too long; the user decides.
 * "Sending" is what the runner or the form does with a record; "sent" is a record gone.
 */
export type ReportState = 'editing' | 'waiting' | 'attention';

/** One upload request: fixed once tried, and sent again only with the same key and the same photos. */
export interface UploadBatch {
  key: string;
  photos: StoredPhoto[];
  /** When it was first tried. */
  triedAt: number;
  /** The backend acknowledged it. */
  done: boolean;
}

export interface ReportProgress {
  /** The device's own id of the report. */
  id: string;
  state: ReportState;
  /** The Idempotency-Key of the create, the same for every try of it. */
  createKey: string;
  /** The create body: the one last tried, resent unchanged while its answer is in doubt. */
  body?: InspectionRecord | IncidentRecord;
  /** When the create was first tried with this key, while its answer is unknown. */
  createTriedAt?: number;
  /** The backend's id of the report, once created. */
  createdId?: Id;
  batches: UploadBatch[];
  /** When it was handed to the runner. */
  queuedAt: number;
  /** The runner's tries that failed for a reason a later try may cure. */
  attempts: number;
  /** The runner does not send it on its own before this time. */
  nextAttemptAt: number;
  /** The server's message of a refusal. */
  failure?: string;
  /** An answer stayed in doubt past the key lifetime: not resent until the user says so. */
  needsCheck?: boolean;
}

export type ReportRecord = Draft & ReportProgress;
export type ReportKind = Draft['kind'];

/** A new report of the entries, on its form. */
export function newReport(entries: Draft): ReportRecord {
  return {
    ...entries,
    id: newIdempotencyKey(),
    state: 'editing',
    createKey: newIdempotencyKey(),
    batches: [],
    queuedAt: entries.savedAt,
    attempts: 0,
    nextAttemptAt: entries.savedAt,
  };
}

/** The report's photos in sending order: an inspection's sides, then its extras; an incident's. */
export function reportPhotos(report: Draft): StoredPhoto[] {
  return draftPhotos(report);
}

/** Every photo the report refers to, those of its batches included. */
export function referencedPhotos(report: ReportRecord): StoredPhoto[] {
  return [...reportPhotos(report), ...report.batches.flatMap((batch) => batch.photos)];
}

/** The photos that no batch holds yet. */
export function unbatchedPhotos(report: ReportRecord): StoredPhoto[] {
  const batched = new Set(report.batches.flatMap((batch) => batch.photos.map((photo) => photo.key)));
  return reportPhotos(report).filter((photo) => !batched.has(photo.key));
}

/** Photos that can no longer be taken off the report: those of a batch tried or sent. */
export function lockedPhotoKeys(report: ReportRecord): Set<string> {
  return new Set(report.batches.flatMap((batch) => batch.photos.map((photo) => photo.key)));
}

/**
 * Whether the entries are fixed: the backend has created the report, or a create went out whose
 * answer is unknown (the backend may hold it). Only photos may still be added.
 */
export function entriesFixed(report: ReportProgress): boolean {
  return report.createdId !== undefined || report.createTriedAt !== undefined;
}

/** The entries part of a report, as a form fills it. */
export function entriesOf(report: ReportRecord): Draft {
  if (report.kind === 'inspection') {
    const { kind, vehicle, status, description, mainSlots, extraPhotos, savedAt } = report;
    return { kind, vehicle, status, description, mainSlots, extraPhotos, savedAt };
  }
  const { kind, vehicle, incidentType, description, isUsable, photos, savedAt } = report;
  return { kind, vehicle, incidentType, description, isUsable, photos, savedAt };
}

/**
 * The report with the form's entries. Once the entries are fixed only the photos change, and a
 * photo of a batch stays whatever the form says.
 */
export function withEntries(report: ReportRecord, entries: Draft): ReportRecord {
  if (entries.kind !== report.kind) return report;
  if (!entriesFixed(report)) return { ...report, ...entries } as ReportRecord;
  if (report.kind === 'inspection' && entries.kind === 'inspection') {
    return { ...report, mainSlots: entries.mainSlots, extraPhotos: entries.extraPhotos, savedAt: entries.savedAt };
  }
  if (report.kind === 'incident' && entries.kind === 'incident') {
    return { ...report, photos: entries.photos, savedAt: entries.savedAt };
  }
  return report;
}

// Reading

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readBatch(value: unknown): UploadBatch | null {
  if (!isRecord(value) || typeof value.key !== 'string' || !Array.isArray(value.photos)) return null;
  if (!value.photos.every(isStoredPhoto)) return null;
  return { key: value.key, photos: value.photos, triedAt: isTime(value.triedAt) ? value.triedAt : 0, done: value.done === true };
}

const STATES: readonly unknown[] = ['editing', 'waiting', 'attention'];

/** A report as stored, with defaults for members it may lack; null when it cannot be read. */
export function readReport(value: unknown): ReportRecord | null {
  const entries = readDraft(value);
  if (!entries || !isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const batches = Array.isArray(value.batches) ? value.batches.map(readBatch) : [];
  if (batches.some((batch) => batch === null)) return null;
  if (value.createdId !== undefined && !isId(value.createdId)) return null;
  if (value.body !== undefined && !(isRecord(value.body) && isId(value.body.vehicleId))) return null;
  const state = STATES.includes(value.state) ? (value.state as ReportState) : 'editing';
  if (state !== 'editing' && value.body === undefined) return null;
  const queuedAt = isTime(value.queuedAt) ? value.queuedAt : entries.savedAt;
  return {
    ...entries,
    id: value.id,
    state,
    createKey: typeof value.createKey === 'string' && value.createKey !== '' ? value.createKey : newIdempotencyKey(),
    ...(value.body !== undefined ? { body: value.body as unknown as InspectionRecord | IncidentRecord } : {}),
    ...(isTime(value.createTriedAt) ? { createTriedAt: value.createTriedAt } : {}),
    ...(value.createdId !== undefined ? { createdId: value.createdId } : {}),
    batches: batches as UploadBatch[],
    queuedAt,
    attempts: isTime(value.attempts) ? value.attempts : 0,
    nextAttemptAt: isTime(value.nextAttemptAt) ? value.nextAttemptAt : queuedAt,
    ...(typeof value.failure === 'string' ? { failure: value.failure } : {}),
    ...(value.needsCheck === true ? { needsCheck: true } : {}),
  } as ReportRecord;
}

// Records of earlier versions

/** The id a draft of an earlier version gets as a report: the same draft always gets the same id. */
export function legacyDraftId(draft: Draft): string {
  return draft.kind === 'inspection' ? `draft-inspection-${String(draft.vehicle.id)}` : 'draft-incident';
}

/** A draft of an earlier version as a report on its form. */
export function reportOfDraft(draft: Draft): ReportRecord {
  return { ...newReport(draft), id: legacyDraftId(draft) };
}

/**
 * A waiting item of an earlier version as a report. Its create may have been tried, so it is
 * taken as in doubt (sent again with its key); with a created id, its one upload used its upload
 * key, kept as the report's first batch.
 */
export function reportOfOutboxItem(item: OutboxItem): ReportRecord {
  const mainSlots = item.kind === 'inspection' ? item.photos.slice(0, 4) : [];
  const entries: Draft =
    item.kind === 'inspection'
      ? {
          kind: 'inspection',
          vehicle: item.vehicle,
          status: item.body.status ?? null,
          description: item.body.comment ?? '',
          mainSlots: [0, 1, 2, 3].map((index) => mainSlots[index] ?? null),
          extraPhotos: item.photos.slice(4),
          savedAt: item.queuedAt,
        }
      : {
          kind: 'incident',
          vehicle: item.vehicle,
          incidentType: item.body.incidentType ?? null,
          description: item.body.description ?? '',
          isUsable: typeof item.body.isUsable === 'boolean' ? item.body.isUsable : null,
          photos: item.photos,
          savedAt: item.queuedAt,
        };
  const batches: UploadBatch[] =
    item.createdId !== undefined && item.photos.length > 0
      ? [{ key: item.keys.upload, photos: item.photos, triedAt: item.queuedAt, done: false }]
      : [];
  return {
    ...entries,
    id: item.id,
    state: item.state === 'failed' ? 'attention' : 'waiting',
    createKey: item.keys.create,
    body: item.body,
    ...(item.createdId !== undefined ? { createdId: item.createdId } : { createTriedAt: item.queuedAt }),
    batches,
    queuedAt: item.queuedAt,
    attempts: item.attempts,
    nextAttemptAt: item.nextAttemptAt,
    ...(item.failure !== undefined ? { failure: item.failure } : {}),
  } as ReportRecord;
}
