import fs from 'node:fs';
import zlib from 'node:zlib';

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
// Brands of the ISO media file "ftyp" box that a HEIC or HEIF still picture carries.
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
// JPEG start-of-frame markers (the baseline, progressive and lossless kinds), which hold the size.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
// No real picture has more segments (a progressive JPEG has a few dozen), more top-level boxes,
// a bigger "meta" box or more chunks (encoders write picture data in chunks of 8 KB or more).
const MAX_JPEG_SEGMENTS = 1000;
const MAX_HEIC_BOXES = 64;
const MAX_META_BYTES = 1024 * 1024;
const MAX_PNG_CHUNKS = 10_000;
/**
 * The largest PNG kept by what it inflates to (its rows of pixels, as its header declares them):
 * 256 MB, a 64-megapixel picture with transparency. Checked on the header, before anything would
 * be inflated; a small file declaring more (a zlib bomb) is refused.
 */
export const MAX_PNG_INFLATED_BYTES = 256 * 1024 * 1024;
// Channels per colour type of a PNG, with the bit depths each allows.
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
const JPEG_END = 0xd9;
const JPEG_SCAN = 0xda;

function shape(type: PhotoType, width: number, height: number): PhotoShape | null {
  return width >= 1 && height >= 1 ? { type, width, height } : null;
}

/** Where the next marker after the image data of a scan begins (restart markers and stuffed bytes are data), or -1. */
async function endOfScanData(source: ByteSource, from: number): Promise<number> {
  const block = 64 * 1024;
  for (let offset = from; offset < source.size;) {
    const bytes = await source.read(offset, block + 1);
    let at = bytes.indexOf(0xff);
    while (at !== -1 && at + 1 < bytes.length) {
      const next = bytes[at + 1];
      if (next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return offset + at;
      at = bytes.indexOf(0xff, at + 1);
    }
    offset += block;
  }
  return -1;
}

/**
 * A JPEG is read marker by marker to its end: every frame header gives a size (the largest is the
 * picture's), a scan follows one, and its end-of-image marker is the file's last two bytes, so
 * that nothing rides after the picture.
 */
async function jpegShape(source: ByteSource): Promise<PhotoShape | null> {
  let offset = 2;
  let frame: PhotoShape | null = null;
  let scanned = false;
  for (let segment = 0; segment < MAX_JPEG_SEGMENTS; segment += 1) {
    const header = await source.read(offset, 4);
    if (header.length < 2 || header[0] !== 0xff) return null;
    const marker = header[1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1;
      segment -= 1;
      if (offset > source.size) return null;
      continue;
    }
    if (marker === JPEG_END) return scanned && frame && offset + 2 === source.size ? frame : null;
    if (header.length < 4) return null;
    const length = header.readUInt16BE(2);
    if (length < 2 || offset + 2 + length > source.size) return null;
    if (JPEG_FRAMES.has(marker)) {
      const body = await source.read(offset + 4, 6);
      if (body.length < 6 || length !== 8 + 3 * body[5]) return null;
      const found = shape('image/jpeg', body.readUInt16BE(3), body.readUInt16BE(1));
      if (!found) return null;
      if (!frame || found.width * found.height > frame.width * frame.height) frame = found;
    }
    offset += 2 + length;
    if (marker === JPEG_SCAN) {
      // The image data follows the scan's header: the picture is whole when a frame came before it.
      if (!frame) return null;
      scanned = true;
      offset = await endOfScanData(source, offset);
      if (offset === -1) return null;
    }
  }
  return null;
}

/**
 * A PNG is read chunk by chunk: each one whole with its checksum, the header first with a
 * declared size within `MAX_PNG_INFLATED_BYTES`, picture data, and the end chunk as the file's
 * last bytes.
 */
async function pngShape(source: ByteSource): Promise<PhotoShape | null> {
  let offset = PNG_SIGNATURE.length;
  let found: PhotoShape | null = null;
  let hasData = false;
  for (let chunk = 0; chunk < MAX_PNG_CHUNKS; chunk += 1) {
    const head = await source.read(offset, 8);
    if (head.length < 8) return null;
    const length = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (offset + 12 + length > source.size) return null;
    const body = await source.read(offset + 4, 4 + length + 4);
    if (zlib.crc32(body.subarray(0, 4 + length)) !== body.readUInt32BE(4 + length)) return null;
    const data = body.subarray(4, 4 + length);
    if (chunk === 0) {
      if (type !== 'IHDR' || length !== 13) return null;
      const [depth, colour, compression, filter, interlace] = data.subarray(8, 13);
      const kind = PNG_COLOUR_TYPES[colour];
      if (!kind || !kind.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
      const width = data.readUInt32BE(0);
      const height = data.readUInt32BE(4);
      // Each row inflates to a filter byte and its pixels.
      if (height * (1 + Math.ceil((width * kind.channels * depth) / 8)) > MAX_PNG_INFLATED_BYTES) return null;
      found = shape('image/png', width, height);
      if (!found) return null;
    } else if (type === 'IHDR') {
      return null;
    }
    if (type === 'IDAT') hasData = true;
    offset += 12 + length;
    if (type === 'IEND') return hasData && length === 0 && offset === source.size ? found : null;
  }
  return null;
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
  for (let boxes = 0; offset < source.size; boxes += 1) {
    if (boxes >= MAX_HEIC_BOXES) return null;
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
    // The checks read a file front to back in small pieces: they are served from one window of
    // the file, read again only when a piece lies outside it.
    const windowBytes = 256 * 1024;
    let window = Buffer.alloc(0);
    let windowStart = 0;
    const readAt = async (offset: number, length: number) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    };
    return await photoShapeOf({
      size,
      read: async (offset, length) => {
        if (offset < 0 || length <= 0 || offset >= size) return Buffer.alloc(0);
        if (length > windowBytes) return readAt(offset, length);
        const end = Math.min(offset + length, size);
        if (offset < windowStart || end > windowStart + window.length) {
          window = await readAt(offset, windowBytes);
          windowStart = offset;
        }
        return window.subarray(offset - windowStart, end - windowStart);
      },
    });
  } finally {
    await handle.close();
  }
}
