import { recordList, type RecordList } from './recordList';
import { deletePhotos, ownedPhotoKeys } from './photoStore';
import { ownerKeyPart, type OwnerId } from './owner';
import { draftPhotos, isDraft, isOutboxItem, type Draft, type OutboxItem } from './records';

// The two lists a user has on the device, each under its own storage key, and the rule that
// ties their photos to them: a photo file goes only once no record of its owner refers to it.

export function draftsKey(owner: OwnerId): string {
  return `@moltan_drafts_${ownerKeyPart(owner)}`;
}

export function outboxKey(owner: OwnerId): string {
  return `@moltan_outbox_${ownerKeyPart(owner)}`;
}

export function draftList(owner: OwnerId): RecordList<Draft> {
  return recordList(draftsKey(owner), isDraft);
}

export function outboxList(owner: OwnerId): RecordList<OutboxItem> {
  return recordList(outboxKey(owner), isOutboxItem);
}

async function referencedPhotoKeys(owner: OwnerId): Promise<Set<string>> {
  const [drafts, items] = await Promise.all([draftList(owner).read(), outboxList(owner).read()]);
  const keys = new Set<string>();
  for (const draft of drafts) for (const photo of draftPhotos(draft)) keys.add(photo.key);
  for (const item of items) for (const photo of item.photos) keys.add(photo.key);
  return keys;
}

/**
 * Deletes those of the given photos that no draft or waiting item of the owner refers to any
 * more. Called after the record that dropped them was written, so a kill in between leaves an
 * unused file, never a record without its photo.
 */
export async function releasePhotos(owner: OwnerId, keys: Iterable<string>): Promise<void> {
  const referenced = await referencedPhotoKeys(owner);
  await deletePhotos([...keys].filter((key) => !referenced.has(key)));
}

/** Deletes the owner's photo files that no record refers to: those of a write cut short by a kill. */
export async function sweepUnusedPhotos(owner: OwnerId): Promise<void> {
  try {
    await releasePhotos(owner, await ownedPhotoKeys(owner));
  } catch (error) {
    console.error('Error sweeping photos:', error);
  }
}
