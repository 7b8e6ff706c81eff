import fastifyPlugin from 'fastify-plugin';
import { ApiError, messages, ok } from '../http/envelope';
import { linkCheckThrottle } from '../http/throttle';
import type { RoutePlugin } from './context';

const verifySchema = {
  params: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1, maxLength: 256 } },
  },
} as const;

/** The check of a vehicle link's token; it needs no session, the token is the credential. */
const linkCheckRoutes: RoutePlugin = async (scope, { store, throttleLimits }) => {
  const options = { schema: verifySchema, config: linkCheckThrottle(throttleLimits) };
  scope.get('/external/verify-token/:token', options, async (request) => {
    const verdict = store.linkTokens.verify(request.params.token);
    if (verdict.state === 'unknown') throw new ApiError(404, messages.linkUnknown);
    if (verdict.state === 'expired') throw new ApiError(410, messages.linkExpired);
    return ok({ valid: true, vehicle: verdict.vehicle, expiresAt: verdict.expiresAt });
  });
};

export const externalRoutes = fastifyPlugin(linkCheckRoutes, {
  name: 'moltan-external-routes',
  dependencies: ['moltan-throttles'],
  encapsulate: true,
});
