// Draws the app's logo, a white lorry, and writes next to this file:
// - logo.png: the lorry on a transparent background (512 x 512), shown by the app's screens;
// - icon.png: the app icon, the lorry on the app's dark blue, opaque (1024 x 1024; iOS fills any
//   transparency with white, which would leave a white square);
// - adaptive-icon.png: Android's adaptive icon foreground (1024 x 1024, transparent), the lorry
//   inside the middle 61 % that every launcher mask keeps; the background colour is app.json's.
// Run with `node src/assets/draw-logo.mjs` after changing a shape.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLES = 4; // per axis: 16 samples per pixel for smooth edges

const rect =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
const disk = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
// Convex polygon, points in clockwise order on screen (y grows downwards).
const polygon = (points) => (x, y) =>
  points.every(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length];
    return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
  });
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (shape, ...holes) =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y));

const DY = -24; // moves the drawing to the middle of the picture
const wheelY = 385 + DY;
const wheels = [128, 392];

const cargoBox = rect(36, 130 + DY, 300, 372 + DY, 22);
const cab = polygon([
  [312, 190 + DY],
  [408, 190 + DY],
  [476, 272 + DY],
  [476, 362 + DY],
  [312, 362 + DY],
]);
const cabWindow = polygon([
  [334, 212 + DY],
  [398, 212 + DY],
  [446, 268 + DY],
  [334, 268 + DY],
]);
const chassis = rect(200, 340 + DY, 476, 372 + DY, 10);
const boxStripes = [rect(66, 190 + DY, 270, 206 + DY, 8), rect(66, 232 + DY, 230, 248 + DY, 8)];
const wheelGaps = wheels.map((x) => disk(x, wheelY, 60));
const tyres = wheels.map((x) => minus(disk(x, wheelY, 48), disk(x, wheelY, 18)));

const lorry = union(minus(union(cargoBox, cab, chassis), cabWindow, ...boxStripes, ...wheelGaps), ...tyres);

/** The share (0-255) of the pixel at (px, py) of a `size` picture that the lorry covers. */
const coverageIn = (size, lorryShare) => {
  // The lorry's 512-unit drawing, scaled to `lorryShare` of the picture and centred.
  const scale = 512 / (size * lorryShare);
  const offset = (size - size * lorryShare) / 2;
  return (px, py) => {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const x = (px + (sx + 0.5) / SAMPLES - offset) * scale;
        const y = (py + (sy + 0.5) / SAMPLES - offset) * scale;
        if (lorry(x, y)) hits += 1;
      }
    }
    return Math.round((255 * hits) / (SAMPLES * SAMPLES));
  };
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

/** The app's dark blue, "#1E3A5F" (the header, the splash, the adaptive icon's background). */
const DARK_BLUE = [0x1e, 0x3a, 0x5f];

/**
 * A PNG of the white lorry at `lorryShare` of a `size` square: RGBA on transparency, or RGB
 * (no alpha channel at all) on `background`.
 */
const drawPng = ({ size, lorryShare, background }) => {
  const channels = background ? 3 : 4;
  const coverage = coverageIn(size, lorryShare);
  const rowBytes = size * channels + 1; // filter byte, then the pixels
  const pixels = Buffer.alloc(rowBytes * size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const at = y * rowBytes + 1 + x * channels;
      const share = coverage(x, y);
      if (background) {
        for (let c = 0; c < 3; c += 1)
          pixels[at + c] = Math.round(background[c] + ((255 - background[c]) * share) / 255);
      } else {
        pixels.fill(255, at, at + 3);
        pixels[at + 3] = share;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = background ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

const here = dirname(fileURLToPath(import.meta.url));
writeFileSync(join(here, 'logo.png'), drawPng({ size: 512, lorryShare: 1 }));
writeFileSync(join(here, 'icon.png'), drawPng({ size: 1024, lorryShare: 0.8, background: DARK_BLUE }));
// Android's safe zone is the middle 66 of the 108 dp canvas: the lorry stays well within it.
writeFileSync(join(here, 'adaptive-icon.png'), drawPng({ size: 1024, lorryShare: 0.6 }));
