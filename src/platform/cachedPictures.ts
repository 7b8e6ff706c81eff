import { File, Paths } from 'expo-file-system';

// The pictures the picker and the image manipulator leave in the app's cache. On their own in
// this module so that the camera's code does not bring the photo storage along.

/**
 * The cache folders the picker and the image manipulator write to (expo-image-picker's
 * "ImagePicker", expo-image-manipulator's "ImageManipulator", both under the app's cache on
 * Android and iOS). Their files are never removed by the modules themselves.
 */
const TEMPORARY_PICTURE_FOLDERS = ['ImagePicker', 'ImageManipulator'];

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * Deletes a picture the picker or the manipulator left in the app's cache, once the app has its
 * own copy. Any other URI (a gallery file, a stored photo) is left alone; a failure is logged only.
 */
export function discardCachedPicture(uri: string): void {
  try {
    const cache = withSlash(Paths.cache.uri);
    const temporary = TEMPORARY_PICTURE_FOLDERS.some((folder) => uri.startsWith(`${cache}${folder}/`));
    if (!temporary || uri.includes('/../')) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    console.warn('Could not delete a temporary picture:', error);
  }
}
