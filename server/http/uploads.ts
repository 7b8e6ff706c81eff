import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { NewPhoto, ReportKind } from '../store/reports';
import { ApiError, messages } from './envelope';
import { megabytes, type UploadLimits } from './errors';
import { MAX_PIXELS, photoShapeOfFile } from './photoBytes';

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { fileSize: 10 * 1024 * 1024, files: 20 };

export const PHOTO_FIELD = 'photos';

/**
 * A photo is written as "<base>.part" and renamed "<base>.<extension>" once the database names it;
 * see `cleanUploads`.
 */
export const PARTIAL_SUFFIX = '.part';

const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/i;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/** C0 control characters and DEL. */
function isControlCharacter(character: string): boolean {
  const code = character.charCodeAt(0);
  return code <= 0x1f || code === 0x7f;
}

/**
 * The client's file name as it is kept in the database: its last path piece, without control
 * characters, at most 200 characters. It is never used to name a file on disk.
 */
export function cleanOriginalName(name: string | undefined, position: number): string {
  const lastPiece = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = [...lastPiece]
    .filter((character) => !isControlCharacter(character))
    .join('')
    .trim()
    .slice(0, 200);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? `photo_${position}` : cleaned;
}

/** The file name on disk, less its extension: the position and random letters. */
function storedBaseName(position: number): string {
  return `${String(position).padStart(3, '0')}-${randomBytes(6).toString('hex')}`;
}

async function removeQuietly(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => fs.promises.rm(file, { force: true })));
}

export interface ReceivedPhotos {
  photos: NewPhoto[];
  /** What the parts were, names, types and bytes: the same upload sent again gives the same text. */
  fingerprint: string;
  /** Gives the files their final names, once the database has recorded the photos. */
  keep(): Promise<void>;
  /** Removes the written files, when the photos are not recorded after all. */
  discard(): Promise<void>;
}

export interface UploadTarget {
  uploadsDir: string;
  kind: ReportKind;
  ownerId: number;
  firstPosition: number;
  /** How many photos the record may still take; one more is refused with `capReached`. */
  room: number;
  capReached: () => ApiError;
  /** How many bytes of photos the user may still store; one more is refused with `quotaReached`. */
  byteRoom: number;
  quotaReached: () => ApiError;
  /** Told of every piece written to disk (the disk reservation shrinks as the files grow). */
  wrote?: (bytes: number) => void;
}

/**
 * What @fastify/multipart may read of an upload: file parts only (the form carries no text
 * field, so one is refused before any of it is kept), a few headers per part.
 */
export function multipartLimits(limits: UploadLimits) {
  return {
    fileSize: limits.fileSize,
    files: limits.files,
    fields: 0,
    fieldSize: 0,
    parts: limits.files + 1,
    headerPairs: 16,
  };
}

/**
 * Reads the "photos" parts of a multipart request in order and writes each to
 * uploads/<kind>/<id>/ under a temporary name. Nothing is kept unless every part is declared an
 * image and is a whole photo by its bytes (JPEG, PNG, WebP or HEIC, at most 100 megapixels), and
 * the record and the user's quota have room for all of them.
 */
export async function receivePhotos(
  request: FastifyRequest,
  target: UploadTarget,
  limits: UploadLimits,
): Promise<ReceivedPhotos> {
  if (!request.isMultipart()) throw new ApiError(400, messages.notMultipart);
  const folderName = path.join(target.kind, String(target.ownerId));
  const folder = path.join(target.uploadsDir, folderName);
  const written: { partial: string; final: string }[] = [];
  const photos: NewPhoto[] = [];
  const partDigests: [string, string, string][] = [];
  let bytesReceived = 0;
  try {
    for await (const part of request.parts({ limits: multipartLimits(limits) })) {
      if (part.type !== 'file') throw new ApiError(400, messages.unexpectedTextField);
      if (part.fieldname !== PHOTO_FIELD) throw new ApiError(400, messages.unexpectedField);
      if (photos.length >= target.room) throw target.capReached();
      const position = target.firstPosition + photos.length;
      const originalName = cleanOriginalName(part.filename, position);
      if (!IMAGE_TYPE.test(part.mimetype)) {
        throw new ApiError(
          400,
          `${messages.notAnImage} (« ${originalName} » est de type ${part.mimetype || 'inconnu'})`,
        );
      }
      await fs.promises.mkdir(folder, { recursive: true });
      // A body that ends inside a part leaves that part's stream closed before it is read;
      // piping a closed stream would wait for ever, so the form is refused at once.
      if (part.file.destroyed) throw new ApiError(400, messages.badMultipart);
      const baseName = storedBaseName(position);
      const partial = path.join(folder, `${baseName}${PARTIAL_SUFFIX}`);
      const file = { partial, final: '' };
      written.push(file);
      const digest = createHash('sha256');
      await pipeline(
        part.file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            bytesReceived += chunk.length;
            if (bytesReceived > target.byteRoom) throw target.quotaReached();
            target.wrote?.(chunk.length);
            digest.update(chunk);
            yield chunk;
          }
        },
        fs.createWriteStream(partial, { flags: 'wx' }),
      );
      if (part.file.truncated) {
        throw new ApiError(
          413,
          `Photo « ${originalName} » trop volumineuse (${megabytes(limits.fileSize)} au plus par photo)`,
        );
      }
      const photo = await photoShapeOfFile(partial);
      if (!photo) throw new ApiError(415, messages.notAPhoto(originalName));
      if (photo.width * photo.height > MAX_PIXELS)
        throw new ApiError(413, messages.tooManyPixels(originalName, MAX_PIXELS / 1_000_000));
      const mimeType = photo.type;
      const fileName = `${baseName}${EXTENSIONS[mimeType]}`;
      file.final = path.join(folder, fileName);
      partDigests.push([part.filename ?? '', part.mimetype, digest.digest('hex')]);
      const { size } = await fs.promises.stat(partial);
      photos.push({
        originalName,
        mimeType,
        size,
        storedPath: path.join(folderName, fileName).split(path.sep).join('/'),
      });
    }
    // A connection lost in the middle of the form ends the parts as if the form were over: the
    // photos read so far are not the upload the client sent, and none is kept.
    if (!request.raw.complete) throw new ApiError(400, messages.badMultipart);
  } catch (error) {
    await removeQuietly(written.map((file) => file.partial));
    throw error;
  }
  if (photos.length === 0) throw new ApiError(400, messages.noPhoto);
  const fingerprint = createHash('sha256').update(JSON.stringify(partDigests)).digest('hex');
  return {
    photos,
    fingerprint,
    keep: async () => {
      for (const file of written) await fs.promises.rename(file.partial, file.final);
    },
    discard: () => removeQuietly(written.map((file) => file.partial)),
  };
}

/** Room taken on the disk for one upload; `wrote` counts what has reached the disk since. */
export interface DiskReservation {
  wrote(bytes: number): void;
  release(): void;
}

export interface DiskRoom {
  /**
   * Takes `bytes` of the disk's free space above the floor for an upload, or answers null when the
   * space left, less what the uploads under way may still write, would fall below the floor.
   */
  reserve(bytes: number): Promise<DiskReservation | null>;
}

/**
 * The free-space floor of the uploads' disk, held by uploads in parallel together: each one
 * reserves its size before it is read, so that ten at once cannot each see the same free space.
 */
export function diskRoom(folder: string, floorBytes: number): DiskRoom {
  let reserved = 0;
  return {
    async reserve(bytes) {
      const disk = await fs.promises.statfs(folder);
      // Checked and taken in one step after the disk was read: reservations made meanwhile count.
      if (disk.bavail * disk.bsize - reserved - bytes < floorBytes) return null;
      let left = bytes;
      reserved += left;
      return {
        wrote: (written) => {
          const counted = Math.min(left, written);
          left -= counted;
          reserved -= counted;
        },
        release: () => {
          reserved -= left;
          left = 0;
        },
      };
    },
  };
}

function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * At start, before any request: a file that no photo row names is removed (an upload cut by a
 * stopped server), except a temporary one whose photo was recorded, which gets its final name.
 * Answers how many files were removed and how many renamed.
 */
export function cleanUploads(uploadsDir: string, storedPaths: readonly string[]): { removed: number; renamed: number } {
  const known = new Set(storedPaths);
  const byBaseName = new Map(storedPaths.map((stored) => [stored.replace(/\.[^./]+$/, ''), stored]));
  let removed = 0;
  let renamed = 0;
  for (const file of filesUnder(uploadsDir)) {
    const relative = path.relative(uploadsDir, file).split(path.sep).join('/');
    if (known.has(relative)) continue;
    const recorded = relative.endsWith(PARTIAL_SUFFIX)
      ? byBaseName.get(relative.slice(0, -PARTIAL_SUFFIX.length))
      : undefined;
    if (recorded && !fs.existsSync(path.join(uploadsDir, recorded))) {
      fs.renameSync(file, path.join(uploadsDir, recorded));
      renamed += 1;
    } else {
      fs.rmSync(file, { force: true });
      removed += 1;
    }
  }
  return { removed, renamed };
}
