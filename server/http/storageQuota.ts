import type { FastifyRequest } from 'fastify';
import type { Store } from '../store';
import { megabytes } from './errors';
import { ApiError, messages } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** Bytes one user may store: photos, the texts of their records and a share per row. */
    storagePerUserBytes: number;
  }
}

export function storageQuotaReached(limitBytes: number): ApiError {
  return new ApiError(413, messages.storageQuotaReached(megabytes(limitBytes)));
}

/**
 * Holds a change of the signed-in user to their storage quota: called at the start of the change's
 * transaction, it answers the check to run at its end, which refuses (and so undoes) a change
 * that made the user's use grow past the quota. A change that frees room always passes.
 */
export function storageQuotaCheck(store: Store, request: FastifyRequest): () => void {
  const user = request.sessionUser;
  if (!user) return () => undefined;
  const before = store.storageUse.of(user.id);
  return () => {
    const after = store.storageUse.of(user.id);
    const limit = request.server.storagePerUserBytes;
    if (after > before && after > limit) throw storageQuotaReached(limit);
  };
}
