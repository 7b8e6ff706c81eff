import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './envelope';

// Throttles of the routes that need no session, where guesses would otherwise run at full speed:
// failed sign-ins per identifier and per client address, and link-token checks per client address.

export interface ThrottleLimits {
  /** Failed sign-ins allowed per identifier within the window. */
  signInFailuresPerIdentifier: number;
  /** Failed sign-ins allowed per client address within the window. */
  signInFailuresPerAddress: number;
  signInWindowMs: number;
  /** Link-token checks allowed per client address within the window. */
  linkChecksPerAddress: number;
  linkCheckWindowMs: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  signInFailuresPerIdentifier: 10,
  signInFailuresPerAddress: 30,
  signInWindowMs: 15 * 60 * 1000,
  linkChecksPerAddress: 30,
  linkCheckWindowMs: 60 * 1000,
};

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  return `${Math.ceil(seconds / 60)} min`;
}

export const throttleMessages = {
  signIn: (seconds: number) => `Trop de tentatives de connexion. Réessayez dans ${waitText(seconds)}.`,
  linkCheck: (seconds: number) => `Trop de vérifications de lien. Réessayez dans ${waitText(seconds)}.`,
};

function tooMany(reply: FastifyReply, seconds: number, message: string): ApiError {
  reply.header('retry-after', String(Math.max(1, seconds)));
  return new ApiError(429, message);
}

export interface SignInThrottle {
  /** Counts an attempt against its identifier and address; 429 when either is used up. */
  begin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives the attempt back once it succeeded: only failures count. */
  succeeded(request: FastifyRequest): Promise<void>;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Registers the rate-limit plugin, for the routes that ask for it in their options. */
export function installThrottles(app: FastifyInstance): void {
  app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new ApiError(429, throttleMessages.linkCheck(Math.ceil(context.ttl / 1000))),
  });
}

/** The throttle of failed sign-ins, for a scope registered after `installThrottles`. */
export function signInThrottle(app: FastifyInstance, limits: ThrottleLimits): SignInThrottle {
  const identifierKey = (identifier: string) => `sign-in:${identifier.trim().toLowerCase()}`;
  const byIdentifier: Limiter = app.createRateLimit({
    max: limits.signInFailuresPerIdentifier,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => identifierKey((request.body as { identifier?: string } | undefined)?.identifier ?? ''),
  });
  const byAddress: Limiter = app.createRateLimit({
    max: limits.signInFailuresPerAddress,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `sign-in-from:${request.ip}`,
  });

  return {
    async begin(request, reply) {
      // An attempt is counted before the password is checked, so that parallel guesses cannot all
      // pass; a successful one is given back.
      const fromAddress = await byAddress(request);
      if (!fromAddress.isAllowed && fromAddress.isExceeded) {
        throw tooMany(reply, fromAddress.ttlInSeconds, throttleMessages.signIn(fromAddress.ttlInSeconds));
      }
      const forIdentifier = await byIdentifier(request);
      if (!forIdentifier.isAllowed && forIdentifier.isExceeded) {
        await byAddress(request, { refund: true });
        throw tooMany(reply, forIdentifier.ttlInSeconds, throttleMessages.signIn(forIdentifier.ttlInSeconds));
      }
    },
    async succeeded(request) {
      await byAddress(request, { refund: true });
      await byIdentifier(request, { refund: true });
    },
  };
}

/** Route options that throttle the link-token check per client address. */
export function linkCheckThrottle(limits: ThrottleLimits) {
  return { rateLimit: { max: limits.linkChecksPerAddress, timeWindow: limits.linkCheckWindowMs } };
}
