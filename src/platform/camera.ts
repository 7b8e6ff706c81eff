import { subscribeToAppState } from './appState';
import { getOsName } from './device';
import type { PickedPicture, PickerResult } from './pictureFit';

// The sizes themselves stay with the picker's code (./pictureFit), which alone uses them.
export type { PickedPicture, PickerResult } from './pictureFit';

// The phone's camera and photo library (the work itself is in ./cameraPicker). The picker and
// the image manipulator are loaded on demand: a photo screen asks for them when it opens
// (`preloadCamera`), so that the screens before it do not pay for them; on the web they are a
// file of their own.

type CameraPicker = typeof import('./cameraPicker');

let pickerLoad: Promise<CameraPicker> | null = null;

function loadPicker(): Promise<CameraPicker> {
  pickerLoad ??= import('./cameraPicker').catch((error: unknown) => {
    // A failed load is tried again at the next use.
    pickerLoad = null;
    throw error;
  });
  return pickerLoad;
}

/** Starts loading the picker, so that it is ready by the first tap on a photo control. */
export function preloadCamera(): void {
  loadPicker().catch((error: unknown) => console.warn('Could not load the camera:', error));
}

/**
 * Asks for the camera permission; true only when it is granted. Call it before every capture on
 * every platform: the iPhone's camera refuses to open until the permission was granted here, the
 * system asks the user once and answers at once afterwards, and the browser always grants it.
 */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return await (await loadPicker()).requestCameraPermission();
  } catch (error) {
    console.error('Error requesting camera permission:', error);
    return false;
  }
}

// Android may destroy the app's activity while the camera or the library is open ("Don't keep
// activities", a low-memory phone) and keep the JavaScript running. The picker then never answers
// the launch (expo-image-picker's ImagePickerModule.kt: the result goes to its fallback callback,
// kept for `getPendingResultAsync`, and the launch's coroutine is never resumed), and its
// `isPickerOpen` flag, cleared only when a launch ends, stays set: every later launch answers
// "cancelled" at once until the app is started again. So while a launch is open, each return of
// the app to the foreground collects the pending result and answers the launch with it; and once
// a launch was lost this way, a later "cancelled" is told as the error it is.

/** An Android launch was lost with a recreated activity: the picker answers "cancelled" from now on. */
let pickerLeftOpen = false;

const LEFT_OPEN: PickerResult = { status: 'error', code: 'picker_left_open' };

function watchedLaunch(launch: () => Promise<PickerResult>): Promise<PickerResult> {
  if (getOsName() !== 'android') return launch();
  return new Promise<PickerResult>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      stopWatching();
      settle();
    };
    const stopWatching = subscribeToAppState((state) => {
      if (state !== 'active') return;
      loadPicker()
        .then((picker) => picker.pendingPictures())
        .then(
          (pending) => {
            if (pending.status === 'cancelled') return;
            pickerLeftOpen = true;
            finish(() => resolve(pending));
          },
          (error: unknown) => console.warn('Could not collect a pending picture:', error),
        );
    });
    launch().then(
      (result) => finish(() => resolve(pickerLeftOpen && result.status === 'cancelled' ? LEFT_OPEN : result)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * One photo with the back camera; it is not saved to the gallery. The picture comes as taken:
 * pass it through `preparePicture` before sending it. Raises when the picker raises.
 */
export async function launchCamera(): Promise<PickerResult> {
  const picker = await loadPicker();
  return watchedLaunch(() => picker.launchCamera());
}

/**
 * Up to `selectionLimit` photos from the library, as they are stored: pass each through
 * `preparePicture` before sending it. Raises when the picker raises.
 */
export async function launchLibrary(options: { selectionLimit: number }): Promise<PickerResult> {
  const picker = await loadPicker();
  return watchedLaunch(() => picker.launchLibrary(options));
}

/** Pictures taken while Android had reclaimed the app; none on other platforms. */
export async function collectPendingPictures(): Promise<PickerResult> {
  if (getOsName() !== 'android') return { status: 'cancelled' };
  return (await loadPicker()).pendingPictures();
}

/**
 * The copy of a picked picture that is sent: scaled down to fit within 1024 x 768 when larger,
 * and saved once at the given compression quality (0 to 1). Raises when the picture cannot be
 * read or saved.
 */
export async function preparePicture(picture: PickedPicture, options: { quality: number }): Promise<PickedPicture> {
  return (await loadPicker()).preparePicture(picture, options);
}
