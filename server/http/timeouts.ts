import type { ServerOptions } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { ApiError, fail, messages } from './envelope';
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
  /** How long the rest of a body may keep coming after its request was answered (refused early). */
  bodyAfterAnswerMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestMs: 30_000,
  uploadMs: 120_000,
  idleMs: 30_000,
  bodyAfterAnswerMs: 2000,
};

export const timeoutMessage = 'Délai de la requête dépassé : la requête a été interrompue';

/**
 * The server's own timers from the limits: a silent keep-alive connection closes after the idle
 * time, headers must be all in within the request time, and Node checks them often enough for
 * both to hold to about a second. The hooks of `requestTimeLimits` answer the rest in the envelope.
 */
export function serverTimers(limits: TimeLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  // A backstop behind the time limits of the hooks.
  const backstopMs = Math.max(limits.requestMs, limits.uploadMs) + 10_000;
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.idleMs,
    requestTimeout: backstopMs,
    http: {
      headersTimeout: limits.requestMs,
      requestTimeout: backstopMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(limits.requestMs / 4))),
    },
  };
}

function rawAnswer(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify(fail(message));
  socket.write(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Answers in the envelope what Node refuses before any request exists: headers too slow (408),
 * too large (431) or malformed (400); then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') rawAnswer(socket, 408, 'Request Timeout', timeoutMessage);
    else if (error.code === 'HPE_HEADER_OVERFLOW')
      rawAnswer(socket, 431, 'Request Header Fields Too Large', messages.headersTooLarge);
    else rawAnswer(socket, 400, 'Bad Request', messages.invalidRequest);
  }
  socket.destroy();
}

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
export const requestTimeLimits = fastifyPlugin<TimeLimits>(
  async (app, limits) => {
    app.addHook('preHandler', async (request) => ensureInTime(request));
    app.addHook('onRequest', (request, reply, done) => {
      const upload = /^multipart\//i.test(request.headers['content-type'] ?? '');
      const timer = setTimeout(
        () => {
          const response = reply.raw;
          if (response.headersSent) return;
          timedOut.add(request);
          request.raw.pause();
          response.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
          response.end(JSON.stringify(fail(timeoutMessage)), () => request.raw.destroy());
          request.log.info({ req: loggedRequest(request), res: { statusCode: 408 } }, 'request timed out');
        },
        upload ? limits.uploadMs : limits.requestMs,
      );
      timer.unref();
      reply.raw.once('close', () => clearTimeout(timer));
      done();
    });
    // A body that keeps coming after its answer (a request refused before its body was read) may
    // finish for a moment; past it the connection is closed, so that trickling cannot hold it.
    app.addHook('onResponse', (request, _reply, done) => {
      const incoming = request.raw;
      if (!incoming.complete && !incoming.destroyed) {
        // Destroying the request closes the connection it came on (and is all an injected one has).
        const timer = setTimeout(() => incoming.destroy(), limits.bodyAfterAnswerMs);
        timer.unref();
        incoming.once('end', () => clearTimeout(timer));
        incoming.once('close', () => clearTimeout(timer));
      }
      done();
    });
  },
  { name: 'moltan-time-limits' },
);
