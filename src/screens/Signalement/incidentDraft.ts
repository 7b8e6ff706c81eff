import { type IncidentDraft, restorePhoto, storedPhotoOf, type HeldPhoto } from '../../services/reports';
import type { IncidentType, Vehicle } from '../../types';
import { preparingTile, type PhotoTile } from '../shared/photoTiles';

// The incident form as a draft and back. Only photos that are ready and stored go into a draft.

export interface IncidentEntries {
  vehicle: Vehicle | null;
  incidentType: IncidentType | null;
  description: string;
  isUsable: boolean | null;
  photoTiles: readonly PhotoTile[];
}

/** The draft of the entries (kept now, unless told when), or null when nothing has been entered. */
export function toIncidentDraft(entries: IncidentEntries, savedAt = Date.now()): IncidentDraft | null {
  const photos = entries.photoTiles.flatMap((tile) => {
    const stored = tile.photo ? storedPhotoOf(tile.photo as HeldPhoto) : null;
    return stored ? [stored] : [];
  });
  const { vehicle, incidentType, description, isUsable } = entries;
  if (!vehicle && !incidentType && description === '' && isUsable === null && photos.length === 0) return null;
  return { kind: 'incident', vehicle, incidentType, description, isUsable, photos, savedAt };
}

/** The entries of a draft, with the photos whose files are still there. */
export async function fromIncidentDraft(draft: IncidentDraft): Promise<IncidentEntries> {
  const restored = await Promise.all(draft.photos.map(restorePhoto));
  const photoTiles = restored.flatMap((photo) => (photo ? [{ key: preparingTile().key, photo }] : []));
  return {
    vehicle: draft.vehicle,
    incidentType: draft.incidentType,
    description: draft.description,
    isUsable: draft.isUsable,
    photoTiles,
  };
}
