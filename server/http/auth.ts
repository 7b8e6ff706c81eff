import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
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

/** Every route of the scope it is registered in needs a valid session token (401 otherwise). */
export const sessionRequired = fastifyPlugin<{ store: Store }>(
  async (scope, { store }) => {
    scope.addHook('onRequest', async (request) => {
      const token = bearerToken(request);
      if (!token) throw new ApiError(401, messages.sessionRequired);
      const user = store.users.userForToken(token);
      if (!user) throw new ApiError(401, messages.sessionRefused);
      request.sessionUser = user;
    });
  },
  { name: 'moltan-session-required' },
);

/** Every route of the scope it is registered in is for the given roles only (403 otherwise). */
export const rolesRequired = fastifyPlugin<{ roles: readonly string[] }>(
  async (scope, { roles }) => {
    scope.addHook('onRequest', async (request) => {
      if (!roles.includes(signedInUser(request).role)) throw new ApiError(403, messages.roleRefused);
    });
  },
  { name: 'moltan-roles-required', dependencies: ['moltan-session-required'] },
);

export function signedInUser(request: FastifyRequest): UserRecord {
  if (!request.sessionUser) throw new ApiError(401, messages.sessionRequired);
  return request.sessionUser;
}
