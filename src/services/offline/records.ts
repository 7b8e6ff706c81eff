import { isId, isRecord } from '../guards';
import type {
  Id,
  IncidentRecord,
  IncidentType,
  InspectionRecord,
  InspectionStatus,
  Vehicle,
} from '../../types';
import { isStoredPhoto, type StoredPhoto } from './photoStore';

// The records kept on the device for a user: drafts of forms not yet sent, and submissions
// waiting in the outbox. Each reader checks the shape, so a record damaged on disk is set aside
// instead of reaching a screen.

export interface InspectionDraft {
  kind: 'inspection';
  vehicle: Vehicle;
  status: InspectionStatus | null;
  description: string;
  /** Front, right, back, left. */
  mainSlots: (StoredPhoto | null)[];
  extraPhotos: StoredPhoto[];
  savedAt: number;
}

export interface IncidentDraft {
  kind: 'incident';
  vehicle: Vehicle | null;
  incidentType: IncidentType | null;
  description: string;
  isUsable: boolean | null;
  photos: StoredPhoto[];
  savedAt: number;
}

export type Draft = InspectionDraft | IncidentDraft;

/** The state of a submission in the outbox as stored ("sending" lives in memory only). */
export type OutboxState = 'waiting' | 'failed';

interface OutboxItemBase {
  /** The device's own id of the item. */
  id: string;
  vehicle: Vehicle;
  photos: StoredPhoto[];
  /** Idempotency keys of the two requests, kept so that a retry never acts twice. */
  keys: { create: string; upload: string };
  /** The record's id once the backend has created it. */
  createdId?: Id;
  queuedAt: number;
  state: OutboxState;
  /** Tries that failed for a reason a later try may cure. */
  attempts: number;
  /** Not sent on its own before this time (milliseconds since the epoch). */
  nextAttemptAt: number;
  /** The server's message of a refusal; absent when it gave none. */
  failure?: string;
}

export interface InspectionOutboxItem extends OutboxItemBase {
  kind: 'inspection';
  body: InspectionRecord;
}

export interface IncidentOutboxItem extends OutboxItemBase {
  kind: 'incident';
  body: IncidentRecord;
}

export type OutboxItem = InspectionOutboxItem | IncidentOutboxItem;

export type OutboxKind = OutboxItem['kind'];

function isVehicle(value: unknown): value is Vehicle {
  return isRecord(value) && isId(value.id);
}

function isPhotoList(value: unknown): value is StoredPhoto[] {
  return Array.isArray(value) && value.every(isStoredPhoto);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isDraft(value: unknown): value is Draft {
  if (!isRecord(value) || typeof value.description !== 'string' || !isTime(value.savedAt)) return false;
  if (value.kind === 'inspection') {
    return (
      isVehicle(value.vehicle) &&
      Array.isArray(value.mainSlots) &&
      value.mainSlots.every((slot) => slot === null || isStoredPhoto(slot)) &&
      isPhotoList(value.extraPhotos)
    );
  }
  if (value.kind === 'incident') {
    return (value.vehicle === null || isVehicle(value.vehicle)) && isPhotoList(value.photos);
  }
  return false;
}

export function isOutboxItem(value: unknown): value is OutboxItem {
  if (!isRecord(value)) return false;
  const { id, kind, vehicle, body, photos, keys, queuedAt, state, attempts, nextAttemptAt } = value;
  return (
    typeof id === 'string' &&
    (kind === 'inspection' || kind === 'incident') &&
    isVehicle(vehicle) &&
    isRecord(body) &&
    isId(body.vehicleId) &&
    isPhotoList(photos) &&
    isRecord(keys) &&
    typeof keys.create === 'string' &&
    typeof keys.upload === 'string' &&
    (value.createdId === undefined || isId(value.createdId)) &&
    isTime(queuedAt) &&
    (state === 'waiting' || state === 'failed') &&
    isTime(attempts) &&
    isTime(nextAttemptAt)
  );
}

/** Every stored photo a draft refers to. */
export function draftPhotos(draft: Draft): StoredPhoto[] {
  if (draft.kind === 'incident') return draft.photos;
  return [...draft.mainSlots.filter((slot): slot is StoredPhoto => slot !== null), ...draft.extraPhotos];
}
