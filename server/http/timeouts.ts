import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fail } from './envelope';
import { loggedRequest } from './requestLog';

// A request must arrive and be answered within its time: a body that trickles in, a byte now and
// then, would otherwise hold its connection for ever.

export interface TimeLimits {
  /** Time for a request other than an upload, from its headers to its answer. */
  requestMs: number;
  /** Time for a photo upload (a multipart request). */
  uploadMs: number;
  /** Time a connection may stay silent before it is closed. */
  idleMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = { requestMs: 30_000, uploadMs: 120_000, idleMs: 30_000 };

export const timeoutMessage = 'Délai de la requête dépassé : la requête a été interrompue';

const timedOut = new WeakSet<object>();

/**
 * Refuses to go on with a request already answered 408: called before a change is committed
 * after a body read by the route itself (an upload), which may end after its time ran out.
 */
export function ensureInTime(request: FastifyRequest): void {
  if (timedOut.has(request)) throw new ApiError(408, timeoutMessage);
}

/**
 * Answers 408 with the envelope when a request is not answered within its time, then closes its
 * connection; the request's body stops being read, so a late end of it changes nothing.
 */
export function installTimeLimits(app: FastifyInstance, limits: TimeLimits): void {
  app.addHook('preHandler', async (request) => ensureInTime(request));
  app.addHook('onRequest', (request, reply, done) => {
    const upload = /^multipart\//i.test(request.headers['content-type'] ?? '');
    const timer = setTimeout(() => {
      const response = reply.raw;
      if (response.headersSent) return;
      timedOut.add(request);
      request.raw.pause();
      response.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      response.end(JSON.stringify(fail(timeoutMessage)), () => request.raw.destroy());
      request.log.info({ req: loggedRequest(request), res: { statusCode: 408 } }, 'request timed out');
    }, upload ? limits.uploadMs : limits.requestMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
