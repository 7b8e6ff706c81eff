import {
  deletePhotoFile,
  discardCachedPicture,
  listPhotoFiles,
  photoFileUri,
  writePhotoFile,
} from '../../platform/photoFiles';
import type { PhotoAsset } from '../../types';
import { newIdempotencyKey } from '../idempotency';
import { ownerKeyPart, type OwnerId } from './owner';

// The photos of drafts and waiting submissions, copied out of the picker's cache into the app's
// own storage as soon as they are taken. All photos together stay within a budget; a photo
// that would pass it is refused with StorageFullError, which the screens explain to the user.

export const PHOTO_BUDGET_BYTES = 200 * 1024 * 1024;

export class StorageFullError extends Error {
  constructor() {
    super('The photo storage is full');
    this.name = 'StorageFullError';
  }
}

/** A photo as drafts and the outbox record it: where it is stored, and how it is sent. */
export interface StoredPhoto {
  key: string;
  type: string;
  name: string;
}

/** A photo of a form: its URI to show and send, and its stored key once it has been kept. */
export interface HeldPhoto extends PhotoAsset {
  storedKey?: string;
}

// A photo that could not be copied into the app's storage (the storage full, a write failed)
// stays on its form under a key of this kind: records refer to it as to a stored one, but it
// lives in memory only and is gone once the app is closed.
const MEMORY_KEY_PREFIX = 'memory-';
const heldInMemory = new Map<string, string>();

/** The photo held in memory only, under a key records can refer to. */
export function holdInMemory(photo: PhotoAsset): HeldPhoto {
  const key = MEMORY_KEY_PREFIX + newIdempotencyKey();
  heldInMemory.set(key, photo.uri);
  return { uri: photo.uri, type: photo.type, name: photo.name, storedKey: key };
}

export function isStoredPhoto(value: unknown): value is StoredPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const { key, type, name } = value as Record<string, unknown>;
  return typeof key === 'string' && key !== '' && typeof type === 'string' && typeof name === 'string';
}

function ownerPrefix(owner: OwnerId): string {
  return `${ownerKeyPart(owner)}-`;
}

/**
 * A stored file's name ends with its type's extension: on iOS the uploader sends a file part
 * with the type it reads from the file name, whatever type the part declares.
 */
function extensionOf(type: string | undefined): string {
  if (type === 'image/png') return '.png';
  if (type === 'image/webp') return '.webp';
  return '.jpg';
}

/** Copies the photo into the app's storage for the owner; raises StorageFullError over budget. */
export async function keepPhoto(
  owner: OwnerId,
  photo: HeldPhoto,
  budgetBytes: number = PHOTO_BUDGET_BYTES,
): Promise<HeldPhoto> {
  if (photo.storedKey) return photo;
  const used = (await listPhotoFiles()).reduce((total, file) => total + file.size, 0);
  if (used >= budgetBytes) throw new StorageFullError();
  const key = ownerPrefix(owner) + newIdempotencyKey() + extensionOf(photo.type);
  const written = await writePhotoFile(key, photo.uri);
  if (used + written.size > budgetBytes) {
    await deletePhotoFile(key);
    throw new StorageFullError();
  }
  const uri = await photoFileUri(key);
  if (!uri) return { uri: photo.uri, type: photo.type, name: photo.name, storedKey: key };
  // The stored copy is the photo now: the manipulator's file in the cache is not needed any more.
  discardCachedPicture(photo.uri);
  return { uri, type: photo.type, name: photo.name, storedKey: key };
}

/** What a record keeps of a held photo, or null when it was never stored. */
export function storedPhotoOf(photo: HeldPhoto): StoredPhoto | null {
  if (!photo.storedKey) return null;
  return { key: photo.storedKey, type: photo.type || 'image/jpeg', name: photo.name || photo.storedKey };
}

/** The stored photo as a photo of a form again, or null when its file is gone. */
export async function restorePhoto(stored: StoredPhoto): Promise<HeldPhoto | null> {
  const uri = stored.key.startsWith(MEMORY_KEY_PREFIX) ? heldInMemory.get(stored.key) : await photoFileUri(stored.key);
  return uri ? { uri, type: stored.type, name: stored.name, storedKey: stored.key } : null;
}

export async function deletePhotos(keys: Iterable<string>): Promise<void> {
  for (const key of keys) {
    if (key.startsWith(MEMORY_KEY_PREFIX)) {
      heldInMemory.delete(key);
      continue;
    }
    try {
      await deletePhotoFile(key);
    } catch (error) {
      console.error('Error deleting photo:', error);
    }
  }
}

/** The keys of all photos stored for the owner. */
export async function ownedPhotoKeys(owner: OwnerId): Promise<string[]> {
  const prefix = ownerPrefix(owner);
  return (await listPhotoFiles()).map((file) => file.key).filter((key) => key.startsWith(prefix));
}
