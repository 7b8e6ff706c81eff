import { type InspectionDraft, restorePhoto, storedPhotoOf, type HeldPhoto } from '../../services/reports';
import type { InspectionStatus, Vehicle } from '../../types';
import { preparingTile, type PhotoTile } from '../shared/photoTiles';

// The inspection form as a draft and back. Only photos that are ready and stored go into a
// draft; a photo still being prepared is saved with the next change.

export interface InspectionEntries {
  mainSlots: readonly (PhotoTile | null)[];
  extraPhotos: readonly PhotoTile[];
  status: InspectionStatus | null;
  description: string;
}

const EXTRA_NUMBER = /^extra_photo_(\d+)\.jpg$/;

function storedOf(tile: PhotoTile | null) {
  return tile?.photo ? storedPhotoOf(tile.photo as HeldPhoto) : null;
}

/** The draft of the entries, or null when nothing has been entered. */
export function toInspectionDraft(
  vehicle: Vehicle,
  entries: InspectionEntries,
  savedAt: number,
): InspectionDraft | null {
  const mainSlots = entries.mainSlots.map(storedOf);
  const extraPhotos = entries.extraPhotos.flatMap((tile) => {
    const stored = storedOf(tile);
    return stored ? [stored] : [];
  });
  const empty =
    mainSlots.every((slot) => slot === null) &&
    extraPhotos.length === 0 &&
    entries.status === null &&
    entries.description === '';
  if (empty) return null;
  return {
    kind: 'inspection',
    vehicle,
    status: entries.status,
    description: entries.description,
    mainSlots,
    extraPhotos,
    savedAt,
  };
}

async function tileOf(stored: InspectionDraft['extraPhotos'][number] | null): Promise<PhotoTile | null> {
  if (!stored) return null;
  const photo = await restorePhoto(stored);
  return photo ? { key: preparingTile().key, photo } : null;
}

/** The entries of a draft, with the photos whose files are still there; and the highest extra number used. */
export async function fromInspectionDraft(
  draft: InspectionDraft,
): Promise<InspectionEntries & { lastExtraNumber: number }> {
  const mainSlots = await Promise.all(draft.mainSlots.map(tileOf));
  const extraPhotos = (await Promise.all(draft.extraPhotos.map(tileOf))).filter(
    (tile): tile is PhotoTile => tile !== null,
  );
  const lastExtraNumber = Math.max(
    0,
    ...draft.extraPhotos.map((photo) => Number(EXTRA_NUMBER.exec(photo.name)?.[1] ?? 0)),
  );
  return { mainSlots, extraPhotos, status: draft.status, description: draft.description, lastExtraNumber };
}
