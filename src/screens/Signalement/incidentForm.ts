import type { PickedPicture } from '../../platform/camera';
import type { TranslationKey } from '../../i18n';
import type { GeoPosition, IncidentRecord, IncidentType, PhotoAsset, Vehicle } from '../../types';
import { withPosition } from '../shared/records';

// The rules of the incident form, free of React: which vehicles to ask for, how picked
// pictures become photos, when the form may be sent and what goes over the wire.

/** The vehicle list shows this many rows, and the first load asks for this many ids. */
export const MAX_SHOWN_VEHICLES = 6;
/** A report holds at most this many photos. */
export const MAX_PHOTOS = 8;
/** Pictures are compressed once, to this quality, when they are prepared. */
export const PICTURE_QUALITY = 0.6;

const DEFAULT_PHOTO_TYPE = 'image/jpeg';

export interface IncidentTypeChoice {
  value: IncidentType;
  icon: string;
  labelKey: TranslationKey;
}

/** The four kinds of incident, in the order shown (two per row). */
export const INCIDENT_TYPES: readonly IncidentTypeChoice[] = [
  { value: 'VOL', icon: '🚨', labelKey: 'incident.typeVol' },
  { value: 'ACCIDENT', icon: '💥', labelKey: 'incident.typeAccident' },
  { value: 'BRIS_GLACE', icon: '🪟', labelKey: 'incident.typeBrisGlace' },
  { value: 'AUTRE', icon: '❓', labelKey: 'incident.typeAutre' },
];

/** What the user has entered so far; `null` stands for "not chosen yet". */
export interface IncidentFormState {
  vehicle: Vehicle | null;
  incidentType: IncidentType | null;
  description: string;
  /** The photos that are ready; those still being prepared do not count yet. */
  photos: readonly PhotoAsset[];
  isUsable: boolean | null;
}

/**
 * The pictures of a picked batch that join the report: one without a file is skipped, and the
 * batch is cut so that no more than the maximum number of photos is ever held.
 */
export function picturesToAdd(pictures: readonly PickedPicture[], heldCount: number): PickedPicture[] {
  const room = Math.max(0, MAX_PHOTOS - heldCount);
  return pictures.filter((picture) => Boolean(picture.uri)).slice(0, room);
}

/**
 * A prepared picture as a photo of the report, or null without a file. Without a file name it is
 * named after its place among all the photos ("incident_photo_2.jpg" for the first of a batch
 * picked after two).
 */
export function toIncidentPhoto(picture: PickedPicture, place: number): PhotoAsset | null {
  if (!picture.uri) return null;
  return {
    uri: picture.uri,
    type: picture.mimeType || DEFAULT_PHOTO_TYPE,
    name: picture.fileName || `incident_photo_${place}.jpg`,
  };
}

/**
 * What keeps the validate button disabled, in the order of the checks (the description as typed):
 * the message of each missing entry.
 */
export function missingEntries(form: IncidentFormState): TranslationKey[] {
  const missing: [boolean, TranslationKey][] = [
    [form.vehicle === null, 'incident.selectVehicle'],
    [form.incidentType === null, 'incident.selectType'],
    [form.description === '', 'inspection.descriptionRequired'],
    [form.photos.length === 0, 'incident.photoRequired'],
    [form.isUsable === null, 'incident.selectUsability'],
  ];
  return missing.flatMap(([isMissing, key]) => (isMissing ? [key] : []));
}

/** The validate button stays disabled while any entry is missing. */
export function isSubmitDisabled(form: IncidentFormState): boolean {
  return missingEntries(form).length > 0;
}

/** The message of the first check that fails, in the fixed order, or `null` when all pass. */
export function firstValidationError(form: IncidentFormState): TranslationKey | null {
  if (form.vehicle === null) return 'incident.selectVehicle';
  if (form.incidentType === null) return 'incident.selectType';
  if (form.description.trim() === '') return 'inspection.descriptionRequired';
  if (form.photos.length === 0) return 'incident.photoRequired';
  if (form.isUsable === null) return 'incident.selectUsability';
  return null;
}

/**
 * The body of the new incident, or `null` while a vehicle, a type or the usability is missing.
 * The position fields are present only when a fix has arrived, the address only when that fix
 * carries one.
 */
export function buildIncidentRecord(form: IncidentFormState, position: GeoPosition | null): IncidentRecord | null {
  const { vehicle, incidentType, isUsable } = form;
  if (vehicle === null || incidentType === null || isUsable === null) return null;
  const record: IncidentRecord = {
    vehicleId: vehicle.id,
    incidentType,
    description: form.description.trim(),
    isUsable,
  };
  return withPosition(record, position);
}
