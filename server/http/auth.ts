import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import type { UserRecord } from '../store/users';
import { ApiError, messages } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: UserRecord | null;
  }
}

export const INVENTORY_ROLES: readonly string[] = ['MANAGER', 'ATELIER'];

/** The bearer token of the request, or null when there is none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Every route registered in this scope needs a valid session token (401 otherwise). */
export function requireSession(scope: FastifyInstance, store: Store): void {
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) throw new ApiError(401, messages.sessionRequired);
    const user = store.users.userForToken(token);
    if (!user) throw new ApiError(401, messages.sessionRefused);
    request.sessionUser = user;
  });
}

/** Every route registered in this scope is for the given roles only (403 otherwise). */
export function requireRole(scope: FastifyInstance, roles: readonly string[]): void {
  scope.addHook('onRequest', async (request) => {
    if (!roles.includes(signedInUser(request).role)) throw new ApiError(403, messages.roleRefused);
  });
}

export function signedInUser(request: FastifyRequest): UserRecord {
  if (!request.sessionUser) throw new ApiError(401, messages.sessionRequired);
  return request.sessionUser;
}
