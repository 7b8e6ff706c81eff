import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { NewPhoto, ReportKind } from '../store/reports';
import { ApiError, messages } from './envelope';
import { megabytes, type UploadLimits } from './errors';

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { fileSize: 10 * 1024 * 1024, files: 20 };

export const PHOTO_FIELD = 'photos';

const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/i;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
  'image/tiff': '.tif',
};

/**
 * The client's file name as it is kept in the database: its last path piece, without control
 * characters, at most 200 characters. It is never used to name a file on disk.
 */
export function cleanOriginalName(name: string | undefined, position: number): string {
  const lastPiece = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = lastPiece.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? `photo_${position}` : cleaned;
}

/** The file name on disk: the position, random letters and an extension chosen by the type. */
function storedFileName(position: number, mimeType: string): string {
  const extension = EXTENSIONS[mimeType.toLowerCase()] ?? '.img';
  return `${String(position).padStart(3, '0')}-${randomBytes(6).toString('hex')}${extension}`;
}

async function removeQuietly(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((file) => fs.promises.rm(file, { force: true })));
}

export interface ReceivedPhotos {
  photos: NewPhoto[];
  /** What the parts were, names, types and bytes: the same upload sent again gives the same text. */
  fingerprint: string;
  /** Removes the written files, when the photos could not be recorded after all. */
  discard(): Promise<void>;
}

/**
 * Reads the "photos" parts of a multipart request in order and writes each to
 * uploads/<kind>/<id>/. Nothing is kept unless every part is an acceptable image.
 */
export async function receivePhotos(
  request: FastifyRequest,
  target: { uploadsDir: string; kind: ReportKind; ownerId: number; firstPosition: number },
  limits: UploadLimits,
): Promise<ReceivedPhotos> {
  if (!request.isMultipart()) throw new ApiError(400, messages.notMultipart);
  const folderName = path.join(target.kind, String(target.ownerId));
  const folder = path.join(target.uploadsDir, folderName);
  const written: string[] = [];
  const photos: NewPhoto[] = [];
  const partDigests: [string, string, string][] = [];
  try {
    for await (const part of request.parts({ limits: { fileSize: limits.fileSize, files: limits.files } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== PHOTO_FIELD) throw new ApiError(400, messages.unexpectedField);
      const position = target.firstPosition + photos.length;
      const originalName = cleanOriginalName(part.filename, position);
      if (!IMAGE_TYPE.test(part.mimetype)) {
        throw new ApiError(400, `${messages.notAnImage} (« ${originalName} » est de type ${part.mimetype || 'inconnu'})`);
      }
      await fs.promises.mkdir(folder, { recursive: true });
      // A body that ends inside a part leaves that part's stream closed before it is read;
      // piping a closed stream would wait for ever, so the form is refused at once.
      if (part.file.destroyed) throw new ApiError(400, messages.badMultipart);
      const fileName = storedFileName(position, part.mimetype);
      const filePath = path.join(folder, fileName);
      written.push(filePath);
      const digest = createHash('sha256');
      await pipeline(
        part.file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            digest.update(chunk);
            yield chunk;
          }
        },
        fs.createWriteStream(filePath, { flags: 'wx' }),
      );
      partDigests.push([part.filename ?? '', part.mimetype, digest.digest('hex')]);
      if (part.file.truncated) {
        throw new ApiError(413, `Photo « ${originalName} » trop volumineuse (${megabytes(limits.fileSize)} au plus par photo)`);
      }
      const { size } = await fs.promises.stat(filePath);
      photos.push({
        originalName,
        mimeType: part.mimetype.toLowerCase(),
        size,
        storedPath: path.join(folderName, fileName).split(path.sep).join('/'),
      });
    }
  } catch (error) {
    await removeQuietly(written);
    throw error;
  }
  if (photos.length === 0) throw new ApiError(400, messages.noPhoto);
  const fingerprint = createHash('sha256').update(JSON.stringify(partDigests)).digest('hex');
  return { photos, fingerprint, discard: () => removeQuietly(written) };
}
