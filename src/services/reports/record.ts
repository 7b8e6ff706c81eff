import { isId, isRecord } from '../../guards';
import { newIdempotencyKey } from '../idempotency';
import { isStoredPhoto, type StoredPhoto } from '../offline/photoStore';
import { draftPhotos, readDraft, type Draft } from '../offline/records';
import type { Id, IncidentRecord, InspectionRecord } from '../../types';
import { readStamp, type Stamp } from './stamp';
import { isFiniteNumber } from '../offline/finiteNumber';

// One inspection or incident report as the device keeps it, from its first entry or photo until
// the backend has acknowledged its last photo: its entries (the form's fields and stored photos),
// who holds it (its `phase`) and how far its sending went (its `send`). Each phase and each step
// holds exactly what it needs; they change only through the moves of ./moves.

export type ReportBody = InspectionRecord | IncidentRecord;

/** Why a report waits for the user's word. */
export type AttentionReason =
  /** The backend refused it; its message, when it gave one. */
  | { why: 'refused'; message: string | null }
  /**
   * A request may have reached the backend and cannot be sent again blind: the backend is not
   * known to honour Idempotency-Key, the key may have outlived the backend's memory of it, or the
   * time since the try cannot be trusted (the clock was changed).
   */
  | { why: 'inDoubt'; cause: 'keysNotHonoured' | 'keyOutlived' | 'clockUntrusted' }
  /** A photo's file can no longer be read: sent without it, or the report deleted. */
  | { why: 'photoUnreadable'; photo: StoredPhoto };

export type ReportPhase =
  /** On its form, or left there: a draft its form offers again. */
  | { name: 'editing' }
  /** Handed to the runner, which sends it once its pause is over. */
  | { name: 'waiting'; queuedAt: number; attempts: number; nextAttemptAt: number }
  /** The runner does not send it on its own: the user decides. */
  | { name: 'needsAttention'; queuedAt: number; reason: AttentionReason }
  /** The backend holds all of it: it leaves the device, and its "sent" entry stays. */
  | { name: 'sent'; sentAt: number };

/** One upload request: fixed once tried, and sent again only with the same key and the same photos. */
export interface UploadBatch {
  key: string;
  photos: StoredPhoto[];
}

export type SendProgress =
  /** Nothing of it may have reached the backend: its entries can still change. */
  | { step: 'untried'; createKey: string; body: ReportBody | null }
  /** A create may have reached the backend: sent again only with the same key and body. */
  | { step: 'creating'; createKey: string; body: ReportBody; since: Stamp }
  /** Created: its photos go in batches; `pending` is the one tried whose answer is unknown. */
  | { step: 'uploading'; createdId: Id; acknowledged: UploadBatch[]; pending: (UploadBatch & { since: Stamp }) | null };

export type ReportRecord = Draft & {
  /** The device's own id of the report. */
  id: string;
  phase: ReportPhase;
  send: SendProgress;
};

export type ReportKind = Draft['kind'];
export type PhaseName = ReportPhase['name'];

/** A new report of the entries, on its form. */
export function newReport(entries: Draft, id: string = newIdempotencyKey()): ReportRecord {
  return {
    ...entries,
    id,
    phase: { name: 'editing' },
    send: { step: 'untried', createKey: newIdempotencyKey(), body: null },
  };
}

/** The report's photos in sending order: an inspection's sides, then its extras; an incident's. */
export function reportPhotos(report: Draft): StoredPhoto[] {
  return draftPhotos(report);
}

/** The batches the report has formed: acknowledged ones, then the one in doubt. */
export function batchesOf(report: ReportRecord): UploadBatch[] {
  if (report.send.step !== 'uploading') return [];
  return report.send.pending ? [...report.send.acknowledged, report.send.pending] : report.send.acknowledged;
}

/** Every photo the report refers to, those of its batches included. */
export function referencedPhotos(report: ReportRecord): StoredPhoto[] {
  return [...reportPhotos(report), ...batchesOf(report).flatMap((batch) => batch.photos)];
}

/** Photos that can no longer be taken off the report: those of a batch tried or sent. */
export function lockedPhotoKeys(report: ReportRecord): Set<string> {
  return new Set(batchesOf(report).flatMap((batch) => batch.photos.map((photo) => photo.key)));
}

/** The photos that no batch holds yet. */
export function unbatchedPhotos(report: ReportRecord): StoredPhoto[] {
  const batched = lockedPhotoKeys(report);
  return reportPhotos(report).filter((photo) => !batched.has(photo.key));
}

/**
 * How much of the report the backend may hold: nothing; perhaps the entries (a create in doubt);
 * surely the entries (created). Only with nothing held can the entries still change.
 */
export type BackendHolds = 'nothing' | 'perhaps' | 'entries';

export function backendHolds(report: ReportRecord): BackendHolds {
  if (report.send.step === 'uploading') return 'entries';
  return report.send.step === 'creating' ? 'perhaps' : 'nothing';
}

/** Whether the entries are fixed: the backend holds them, or may. Only photos may still be added. */
export function entriesFixed(report: ReportRecord): boolean {
  return backendHolds(report) !== 'nothing';
}

/** The entries part of a report, as a form fills it. */
export function entriesOf(report: Draft): Draft {
  if (report.kind === 'inspection') {
    const { kind, vehicle, status, description, mainSlots, extraPhotos, savedAt } = report;
    return { kind, vehicle, status, description, mainSlots, extraPhotos, savedAt };
  }
  const { kind, vehicle, incidentType, description, isUsable, photos, savedAt } = report;
  return { kind, vehicle, incidentType, description, isUsable, photos, savedAt };
}

/** When the report was handed to the runner; its last save for one on its form. */
export function queuedAtOf(report: ReportRecord): number {
  return report.phase.name === 'waiting' || report.phase.name === 'needsAttention'
    ? report.phase.queuedAt
    : report.savedAt;
}

// Reading

function isBody(value: unknown): value is ReportBody {
  return isRecord(value) && isId(value.vehicleId);
}

function readBatch(value: unknown): UploadBatch | null {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '' || !Array.isArray(value.photos))
    return null;
  return value.photos.every(isStoredPhoto) ? { key: value.key, photos: value.photos } : null;
}

function readSend(value: unknown): SendProgress | null {
  if (!isRecord(value)) return null;
  if (value.step === 'untried' && typeof value.createKey === 'string' && value.createKey !== '') {
    if (value.body !== null && !isBody(value.body)) return null;
    return { step: 'untried', createKey: value.createKey, body: value.body };
  }
  if (
    value.step === 'creating' &&
    typeof value.createKey === 'string' &&
    value.createKey !== '' &&
    isBody(value.body)
  ) {
    const since = readStamp(value.since);
    return since ? { step: 'creating', createKey: value.createKey, body: value.body, since } : null;
  }
  if (value.step === 'uploading' && isId(value.createdId) && Array.isArray(value.acknowledged)) {
    const acknowledged = value.acknowledged.map(readBatch);
    if (acknowledged.some((batch) => batch === null)) return null;
    let pending: (UploadBatch & { since: Stamp }) | null = null;
    if (value.pending !== null) {
      const batch = readBatch(value.pending);
      const since = isRecord(value.pending) ? readStamp(value.pending.since) : null;
      if (!batch || !since) return null;
      pending = { ...batch, since };
    }
    return { step: 'uploading', createdId: value.createdId, acknowledged: acknowledged as UploadBatch[], pending };
  }
  return null;
}

function readReason(value: unknown): AttentionReason | null {
  if (!isRecord(value)) return null;
  if (value.why === 'refused')
    return { why: 'refused', message: typeof value.message === 'string' ? value.message : null };
  if (value.why === 'inDoubt') {
    const cause = value.cause === 'keysNotHonoured' || value.cause === 'keyOutlived' ? value.cause : 'clockUntrusted';
    return { why: 'inDoubt', cause };
  }
  if (value.why === 'photoUnreadable' && isStoredPhoto(value.photo))
    return { why: 'photoUnreadable', photo: value.photo };
  return null;
}

function readPhase(value: unknown, savedAt: number): ReportPhase | null {
  if (!isRecord(value)) return null;
  const queuedAt = isFiniteNumber(value.queuedAt) ? value.queuedAt : savedAt;
  switch (value.name) {
    case 'editing':
      return { name: 'editing' };
    case 'waiting':
      return {
        name: 'waiting',
        queuedAt,
        attempts: isFiniteNumber(value.attempts) ? value.attempts : 0,
        nextAttemptAt: isFiniteNumber(value.nextAttemptAt) ? value.nextAttemptAt : queuedAt,
      };
    case 'needsAttention': {
      const reason = readReason(value.reason);
      return reason ? { name: 'needsAttention', queuedAt, reason } : null;
    }
    case 'sent':
      return { name: 'sent', sentAt: isFiniteNumber(value.sentAt) ? value.sentAt : savedAt };
    default:
      return null;
  }
}

/** A report as stored; null when it cannot be read (it is then set aside, never dropped). */
export function readReport(value: unknown): ReportRecord | null {
  const entries = readDraft(value);
  if (!entries || !isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const phase = readPhase(value.phase, entries.savedAt);
  const send = readSend(value.send);
  if (!phase || !send) return null;
  // The runner sends a waiting report by its create body: one without any cannot go.
  if (phase.name === 'waiting' && send.step === 'untried' && send.body === null) return null;
  return { ...entries, id: value.id, phase, send };
}
