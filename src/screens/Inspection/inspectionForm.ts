import type { TranslationKey } from '../../i18n';
import type { PickedPicture } from '../../platform/camera';
import type { GeoPosition, Id, InspectionRecord, InspectionStatus, PhotoAsset } from '../../types';
import { readyPhotos, type PhotoTile } from '../shared/photoTiles';
import { withPosition } from '../shared/records';

// The rules of the inspection form, free of the screen: what a captured picture becomes,
// which check fails first, what goes over the wire and in which order.

export const MAIN_SLOT_COUNT = 4;

/** One photo (ready or being prepared) or nothing per main slot, in the order front, right, back, left. */
export type MainSlots = readonly (PhotoTile | null)[];

export const EMPTY_MAIN_SLOTS: MainSlots = Object.freeze([null, null, null, null]);

const MAIN_SLOT_LABELS: readonly TranslationKey[] = ['photos.front', 'photos.right', 'photos.back', 'photos.left'];

/** The label key of a main slot, or null for an index that is no slot. */
export function getPositionLabelKey(slot: number): TranslationKey | null {
  return MAIN_SLOT_LABELS[slot] ?? null;
}

/** The main slots whose photo is ready. */
export function getMainPhotoCount(slots: MainSlots): number {
  return readyPhotos(slots).length;
}

/** The count in the heading: every photo held, ready or being prepared. */
export function getShownPhotoCount(slots: MainSlots, extraPhotos: readonly PhotoTile[]): number {
  return slots.filter((tile) => tile !== null).length + extraPhotos.length;
}

export function needsDescription(status: InspectionStatus | null): boolean {
  return status === 'ORANGE' || status === 'RED';
}

/**
 * The first camera picture as a photo of the form, or null when there is none or it has no URI.
 * Without a type it counts as JPEG; without a name it is named after the capture time.
 */
export function toPhotoAsset(pictures: readonly PickedPicture[], nowMs: number): PhotoAsset | null {
  const [first] = pictures;
  if (!first?.uri) return null;
  return {
    uri: first.uri,
    type: first.mimeType || 'image/jpeg',
    name: first.fileName || `photo_${nowMs}.jpg`,
  };
}

export function extraPhotoName(number: number): string {
  return `extra_photo_${number}.jpg`;
}

export interface FormState {
  mainPhotoCount: number;
  status: InspectionStatus | null;
  description: string;
}

/** The message of the first check that fails, in the fixed order, or null when the form is complete. */
export function findFormProblem({ mainPhotoCount, status, description }: FormState): TranslationKey | null {
  if (mainPhotoCount < MAIN_SLOT_COUNT) return 'inspection.photoRequired';
  if (status === null) return 'errors.selectStatus';
  if (needsDescription(status) && description.trim() === '') return 'inspection.descriptionRequired';
  return null;
}

/** The label keys of the sides whose photo is not ready yet, in slot order. */
export function missingSides(slots: MainSlots): TranslationKey[] {
  return MAIN_SLOT_LABELS.filter((_label, slot) => !slots[slot]?.photo);
}

/** Validate can be pressed once a status is chosen and the four main slots are filled. */
export function canValidate(mainPhotoCount: number, status: InspectionStatus | null): boolean {
  return status !== null && mainPhotoCount >= MAIN_SLOT_COUNT;
}

/** The body of the inspection: no comment for GREEN, position fields only when known. */
export function buildInspectionRecord(
  vehicleId: Id,
  status: InspectionStatus,
  description: string,
  position: GeoPosition | null,
): InspectionRecord {
  const record: InspectionRecord = { vehicleId, status };
  if (needsDescription(status)) record.comment = description;
  return withPosition(record, position);
}
