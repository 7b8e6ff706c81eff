import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { launchCamera, launchLibrary, preparePicture, requestCameraPermission } from '../camera';
import { fitWithin } from '../pictureFit';
import { discardCachedPicture } from '../cachedPictures';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

jest.mock('../cachedPictures');
jest.mock('../device');

// React Native's AppState as the app sees it: each change of state told to the listeners.
const mockAppStateListeners = new Set<(state: string) => void>();
jest.mock('../appState', () => ({
  subscribeToAppState: (handler: (state: string) => void) => {
    mockAppStateListeners.add(handler);
    return () => mockAppStateListeners.delete(handler);
  },
}));
const appStateBecomes = (state: string) => mockAppStateListeners.forEach((listener) => listener(state));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

interface FakeManipulation {
  source: string;
  loadOptions?: unknown;
  resizedTo?: { width?: number | null; height?: number | null };
  savedWith?: unknown;
  released: string[];
}

let manipulations: FakeManipulation[];

/**
 * A stand-in for the image manipulator: images it loads have the given natural size and, as its
 * Android, iOS and web loaders do, are decoded within the load options' maxWidth and maxHeight.
 */
function fakeManipulator(naturalSize: { width: number; height: number } = { width: 4000, height: 3000 }) {
  manipulate.mockImplementation((source, loadOptions) => {
    const manipulation: FakeManipulation = { source: String(source), loadOptions, released: [] };
    manipulations.push(manipulation);
    const context = {
      resize(size: { width?: number | null; height?: number | null }) {
        manipulation.resizedTo = size;
        return context;
      },
      async renderAsync() {
        const decoded = fitWithin(
          naturalSize.width,
          naturalSize.height,
          loadOptions?.maxWidth ?? Infinity,
          loadOptions?.maxHeight ?? Infinity,
        );
        const size = manipulation.resizedTo ?? decoded;
        return {
          width: size.width,
          height: size.height,
          async saveAsync(options: unknown) {
            manipulation.savedWith = options;
            return { uri: `file:///scaled/${size.width}x${size.height}`, width: size.width, height: size.height };
          },
          release: () => manipulation.released.push('image'),
        };
      },
      release: () => manipulation.released.push('context'),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
}

function pickedAssets(...assets: Record<string, unknown>[]) {
  return { canceled: false, assets } as unknown as ImagePicker.ImagePickerResult;
}

beforeEach(() => {
  jest.clearAllMocks();
  manipulations = [];
  fakeManipulator();
});

describe('fitWithin', () => {
  test.each([
    ['landscape, twice too large', 2048, 1536, 1024, 768],
    ['a 4000 x 3000 photo', 4000, 3000, 1024, 768],
    ['portrait', 3000, 4000, 576, 768],
    ['portrait, tall and narrow', 1000, 2000, 384, 768],
    ['panorama', 4096, 1024, 1024, 256],
    ['already small', 800, 600, 800, 600],
    ['small portrait', 300, 700, 300, 700],
    ['exact fit', 1024, 768, 1024, 768],
    ['too wide only', 2048, 500, 1024, 250],
    ['a sliver never reaches zero', 10000, 1, 1024, 1],
  ])('%s: %i x %i fits as %i x %i', (_case, width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height, 1024, 768)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  test.each([
    [0, 0],
    [0, 600],
    [Number.NaN, 600],
  ])('an unknown size %p x %p is given back unchanged', (width, height) => {
    expect(fitWithin(width, height, 1024, 768)).toEqual({ width, height });
  });
});

describe('requestCameraPermission', () => {
  test.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('answer %s gives %p', async (status, expected) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ status } as ImagePicker.CameraPermissionResponse);
    await expect(requestCameraPermission()).resolves.toBe(expected);
  });

  it('answers false and logs when the request fails', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    picker.requestCameraPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(requestCameraPermission()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Error requesting camera permission:', expect.any(Error));
    log.mockRestore();
  });
});

describe('the camera permission on each platform', () => {
  type Os = 'ios' | 'android' | 'web';
  type Answer = 'allow' | 'refuse';

  /**
   * The picker's camera as its native code behaves. iOS: `launchCameraAsync` rejects unless the
   * permission was granted before, and only `requestCameraPermissionsAsync` shows the system
   * question (ImagePickerModule.swift, CameraPermissionRequester). Android: `launchCameraAsync`
   * asks on its own and rejects when refused (ImagePickerModule.kt). Web: always granted
   * (ExponentImagePicker.web.ts). The system asks the user once; later answers come at once.
   */
  function cameraOf(os: Os, answer: Answer) {
    let status: 'undetermined' | 'granted' | 'denied' = os === 'web' ? 'granted' : 'undetermined';
    let questions = 0;
    const ask = () => {
      if (status !== 'undetermined') return;
      questions += 1;
      status = answer === 'allow' ? 'granted' : 'denied';
    };
    picker.requestCameraPermissionsAsync.mockImplementation(async () => {
      ask();
      return { status } as ImagePicker.CameraPermissionResponse;
    });
    picker.launchCameraAsync.mockImplementation(async () => {
      if (os === 'android') ask();
      if (status !== 'granted') {
        throw new Error(os === 'ios' ? 'Missing camera or camera roll permission' : 'User rejected permissions');
      }
      return pickedAssets({ uri: 'file:///taken.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000 });
    });
    return { questions: () => questions };
  }

  /** What a photo control does: ask, then open the camera only when granted. */
  async function captureAsScreensDo(): Promise<string> {
    if (!(await requestCameraPermission())) return 'refused';
    const result = await launchCamera();
    return result.status;
  }

  test.each<[Os, Answer, string, number]>([
    ['ios', 'allow', 'picked', 1],
    ['ios', 'refuse', 'refused', 1],
    ['android', 'allow', 'picked', 1],
    ['android', 'refuse', 'refused', 1],
    ['web', 'allow', 'picked', 0],
  ])(
    '%s, the user answers %s: two captures give %s, the system asks %i time(s)',
    async (os, answer, outcome, questions) => {
      const camera = cameraOf(os, answer);
      await expect(captureAsScreensDo()).resolves.toBe(outcome);
      await expect(captureAsScreensDo()).resolves.toBe(outcome);
      expect(camera.questions()).toBe(questions);
      if (outcome === 'refused') expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    },
  );

  it('on a fresh iPhone the camera itself refuses to open when nobody asked first', async () => {
    cameraOf('ios', 'allow');
    await expect(launchCamera()).rejects.toThrow('Missing camera or camera roll permission');
  });
});

describe('launchCamera', () => {
  it('asks for one photo from the back camera at full quality, by URI only', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await launchCamera();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back', quality: 1, base64: false }),
    );
    const options = picker.launchCameraAsync.mock.calls[0]?.[0];
    expect(options?.allowsMultipleSelection).toBeFalsy();
  });

  it('hands the picture over as taken, leaving its preparation to preparePicture', async () => {
    picker.launchCameraAsync.mockResolvedValue(
      pickedAssets({
        uri: 'file:///big.jpg',
        mimeType: 'image/jpeg',
        fileName: 'IMG_1.jpg',
        width: 4000,
        height: 3000,
      }),
    );
    await expect(launchCamera()).resolves.toEqual({
      status: 'picked',
      pictures: [{ uri: 'file:///big.jpg', mimeType: 'image/jpeg', fileName: 'IMG_1.jpg', width: 4000, height: 3000 }],
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  test.each([
    ['a cancelled capture', { canceled: true, assets: null }, { status: 'cancelled' }],
    [
      'an error code',
      { code: 'camera_unavailable', message: 'No camera' },
      { status: 'error', code: 'camera_unavailable' },
    ],
    ['an answer of the wrong shape', { canceled: false }, { status: 'error', code: 'invalid_result' }],
    ['no answer at all', undefined, { status: 'error', code: 'invalid_result' }],
  ])('%s gives no picture', async (_case, answer, expected) => {
    picker.launchCameraAsync.mockResolvedValue(answer as unknown as ImagePicker.ImagePickerResult);
    await expect(launchCamera()).resolves.toEqual(expected);
  });

  it('raises when the picker raises', async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error('Camera not available'));
    await expect(launchCamera()).rejects.toThrow('Camera not available');
  });
});

describe('launchLibrary', () => {
  it('asks for several photos up to the limit, at full quality', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(launchLibrary({ selectionLimit: 3 })).resolves.toEqual({ status: 'cancelled' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: 3,
        quality: 1,
        base64: false,
      }),
    );
  });

  it('keeps the first pictures up to the limit, as they are stored', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      pickedAssets(
        { uri: 'file:///1.png', mimeType: 'image/png', fileName: 'one.png', width: 2048, height: 1536 },
        { uri: 'file:///2.jpg', mimeType: 'image/jpeg', width: 500, height: 500 },
        { uri: 'file:///3.jpg', mimeType: 'image/jpeg', width: 1536, height: 2048 },
      ),
    );
    const result = await launchLibrary({ selectionLimit: 2 });
    expect(result).toEqual({
      status: 'picked',
      pictures: [
        { uri: 'file:///1.png', mimeType: 'image/png', fileName: 'one.png', width: 2048, height: 1536 },
        { uri: 'file:///2.jpg', mimeType: 'image/jpeg', fileName: undefined, width: 500, height: 500 },
      ],
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('raises when the picker raises', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('Library unavailable'));
    await expect(launchLibrary({ selectionLimit: 8 })).rejects.toThrow('Library unavailable');
  });
});

describe('preparePicture', () => {
  test.each([
    [
      'a large JPEG is decoded at its final size',
      { uri: 'file:///big.jpg', mimeType: 'image/jpeg', fileName: 'IMG_1.jpg', width: 4000, height: 3000 },
      0.7,
      { uri: 'file:///scaled/1024x768', mimeType: 'image/jpeg', fileName: 'IMG_1.jpg', width: 1024, height: 768 },
    ],
    [
      'a JPEG that already fits is still compressed once',
      { uri: 'file:///small.jpg', mimeType: 'image/jpeg', fileName: 'small.jpg', width: 800, height: 600 },
      0.6,
      { uri: 'file:///scaled/800x600', mimeType: 'image/jpeg', fileName: 'small.jpg', width: 800, height: 600 },
    ],
    [
      'a PNG keeps its format',
      { uri: 'file:///1.png', mimeType: 'image/png', fileName: 'one.png', width: 2048, height: 1536 },
      0.7,
      { uri: 'file:///scaled/1024x768', mimeType: 'image/png', fileName: 'one.png', width: 1024, height: 768 },
    ],
    [
      'a HEIC picture becomes a JPEG named to match',
      { uri: 'file:///a.heic', mimeType: 'image/heic', fileName: 'IMG_2.HEIC', width: 4032, height: 3024 },
      0.7,
      { uri: 'file:///scaled/1024x768', mimeType: 'image/jpeg', fileName: 'IMG_2.jpg', width: 1024, height: 768 },
    ],
  ])('%s', async (_case, picked, quality, expected) => {
    fakeManipulator({ width: picked.width, height: picked.height });
    await expect(preparePicture(picked, { quality })).resolves.toEqual(expected);
    expect(manipulations).toHaveLength(1);
    // Decoded small by the loader itself, never decoded whole and then resized.
    expect(manipulations[0]?.loadOptions).toEqual({ maxWidth: 1024, maxHeight: 768 });
    expect(manipulations[0]?.resizedTo).toBeUndefined();
    expect(manipulations[0]?.savedWith).toEqual({
      compress: quality,
      format: expected.mimeType.slice(6),
      base64: false,
    });
    expect(manipulations[0]?.released.sort()).toEqual(['context', 'image']);
  });

  it('decodes a picture whose size the picker did not give once, at its final size', async () => {
    fakeManipulator({ width: 3000, height: 4000 });
    const prepared = await preparePicture({ uri: 'blob:abc', width: 0, height: 0 }, { quality: 0.7 });
    expect(prepared).toEqual({
      uri: 'file:///scaled/576x768',
      mimeType: 'image/jpeg',
      fileName: undefined,
      width: 576,
      height: 768,
    });
    expect(manipulations.map((m) => m.source)).toEqual(['blob:abc']);
  });

  it("deletes the picker's copy once the prepared one is saved, and keeps it when saving fails", async () => {
    await preparePicture({ uri: 'file:///cache/ImagePicker/a.jpg', width: 4000, height: 3000 }, { quality: 0.7 });
    expect(jest.mocked(discardCachedPicture).mock.calls).toEqual([['file:///cache/ImagePicker/a.jpg']]);
    jest.mocked(discardCachedPicture).mockClear();
    manipulate.mockImplementation(() => {
      throw new Error('Cannot decode');
    });
    await expect(preparePicture({ uri: 'file:///cache/ImagePicker/b.jpg' }, { quality: 0.7 })).rejects.toThrow(
      'Cannot decode',
    );
    expect(discardCachedPicture).not.toHaveBeenCalled();
  });

  it('gives a picture without URI back untouched, for the caller to refuse', async () => {
    await expect(preparePicture({ width: 4000, height: 3000 }, { quality: 0.7 })).resolves.toEqual({
      width: 4000,
      height: 3000,
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('raises when the picture cannot be read', async () => {
    manipulate.mockImplementation(() => {
      throw new Error('Cannot decode');
    });
    await expect(
      preparePicture({ uri: 'file:///big.jpg', width: 4000, height: 3000 }, { quality: 0.7 }),
    ).rejects.toThrow('Cannot decode');
  });
});

describe('Android recreating the activity while the camera is open', () => {
  /**
   * expo-image-picker's Android module with JavaScript kept alive: the activity that launched the
   * camera is destroyed, so the result reaches the fallback callback at the new activity's
   * ON_START (kept for getPendingResultAsync), the launch itself never answers, and its
   * isPickerOpen flag stays set, so every later launch answers "cancelled" at once. React
   * Native's AppState "active" comes after ON_START (onHostResume).
   */
  function recreatedActivity() {
    let pending: ImagePicker.ImagePickerResult | null = null;
    let open = false;
    picker.launchCameraAsync.mockImplementation(() => {
      if (open) return Promise.resolve({ canceled: true, assets: null });
      open = true;
      return new Promise(() => undefined);
    });
    picker.getPendingResultAsync.mockImplementation(async () => {
      const result = pending;
      pending = null;
      return result;
    });
    return {
      takePictureAndRecreate() {
        appStateBecomes('background');
        pending = pickedAssets({
          uri: 'file:///cache/ImagePicker/taken.jpg',
          mimeType: 'image/jpeg',
          width: 4000,
          height: 3000,
        });
        appStateBecomes('active');
      },
    };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a return to the foreground without a pending picture leaves the launch to answer itself', async () => {
    let answer: (result: ImagePicker.ImagePickerResult) => void = () => undefined;
    picker.launchCameraAsync.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    picker.getPendingResultAsync.mockResolvedValue(null);
    const launched = launchCamera();
    await settle();
    appStateBecomes('background');
    appStateBecomes('active');
    await settle();
    answer({ canceled: true, assets: null });
    await expect(launched).resolves.toEqual({ status: 'cancelled' });
  });

  // The picker's flag stays set for the rest of the app's run: this case comes last.
  it('answers the open launch with the pending picture on the return to the foreground, then tells the stuck picker as an error', async () => {
    const activity = recreatedActivity();
    const launched = launchCamera();
    await settle();
    activity.takePictureAndRecreate();
    await expect(launched).resolves.toEqual({
      status: 'picked',
      pictures: [expect.objectContaining({ uri: 'file:///cache/ImagePicker/taken.jpg' })],
    });
    expect(mockAppStateListeners.size).toBe(0);
    await expect(launchCamera()).resolves.toEqual({ status: 'error', code: 'picker_left_open' });
  });
});

describe('loading the picker on demand', () => {
  test('a picker that cannot be loaded refuses the permission with a log, fails the pickers, and loads at the next use', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let reachable = false;
    jest.doMock('../cameraPicker', () => {
      if (!reachable) throw new Error('chunk failed');
      return jest.requireActual('../cameraPicker');
    });
    let fresh: typeof import('../camera') | undefined;
    jest.isolateModules(() => {
      fresh = require('../camera');
    });
    const camera = fresh as typeof import('../camera');
    try {
      camera.preloadCamera();
      await expect(camera.requestCameraPermission()).resolves.toBe(false);
      expect(errors).toHaveBeenCalledWith(
        'Error requesting camera permission:',
        expect.objectContaining({ message: 'chunk failed' }),
      );
      expect(warnings).toHaveBeenCalledWith(
        'Could not load the camera:',
        expect.objectContaining({ message: 'chunk failed' }),
      );
      await expect(camera.launchCamera()).rejects.toThrow('chunk failed');

      reachable = true;
      picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
      await expect(camera.launchCamera()).resolves.toEqual({ status: 'cancelled' });
    } finally {
      jest.dontMock('../cameraPicker');
      errors.mockRestore();
      warnings.mockRestore();
    }
  });
});
