import { Directory, File, Paths } from 'expo-file-system';

// Photo files the app keeps for its drafts and its outbox, in the app's own document storage,
// where neither the picker's cache clean-up nor an app kill removes them. A file is written
// under a temporary name and then renamed, so it is either whole or absent.

export interface StoredPhotoFile {
  key: string;
  size: number;
}

const FOLDER_NAME = 'moltan_photos';
const PARTIAL_SUFFIX = '.partial';

function photoFolder(): Directory {
  const folder = new Directory(Paths.document, FOLDER_NAME);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** Copies the picture at the URI into storage under the key; answers its stored size. */
export async function writePhotoFile(key: string, sourceUri: string): Promise<StoredPhotoFile> {
  const folder = photoFolder();
  const partial = new File(folder, key + PARTIAL_SUFFIX);
  if (partial.exists) partial.delete();
  await new File(sourceUri).copy(partial);
  partial.rename(key);
  return { key, size: new File(folder, key).size };
}

/** A URI the uploader and the image view can read, or null when the file is gone. */
export async function photoFileUri(key: string): Promise<string | null> {
  const file = new File(photoFolder(), key);
  return file.exists ? file.uri : null;
}

export async function deletePhotoFile(key: string): Promise<void> {
  const file = new File(photoFolder(), key);
  if (file.exists) file.delete();
}

/** Every whole stored photo; left-over partial copies are removed on the way. */
export async function listPhotoFiles(): Promise<StoredPhotoFile[]> {
  const files: StoredPhotoFile[] = [];
  for (const entry of photoFolder().list()) {
    if (!(entry instanceof File)) continue;
    if (entry.name.endsWith(PARTIAL_SUFFIX)) {
      entry.delete();
      continue;
    }
    files.push({ key: entry.name, size: entry.size });
  }
  return files;
}

// The picker's and the manipulator's own files, deleted once the app has its copy.
export { discardCachedPicture } from './cachedPictures';
