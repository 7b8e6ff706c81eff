import type { PickedPicture, PickerResult } from '../platform/camera';

// Pictures as the camera and library adapter hands them over.

/** A JPEG picture of 1024 x 768 named `fileName`; `fileName: undefined` in `extra` drops the name. */
export function picture(fileName: string, extra: Partial<PickedPicture> = {}): PickedPicture {
  return { uri: `file:///${fileName}`, mimeType: 'image/jpeg', fileName, width: 1024, height: 768, ...extra };
}

/** A picker answer holding the given pictures. */
export function picked(...pictures: PickedPicture[]): PickerResult {
  return { status: 'picked', pictures };
}
