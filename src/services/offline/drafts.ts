import type { Id } from '../../types';
import { draftList, releasePhotos } from './lists';
import type { OwnerId } from './owner';
import type { StoredPhoto } from './photoStore';
import { draftPhotos, type Draft } from './records';

// A user's drafts: at most one inspection draft per vehicle and one incident draft. Its photos
// are stored before the draft that refers to them is written.

export type DraftKind = Draft['kind'];

function draftKey(kind: DraftKind, vehicleId: Id | null): string {
  return kind === 'inspection' ? `inspection:${String(vehicleId)}` : 'incident';
}

function keyOf(draft: Draft): string {
  return draftKey(draft.kind, draft.kind === 'inspection' ? draft.vehicle.id : null);
}

export async function listDrafts(owner: OwnerId): Promise<Draft[]> {
  try {
    return await draftList(owner).read();
  } catch (error) {
    console.error('Error reading drafts:', error);
    return [];
  }
}

/** The inspection draft of the vehicle, or the incident draft (vehicleId left out). */
export async function findDraft(owner: OwnerId, kind: DraftKind, vehicleId: Id | null = null): Promise<Draft | null> {
  const wanted = draftKey(kind, vehicleId);
  return (await listDrafts(owner)).find((draft) => keyOf(draft) === wanted) ?? null;
}

/** Writes the draft over the one of the same form; photos it no longer holds are released after. */
export async function saveDraft(owner: OwnerId, draft: Draft): Promise<void> {
  const wanted = keyOf(draft);
  let dropped: string[] = [];
  await draftList(owner).update((drafts) => {
    const previous = drafts.find((held) => keyOf(held) === wanted);
    const kept = new Set(draftPhotos(draft).map((photo) => photo.key));
    dropped = previous ? draftPhotos(previous).map((photo) => photo.key).filter((key) => !kept.has(key)) : [];
    return [...drafts.filter((held) => keyOf(held) !== wanted), draft];
  });
  if (dropped.length > 0) await releasePhotos(owner, dropped);
}

export async function removeDraft(owner: OwnerId, kind: DraftKind, vehicleId: Id | null = null): Promise<void> {
  const wanted = draftKey(kind, vehicleId);
  let removed: Draft | undefined;
  await draftList(owner).update((drafts) => {
    removed = drafts.find((draft) => keyOf(draft) === wanted);
    return drafts.filter((draft) => keyOf(draft) !== wanted);
  });
  if (removed) await releasePhotos(owner, draftPhotos(removed).map((photo) => photo.key));
}

// A draft the user chose to resume from elsewhere (the home screen after a restart): the form
// that opens next for it resumes it without asking again.
let chosenToResume: string | null = null;

export function markDraftToResume(kind: DraftKind, vehicleId: Id | null = null): void {
  chosenToResume = draftKey(kind, vehicleId);
}

/** Whether the user already chose to resume this draft; answers true once. */
export function takeDraftToResume(kind: DraftKind, vehicleId: Id | null = null): boolean {
  const chosen = chosenToResume === draftKey(kind, vehicleId);
  if (chosen) chosenToResume = null;
  return chosen;
}

const MAX_INCIDENT_PHOTOS = 8;
const EXTRA_NUMBER = /^extra_photo_(\d+)\.jpg$/;

function withPhoto(draft: Draft, photo: StoredPhoto): Draft | null {
  if (draft.kind === 'incident') {
    return draft.photos.length < MAX_INCIDENT_PHOTOS ? { ...draft, photos: [...draft.photos, photo] } : null;
  }
  const emptySlot = draft.mainSlots.indexOf(null);
  if (emptySlot !== -1) {
    return { ...draft, mainSlots: draft.mainSlots.map((slot, index) => (index === emptySlot ? photo : slot)) };
  }
  const number = Math.max(0, ...draft.extraPhotos.map((extra) => Number(EXTRA_NUMBER.exec(extra.name)?.[1] ?? 0))) + 1;
  return { ...draft, extraPhotos: [...draft.extraPhotos, { ...photo, name: `extra_photo_${number}.jpg` }] };
}

/**
 * Adds stored photos (taken while the system had reclaimed the app) to the owner's latest draft:
 * an inspection's first empty side, then its extra photos; an incident's photos. Photos that
 * find no place are released.
 */
export async function adoptPhotos(owner: OwnerId, photos: readonly StoredPhoto[]): Promise<void> {
  const unplaced: string[] = [];
  await draftList(owner).update((drafts) => {
    const latest = drafts.reduce<Draft | null>((found, draft) => (!found || draft.savedAt > found.savedAt ? draft : found), null);
    if (!latest) {
      unplaced.push(...photos.map((photo) => photo.key));
      return drafts;
    }
    let grown: Draft = latest;
    for (const photo of photos) {
      const next = withPhoto(grown, photo);
      if (next) grown = next;
      else unplaced.push(photo.key);
    }
    return drafts.map((draft) => (draft === latest ? grown : draft));
  });
  if (unplaced.length > 0) await releasePhotos(owner, unplaced);
}
