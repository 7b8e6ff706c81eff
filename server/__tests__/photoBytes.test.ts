import { bufferSource, photoShapeOf } from '../http/photoBytes';
import { photoBytes, type PhotoKind } from '../testing/harness';

const shapeOf = (bytes: Uint8Array | number[]) => photoShapeOf(bufferSource(Buffer.from(bytes)));
const kinds: PhotoKind[] = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'];

describe('a photo by its bytes', () => {
  test.each(kinds)('a whole %s file gives its kind and size', async (type) => {
    expect(await shapeOf(photoBytes(type, 200, 1, { width: 640, height: 480 }))).toEqual({ type, width: 640, height: 480 });
  });

  test.each(kinds)('a %s file cut short is no photo', async (type) => {
    const whole = photoBytes(type, 200);

    expect(await shapeOf(whole.subarray(0, whole.length - 1))).toBeNull();
  });

  test.each(kinds)('a %s file with a width of 0 is no photo', async (type) => {
    expect(await shapeOf(photoBytes(type, 200, 1, { width: 0, height: 480 }))).toBeNull();
  });

  test.each([
    ['the first three bytes of a JPEG', [0xff, 0xd8, 0xff]],
    ['a JPEG start followed by its end only', [0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0xff, 0xd9]],
    ['a PNG signature alone', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]],
    ['a GIF', [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0]],
    ['an SVG text', [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')]],
    ['a HEIC with bytes past its last box', [...photoBytes('image/heic', 100), 0, 0, 0]],
    ['a WebP whose stated size is not its own', [...photoBytes('image/webp', 100), 0, 0]],
  ])('%s is no photo', async (_case, bytes) => {
    expect(await shapeOf(bytes)).toBeNull();
  });
});
