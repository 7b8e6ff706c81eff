// Stand-in for the camera and photo library adapter, used by jest.mock('.../platform/camera'):
// the permission is granted, both pickers come back cancelled until a test says otherwise
// (jest.mocked(launchCamera).mockResolvedValueOnce(picked(picture('front.jpg')))), and a picture
// is prepared at once, as it came (jest.mocked(preparePicture) holds it back or fails it).

import type { PickedPicture, PickerResult } from '../camera';

export type { PickedPicture, PickerResult } from '../camera';

export const MAX_PICTURE_WIDTH = 1024;
export const MAX_PICTURE_HEIGHT = 768;

const cancelled = async (): Promise<PickerResult> => ({ status: 'cancelled' });

export const preloadCamera = jest.fn();
export const requestCameraPermission = jest.fn(async (): Promise<boolean> => true);
export const launchCamera = jest.fn(() => cancelled());
export const launchLibrary = jest.fn((_options: { selectionLimit: number }) => cancelled());
export const collectPendingPictures = jest.fn(() => cancelled());
export const preparePicture = jest.fn(async (picture: PickedPicture, _options: { quality: number }) => picture);
