import { isId, isRecord } from '../../guards';
import type {
  Id,
  IncidentRecord,
  IncidentType,
  InspectionRecord,
  InspectionStatus,
  Vehicle,
} from '../../types';
import { isStoredPhoto, type StoredPhoto } from './photoStore';

// What a report's entries are on the device (its form's fields and stored photos), and the two
// kinds of records earlier versions kept apart: drafts of forms and items waiting in the outbox.
// Those are read once more to become reports. Each reader checks the shape, so a record damaged
// on disk is set aside instead of reaching a screen.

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

/** The state of a waiting item as earlier versions stored it. */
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

export function isVehicle(value: unknown): value is Vehicle {
  return isRecord(value) && isId(value.id);
}

function photoList(value: unknown): StoredPhoto[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every(isStoredPhoto) ? value : null;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function timeOr(value: unknown, fallback: number): number {
  return isTime(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

const INSPECTION_STATUSES: readonly unknown[] = ['GREEN', 'ORANGE', 'RED'];
const INCIDENT_TYPES: readonly unknown[] = ['VOL', 'ACCIDENT', 'BRIS_GLACE', 'AUTRE'];
const MAIN_SLOT_COUNT = 4;

// Readers of the records as this app and its earlier versions wrote them. A member that can be
// left out (a description, a time, a count) reads with its default; what names the work (its
// kind, its vehicle, its photos, a waiting item's body and keys) must be there and well formed.

/** A draft as stored, or null when it cannot be read. */
export function readDraft(value: unknown): Draft | null {
  if (!isRecord(value)) return null;
  const description = textOr(value.description, '');
  const savedAt = timeOr(value.savedAt, 0);
  if (value.kind === 'inspection') {
    if (!isVehicle(value.vehicle)) return null;
    const slots = value.mainSlots === undefined ? [] : value.mainSlots;
    if (!Array.isArray(slots) || !slots.every((slot) => slot === null || isStoredPhoto(slot))) return null;
    const extraPhotos = photoList(value.extraPhotos);
    if (!extraPhotos) return null;
    const mainSlots = Array.from({ length: MAIN_SLOT_COUNT }, (_unused, index) => (slots[index] as StoredPhoto | null | undefined) ?? null);
    const status = INSPECTION_STATUSES.includes(value.status) ? (value.status as InspectionStatus) : null;
    return { kind: 'inspection', vehicle: value.vehicle, status, description, mainSlots, extraPhotos, savedAt };
  }
  if (value.kind === 'incident') {
    const vehicle = value.vehicle === undefined || value.vehicle === null ? null : value.vehicle;
    if (vehicle !== null && !isVehicle(vehicle)) return null;
    const photos = photoList(value.photos);
    if (!photos) return null;
    const incidentType = INCIDENT_TYPES.includes(value.incidentType) ? (value.incidentType as IncidentType) : null;
    const isUsable = typeof value.isUsable === 'boolean' ? value.isUsable : null;
    return { kind: 'incident', vehicle, incidentType, description, isUsable, photos, savedAt };
  }
  return null;
}

/** A waiting item as earlier versions stored it, or null when it cannot be read. */
export function readOutboxItem(value: unknown): OutboxItem | null {
  if (!isRecord(value)) return null;
  const { id, kind, vehicle, body, keys } = value;
  const photos = photoList(value.photos);
  if (
    typeof id !== 'string' ||
    (kind !== 'inspection' && kind !== 'incident') ||
    !isVehicle(vehicle) ||
    !isRecord(body) ||
    !isId(body.vehicleId) ||
    !photos ||
    !isRecord(keys) ||
    typeof keys.create !== 'string' ||
    typeof keys.upload !== 'string' ||
    (value.createdId !== undefined && !isId(value.createdId))
  ) {
    return null;
  }
  const queuedAt = timeOr(value.queuedAt, 0);
  return {
    id,
    kind,
    vehicle,
    body,
    photos,
    keys: { create: keys.create, upload: keys.upload },
    ...(value.createdId !== undefined ? { createdId: value.createdId } : {}),
    queuedAt,
    state: value.state === 'failed' ? 'failed' : 'waiting',
    attempts: timeOr(value.attempts, 0),
    nextAttemptAt: timeOr(value.nextAttemptAt, queuedAt),
    ...(typeof value.failure === 'string' ? { failure: value.failure } : {}),
  } as unknown as OutboxItem;
}

/** Every stored photo a draft refers to. */
export function draftPhotos(draft: Draft): StoredPhoto[] {
  if (draft.kind === 'incident') return draft.photos;
  return [...draft.mainSlots.filter((slot): slot is StoredPhoto => slot !== null), ...draft.extraPhotos];
}
