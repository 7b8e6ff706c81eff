// In the browser the app's photos are blobs in IndexedDB: they outlive a page reload, which
// stands for an app kill. One put is one transaction, so a photo is either whole or absent.

export interface StoredPhotoFile {
  key: string;
  size: number;
}

interface PhotoEntry {
  blob: Blob;
  size: number;
}

const DATABASE_NAME = 'moltan_photos';
const STORE_NAME = 'photos';

let opened: Promise<IDBDatabase> | null = null;
const objectUrls = new Map<string, string>();

function openDatabase(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(STORE_NAME, mode);
    const request = act(transaction.objectStore(STORE_NAME));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

export async function writePhotoFile(key: string, sourceUri: string): Promise<StoredPhotoFile> {
  const response = await fetch(sourceUri);
  if (!response.ok) throw new Error(`Could not read ${sourceUri}`);
  const blob = await response.blob();
  const entry: PhotoEntry = { blob, size: blob.size };
  await inStore('readwrite', (store) => store.put(entry, key));
  return { key, size: blob.size };
}

export async function photoFileUri(key: string): Promise<string | null> {
  const known = objectUrls.get(key);
  if (known) return known;
  const entry = (await inStore('readonly', (store) => store.get(key))) as PhotoEntry | undefined;
  if (!entry?.blob) return null;
  const url = URL.createObjectURL(entry.blob);
  objectUrls.set(key, url);
  return url;
}

export async function deletePhotoFile(key: string): Promise<void> {
  await inStore('readwrite', (store) => store.delete(key));
  const url = objectUrls.get(key);
  if (url) {
    URL.revokeObjectURL(url);
    objectUrls.delete(key);
  }
}

export async function listPhotoFiles(): Promise<StoredPhotoFile[]> {
  const database = await openDatabase();
  return new Promise<StoredPhotoFile[]>((resolve, reject) => {
    const files: StoredPhotoFile[] = [];
    const transaction = database.transaction(STORE_NAME, 'readonly');
    const cursor = transaction.objectStore(STORE_NAME).openCursor();
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return;
      const entry = current.value as PhotoEntry | undefined;
      files.push({ key: String(current.key), size: typeof entry?.size === 'number' ? entry.size : 0 });
      current.continue();
    };
    transaction.oncomplete = () => resolve(files);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
  });
}

export { discardCachedPicture } from './cachedPictures';
