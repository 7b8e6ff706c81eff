import type { FastifyReply } from 'fastify';
import { ApiError } from './envelope';

// Photo uploads are read from their connection and written to disk while they arrive: a bound on
// how many are under way at once, in all and per user, keeps one client from holding the disk,
// the photo checks and the memory of the server.

export interface UploadsInFlight {
  /** Uploads read at once over all users. */
  total: number;
  /** Uploads read at once for one user. */
  perUser: number;
}

export const DEFAULT_UPLOADS_IN_FLIGHT: UploadsInFlight = { total: 16, perUser: 4 };

/** How long a client told that too many uploads are under way waits before trying again. */
export const UPLOAD_RETRY_SECONDS = 5;

export const uploadsBusyMessage =
  'Serveur occupé : trop d’envois de photos en cours. Réessayez dans quelques secondes.';

export interface UploadSlots {
  /** Takes a place for one upload of the user, or refuses it 503 with Retry-After; answers its release. */
  take(userId: number, reply: FastifyReply): () => void;
}

export function uploadSlots(limits: UploadsInFlight): UploadSlots {
  let total = 0;
  const perUser = new Map<number, number>();
  return {
    take(userId, reply) {
      const mine = perUser.get(userId) ?? 0;
      if (total >= limits.total || mine >= limits.perUser) {
        reply.header('retry-after', String(UPLOAD_RETRY_SECONDS));
        throw new ApiError(503, uploadsBusyMessage);
      }
      total += 1;
      perUser.set(userId, mine + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total -= 1;
        const left = (perUser.get(userId) ?? 1) - 1;
        if (left > 0) perUser.set(userId, left);
        else perUser.delete(userId);
      };
    },
  };
}
