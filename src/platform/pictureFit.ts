// The size a picture is scaled to and what the pickers hand over, shared by the camera
// adapter and the picker code it loads on demand.

export const MAX_PICTURE_WIDTH = 1024;
export const MAX_PICTURE_HEIGHT = 768;

export interface PickedPicture {
  uri?: string;
  mimeType?: string;
  fileName?: string;
  width?: number;
  height?: number;
}

export type PickerResult =
  { status: 'picked'; pictures: PickedPicture[] } | { status: 'cancelled' } | { status: 'error'; code: string };

export interface Size {
  width: number;
  height: number;
}

/** The largest size of the same aspect ratio that fits within the bounds; never larger than given. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
