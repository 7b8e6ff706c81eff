import { isId, isRecord } from '../../guards';
import type { IncidentType, InspectionStatus, Vehicle } from '../../types';
import { isStoredPhoto, type StoredPhoto } from './photoStore';
import { isFiniteNumber } from './finiteNumber';

// What a report's entries are on the device (its form's fields and stored photos). The reader
// checks the shape, so a record damaged on disk is set aside instead of reaching a screen.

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

export function isVehicle(value: unknown): value is Vehicle {
  return isRecord(value) && isId(value.id);
}

function photoList(value: unknown): StoredPhoto[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every(isStoredPhoto) ? value : null;
}

function timeOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

const INSPECTION_STATUSES: readonly unknown[] = ['GREEN', 'ORANGE', 'RED'];
const INCIDENT_TYPES: readonly unknown[] = ['VOL', 'ACCIDENT', 'BRIS_GLACE', 'AUTRE'];
const MAIN_SLOT_COUNT = 4;

// A member that can be left out (a description, a time) reads with its default; what names the
// work (its kind, its vehicle, its photos) must be there and well formed.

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
    const mainSlots = Array.from(
      { length: MAIN_SLOT_COUNT },
      (_unused, index) => (slots[index] as StoredPhoto | null | undefined) ?? null,
    );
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

/** Every stored photo a draft refers to. */
export function draftPhotos(draft: Draft): StoredPhoto[] {
  if (draft.kind === 'incident') return draft.photos;
  return [...draft.mainSlots.filter((slot): slot is StoredPhoto => slot !== null), ...draft.extraPhotos];
}
