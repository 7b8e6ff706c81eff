import fs from 'node:fs';

// The kinds of photo the backend keeps, told by their bytes whatever type the client declared:
// a file is kept only when it is a whole picture of its kind, whose header gives sane dimensions.

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

export interface PhotoShape {
  type: PhotoType;
  width: number;
  height: number;
}

/** The largest picture kept: 100 megapixels. */
export const MAX_PIXELS = 100_000_000;

/** A file's bytes, read where needed; `read` answers fewer bytes than asked past the end. */
export interface ByteSource {
  size: number;
  read(offset: number, length: number): Promise<Buffer>;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
// Brands of the ISO media file "ftyp" box that a HEIC or HEIF still picture carries.
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
// JPEG start-of-frame markers (the baseline, progressive and lossless kinds), which hold the size.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
// No real picture has more segments before its image data, or a bigger "meta" box.
const MAX_JPEG_SEGMENTS = 1000;
const MAX_META_BYTES = 1024 * 1024;

function shape(type: PhotoType, width: number, height: number): PhotoShape | null {
  return width >= 1 && height >= 1 ? { type, width, height } : null;
}

async function jpegShape(source: ByteSource): Promise<PhotoShape | null> {
  const end = await source.read(source.size - 2, 2);
  if (end.length !== 2 || end[0] !== 0xff || end[1] !== 0xd9) return null;
  let offset = 2;
  let frame: PhotoShape | null = null;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment += 1) {
    const header = await source.read(offset, 4);
    if (header.length < 4 || header[0] !== 0xff) return null;
    const marker = header[1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = header.readUInt16BE(2);
    if (length < 2 || offset + 2 + length > source.size) return null;
    if (JPEG_FRAMES.has(marker)) {
      const body = await source.read(offset + 4, 5);
      if (body.length < 5) return null;
      frame = shape('image/jpeg', body.readUInt16BE(3), body.readUInt16BE(1));
      if (!frame) return null;
    }
    // The image data follows the start of scan: the picture is whole when a frame came before it.
    if (marker === 0xda) return frame;
    offset += 2 + length;
  }
  return null;
}

async function pngShape(source: ByteSource): Promise<PhotoShape | null> {
  const head = await source.read(0, 24);
  const end = await source.read(source.size - PNG_END.length, PNG_END.length);
  if (head.length < 24 || head.readUInt32BE(8) !== 13 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (source.size < 8 + 25 + PNG_END.length || !end.equals(PNG_END)) return null;
  return shape('image/png', head.readUInt32BE(16), head.readUInt32BE(20));
}

async function webpShape(source: ByteSource): Promise<PhotoShape | null> {
  const head = await source.read(0, 30);
  if (head.length < 30 || head.readUInt32LE(4) + 8 !== source.size) return null;
  const chunk = head.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return shape('image/webp', head.readUInt16LE(26) & 0x3fff, head.readUInt16LE(28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return null;
    const bits = head.readUInt32LE(21);
    return shape('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return shape('image/webp', head.readUIntLE(24, 3) + 1, head.readUIntLE(27, 3) + 1);
  return null;
}

async function heicShape(source: ByteSource): Promise<PhotoShape | null> {
  // The top-level boxes must fill the file exactly: "ftyp" first, then "meta" and "mdat" among them.
  let offset = 0;
  let meta: { offset: number; size: number } | null = null;
  let hasData = false;
  while (offset < source.size) {
    const header = await source.read(offset, 16);
    if (header.length < 8) return null;
    const type = header.toString('latin1', 4, 8);
    let size = header.readUInt32BE(0);
    if (size === 1) {
      if (header.length < 16) return null;
      size = Number(header.readBigUInt64BE(8));
    } else if (size === 0) {
      size = source.size - offset;
    }
    if (size < 8 || offset + size > source.size) return null;
    if (offset === 0 && (type !== 'ftyp' || !HEIC_BRANDS.has(header.toString('latin1', 8, 12)))) return null;
    if (type === 'meta') meta = { offset, size };
    if (type === 'mdat') hasData = true;
    offset += size;
  }
  if (!meta || !hasData || meta.size > MAX_META_BYTES) return null;
  // The picture's size is in its "ispe" properties; the largest is the main picture's.
  const box = await source.read(meta.offset, meta.size);
  let best: PhotoShape | null = null;
  for (let at = box.indexOf('ispe'); at !== -1 && at + 16 <= box.length; at = box.indexOf('ispe', at + 4)) {
    const found = shape('image/heic', box.readUInt32BE(at + 8), box.readUInt32BE(at + 12));
    if (found && (!best || found.width * found.height > best.width * best.height)) best = found;
  }
  return best;
}

/** The kind and size of a whole photo, or null for anything else (a cut file, SVG, HTML, PDF...). */
export async function photoShapeOf(source: ByteSource): Promise<PhotoShape | null> {
  const head = await source.read(0, 12);
  if (head.length < 12) return null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpegShape(source);
  if (head.subarray(0, 8).equals(PNG_SIGNATURE)) return pngShape(source);
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return webpShape(source);
  if (head.toString('latin1', 4, 8) === 'ftyp') return heicShape(source);
  return null;
}

/** The bytes of a buffer as a source. */
export function bufferSource(bytes: Buffer): ByteSource {
  return {
    size: bytes.length,
    read: async (offset, length) => (offset < 0 ? Buffer.alloc(0) : bytes.subarray(offset, offset + length)),
  };
}

/** The kind and size of the photo in a file on disk (see `photoShapeOf`). */
export async function photoShapeOfFile(file: string): Promise<PhotoShape | null> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    return await photoShapeOf({
      size,
      read: async (offset, length) => {
        if (offset < 0 || length <= 0) return Buffer.alloc(0);
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        return buffer.subarray(0, bytesRead);
      },
    });
  } finally {
    await handle.close();
  }
}
