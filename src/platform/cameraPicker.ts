import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { isRecord } from '../guards';
import { discardCachedPicture } from './cachedPictures';
import { MAX_PICTURE_HEIGHT, MAX_PICTURE_WIDTH, type PickedPicture, type PickerResult } from './pictureFit';

// The work of the camera adapter (./camera) that needs the picker and the image manipulator;
// the adapter loads it when a photo screen opens. Pictures are held by their file URI only
// (never as base64). The pickers hand pictures over at full quality; `preparePicture` then makes
// the copy that is sent, scaled down to fit within 1024 x 768 pixels when larger and compressed
// once at the screen's quality. In a browser the same picker opens the file chooser for both.

/**
 * Asked of the pickers, so that the only lossy compression is the one of `preparePicture`. At
 * full quality the Android picker copies the file as it is, reading only its size; a lower one
 * would decode it there too.
 */
const FULL_QUALITY = 1;

/** Asks for the camera permission; true only when it is granted. Raises when the picker raises. */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return answer.status === 'granted';
}

/**
 * One photo with the back camera; it is not saved to the gallery. The picture comes as taken:
 * pass it through `preparePicture` before sending it. Raises when the picker raises.
 */
export async function launchCamera(): Promise<PickerResult> {
  const result: unknown = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: FULL_QUALITY,
    allowsEditing: false,
    base64: false,
    exif: false,
  });
  return readPickerResult(result);
}

/**
 * Up to `selectionLimit` photos from the library, as they are stored: pass each through
 * `preparePicture` before sending it. Raises when the picker raises.
 */
export async function launchLibrary(options: { selectionLimit: number }): Promise<PickerResult> {
  const result: unknown = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: options.selectionLimit,
    quality: FULL_QUALITY,
    base64: false,
    exif: false,
  });
  const read = readPickerResult(result);
  // The browser's file chooser knows no limit: keep the first ones only.
  if (read.status === 'picked' && options.selectionLimit > 0) {
    return { status: 'picked', pictures: read.pictures.slice(0, options.selectionLimit) };
  }
  return read;
}

/**
 * A photo taken while Android had reclaimed the app (it was killed while its camera was open):
 * the picker keeps the result for the next start. Answers no picture when there is none.
 */
export async function pendingPictures(): Promise<PickerResult> {
  const result: unknown = await ImagePicker.getPendingResultAsync();
  if (result === null || result === undefined) return { status: 'cancelled' };
  return readPickerResult(result);
}

interface RawAsset {
  uri?: unknown;
  mimeType?: unknown;
  fileName?: unknown;
  width?: unknown;
  height?: unknown;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function toPickedPicture(asset: RawAsset): PickedPicture {
  return {
    uri: optionalText(asset.uri),
    mimeType: optionalText(asset.mimeType),
    fileName: optionalText(asset.fileName),
    width: optionalNumber(asset.width),
    height: optionalNumber(asset.height),
  };
}

/** The picker's answer in the app's terms; an answer of an unknown shape counts as an error. */
function readPickerResult(result: unknown): PickerResult {
  if (!isRecord(result)) return { status: 'error', code: 'invalid_result' };
  if (typeof result.code === 'string' && result.code !== '') {
    return { status: 'error', code: result.code };
  }
  if (result.canceled === true) return { status: 'cancelled' };
  if (!Array.isArray(result.assets)) return { status: 'error', code: 'invalid_result' };
  const pictures = result.assets.filter(isRecord).map(toPickedPicture);
  return { status: 'picked', pictures };
}

interface SavedForm {
  format: SaveFormat;
  mimeType: string;
  extension: string;
}

function savedFormFor(mimeType: string | undefined): SavedForm {
  if (mimeType === 'image/png') return { format: SaveFormat.PNG, mimeType, extension: 'png' };
  if (mimeType === 'image/webp') return { format: SaveFormat.WEBP, mimeType, extension: 'webp' };
  return { format: SaveFormat.JPEG, mimeType: 'image/jpeg', extension: 'jpg' };
}

function withExtension(fileName: string | undefined, extension: string): string | undefined {
  if (!fileName) return fileName;
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${stem}.${extension}`;
}

/**
 * The manipulator's load options: the picture is decoded already scaled down to fit within
 * 1024 x 768, aspect ratio kept (Android's image loader decodes with a sample size and then
 * scales, ImageDownsampling.kt; iOS makes a thumbnail of the file, never the full bitmap,
 * ImageDownsampling.swift; the web draws the image at that size), so a 50-megapixel photo never
 * takes 200 MB of memory. A picture that fits already is decoded as it is.
 */
export const PICTURE_LOAD_OPTIONS = { maxWidth: MAX_PICTURE_WIDTH, maxHeight: MAX_PICTURE_HEIGHT } as const;

/**
 * The copy of a picked picture that is sent: decoded at its final size (within 1024 x 768), and
 * saved once at the given compression quality (0 to 1) whether scaled or not. Once saved, the
 * picker's own copy of the picture in the app's cache is deleted. A picture without URI is given
 * back as it is, for the caller to refuse. Raises when the picture cannot be read or saved.
 */
export async function preparePicture(picture: PickedPicture, options: { quality: number }): Promise<PickedPicture> {
  const { uri } = picture;
  if (!uri) return picture;
  const form = savedFormFor(picture.mimeType);
  const context = ImageManipulator.manipulate(uri, PICTURE_LOAD_OPTIONS);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: options.quality, format: form.format, base64: false });
      if (saved.uri !== uri) discardCachedPicture(uri);
      return {
        uri: saved.uri,
        mimeType: form.mimeType,
        fileName:
          form.mimeType === picture.mimeType ? picture.fileName : withExtension(picture.fileName, form.extension),
        width: saved.width,
        height: saved.height,
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
