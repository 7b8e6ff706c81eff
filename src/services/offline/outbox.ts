import type { Id, IncidentRecord, InspectionRecord, Vehicle } from '../../types';
import { newIdempotencyKey } from '../idempotency';
import { outboxList, releasePhotos } from './lists';
import type { OwnerId } from './owner';
import { keepPhoto, storedPhotoOf, type HeldPhoto, type StoredPhoto } from './photoStore';
import type { OutboxItem } from './records';

// Submissions that could not be sent yet, kept per user until they reach the backend or the user
// deletes them. The outbox runner sends them; screens list them and count them.

export type NewSubmission = { vehicle: Vehicle; photos: readonly HeldPhoto[]; keys: OutboxItem['keys']; createdId?: Id | null } & (
  | { kind: 'inspection'; body: InspectionRecord }
  | { kind: 'incident'; body: IncidentRecord }
);

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls the listener after every change of any outbox; answers the unsubscribe. */
export function subscribeToOutbox(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyOutboxChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** The owner's items, oldest first; an empty list when they cannot be read. */
export async function listOutbox(owner: OwnerId): Promise<OutboxItem[]> {
  try {
    const items = await outboxList(owner).read();
    return [...items].sort((a, b) => a.queuedAt - b.queuedAt);
  } catch (error) {
    console.error('Error reading outbox:', error);
    return [];
  }
}

/**
 * Stores the submission to be sent later: its photos first (those not stored yet are copied),
 * then the item that refers to them. Raises when storing fails (StorageFullError when full).
 */
export async function queueSubmission(owner: OwnerId, submission: NewSubmission, now = Date.now()): Promise<OutboxItem> {
  const photos: StoredPhoto[] = [];
  for (const photo of submission.photos) {
    const stored = storedPhotoOf(await keepPhoto(owner, photo));
    if (stored) photos.push(stored);
  }
  const { createdId, photos: _held, ...rest } = submission;
  const item = {
    ...rest,
    id: newIdempotencyKey(),
    photos,
    ...(createdId !== undefined && createdId !== null ? { createdId } : {}),
    queuedAt: now,
    state: 'waiting',
    attempts: 0,
    nextAttemptAt: now,
  } as OutboxItem;
  await outboxList(owner).update((items) => [...items, item]);
  notifyOutboxChanged();
  return item;
}

/** Changes one item as it is stored now; nothing when it is gone. */
export async function changeOutboxItem(
  owner: OwnerId,
  id: string,
  change: (item: OutboxItem) => OutboxItem,
): Promise<void> {
  await outboxList(owner).update((items) => items.map((item) => (item.id === id ? change(item) : item)));
  notifyOutboxChanged();
}

/** Removes the item (sent, or deleted at the user's word), then its photos. */
export async function removeOutboxItem(owner: OwnerId, id: string): Promise<void> {
  let removed: OutboxItem | undefined;
  await outboxList(owner).update((items) => {
    removed = items.find((item) => item.id === id);
    return items.filter((item) => item.id !== id);
  });
  if (removed) await releasePhotos(owner, removed.photos.map((photo) => photo.key));
  notifyOutboxChanged();
}
