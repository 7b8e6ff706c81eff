import { bufferSource, photoShapeOf } from '../http/photoBytes';
import { photoBytes, type PhotoKind } from '../testing/harness';

const shapeOf = (bytes: Uint8Array | number[]) => photoShapeOf(bufferSource(Buffer.from(bytes)));

const jpeg = (width: number, height: number) => [...photoBytes('image/jpeg', 100, 1, { width, height })];
const JPEG_END = [0xff, 0xd9];
/** A JPEG whose first frame header declares 65535 x 65535 pixels, before the 4 x 3 one of the picture. */
const jpegWithTwoFrames = [
  0xff,
  0xd8,
  0xff,
  0xc0,
  0,
  11,
  8,
  0xff,
  0xff,
  0xff,
  0xff,
  1,
  1,
  0x11,
  0,
  ...jpeg(4, 3).slice(2),
];
/** A HEIC whose boxes fill the file, followed by `count` empty boxes of 8 bytes. */
const heicWithEmptyBoxes = (count: number) => [
  ...photoBytes('image/heic', 100),
  ...Array.from({ length: count }, () => [0, 0, 0, 8, ...Buffer.from('free')]).flat(),
];
const png = (width: number, height: number) => [...photoBytes('image/png', 100, 1, { width, height })];
const kinds: PhotoKind[] = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'];

describe('a photo by its bytes', () => {
  test.each(kinds)('a whole %s file gives its kind and size', async (type) => {
    expect(await shapeOf(photoBytes(type, 200, 1, { width: 640, height: 480 }))).toEqual({
      type,
      width: 640,
      height: 480,
    });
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
    ['a HEIC of more top-level boxes than a picture has', heicWithEmptyBoxes(64)],
    [
      'a JPEG followed by other data and a second end marker',
      [...jpeg(4, 3), ...Buffer.from('PK\x03\x04 archive'), ...JPEG_END],
    ],
    ['a JPEG cut inside a segment, with an end marker put after it', [...jpeg(4, 3).slice(0, 10), ...JPEG_END]],
    ['a JPEG with no scan before its end marker', [...jpeg(4, 3).slice(0, 17), ...JPEG_END]],
    [
      'a PNG followed by other data and a second end chunk',
      [...png(4, 3), ...Buffer.from('<html></html>'), ...png(4, 3).slice(-12)],
    ],
    ['a PNG whose header checksum is wrong', png(4, 3).map((byte, index) => (index === 29 ? byte ^ 1 : byte))],
    ['a PNG declaring 10,000 x 10,000 pixels in a few bytes (300 MB once inflated)', png(10_000, 10_000)],
  ])('%s is no photo', async (_case, bytes) => {
    expect(await shapeOf(bytes)).toBeNull();
  });

  test.each([
    ['a HEIC with a few more boxes', heicWithEmptyBoxes(3), { type: 'image/heic', width: 4, height: 3 }],
    [
      'a PNG of 8000 x 8000 pixels (192 MB once inflated)',
      png(8000, 8000),
      { type: 'image/png', width: 8000, height: 8000 },
    ],
  ])('%s is still a photo', async (_case, bytes, shape) => {
    expect(await shapeOf(bytes)).toEqual(shape);
  });

  test('every frame header of a JPEG counts: the largest gives its size', async () => {
    expect(await shapeOf(jpegWithTwoFrames)).toEqual({ type: 'image/jpeg', width: 65535, height: 65535 });
  });
});
