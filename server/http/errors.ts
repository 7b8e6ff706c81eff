import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { ApiError, fail, messages } from './envelope';
import { loggedRequest } from './requestLog';

export interface UploadLimits {
  /** Bytes per photo. */
  fileSize: number;
  /** Photos per request. */
  files: number;
}

export function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} Mo`;
}

/** The status and user-readable message of a failure raised by Fastify or one of its plugins. */
function describe(error: FastifyError, limits: UploadLimits): { status: number; message: string } | null {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: `Photo trop volumineuse (${megabytes(limits.fileSize)} au plus par photo)` };
    case 'FST_FILES_LIMIT':
      return { status: 413, message: `Trop de photos (${limits.files} au plus par envoi)` };
    case 'FST_PARTS_LIMIT':
      return { status: 413, message: 'Trop de parties dans le formulaire envoyé' };
    // The form carries file parts only: a text field is refused before any of it is read.
    case 'FST_FIELDS_LIMIT':
      return { status: 400, message: messages.unexpectedTextField };
    // The disk (or the database on it) filled under a write: the same answer as the free-space floor.
    case 'ENOSPC':
    case 'SQLITE_FULL':
      return { status: 507, message: messages.diskFull };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, message: messages.notMultipart };
    // A body that ends before its multipart form does, seen by the stream reading a part.
    case 'ERR_STREAM_PREMATURE_CLOSE':
      return { status: 400, message: messages.badMultipart };
    case 'FST_PROTO_VIOLATION':
      return { status: 400, message: messages.invalidRequest };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: messages.unsupportedMediaType };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: messages.bodyTooLarge };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: messages.invalidJson };
    default:
      break;
  }
  if (error instanceof SyntaxError) return { status: 400, message: messages.invalidJson };
  if (/multipart|boundary|terminated early|unexpected end of form/i.test(error.message)) {
    return { status: 400, message: messages.badMultipart };
  }
  return null;
}

/** A path with a broken percent-escape or an over-long piece, refused before any route: 400. */
export function answerMalformedUrl(error: FastifyError, reply: FastifyReply): void {
  const reason = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'élément de chemin trop long' : 'chemin mal encodé';
  reply.code(400).send(fail(`${messages.invalidRequest} : ${reason}`));
}

/**
 * Every failure answers the envelope with a message: refusals keep their status, validation
 * failures are 400 with the failing member named, and only a fault of the server itself is a 500.
 */
export const errorAnswers = fastifyPlugin<UploadLimits>(
  async (app, limits) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ApiError) {
        return reply.code(error.statusCode).send(fail(error.message));
      }
      if (error.validation) {
        return reply.code(400).send(fail(`${messages.invalidRequest} : ${error.message}`));
      }
      const known = describe(error, limits);
      if (known) return reply.code(known.status).send(fail(known.message));
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(fail(`${messages.invalidRequest} (${error.message})`));
      }
      request.log.error({ req: loggedRequest(request), err: error }, 'request failed');
      return reply.code(500).send(fail(messages.internal));
    });
  },
  { name: 'moltan-error-answers' },
);
