import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import type { KeyScope } from '../store/idempotency';
import { signedInUser } from './auth';
import { ApiError, messages } from './envelope';
import { pathOf } from './requestLog';

// A request that creates or changes something may carry an "Idempotency-Key" header. The first
// request with a key acts and its answer is kept; a later one with the same key, from the same
// user on the same method and path, gets that answer again without acting. The same key with
// another body is refused (422), and so is a second request while the first is still being handled
// (409). A request without the header is handled as always.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const DEFAULT_IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// A key may come bare or as a quoted string; either way 1 to 255 printable characters.
const KEY = /^"?([\x20-\x7e]{1,255}?)"?$/;

interface StoredAnswer {
  status: number;
  body: string;
}

interface IdempotencyClaim {
  scope: KeyScope;
  /** The answer kept for this key, when a request with it has acted already (an upload being compared). */
  earlier: (StoredAnswer & { fingerprint: string | null }) | null;
  /** Whether the claim has been settled (answer kept or claim released). */
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: IdempotencyClaim | null;
  }
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value as Record<string, unknown>)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The fingerprint of a JSON body: the same members and values give the same text, in any order. */
export function jsonFingerprint(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body ?? null)).digest('hex');
}

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  const match = typeof header === 'string' ? KEY.exec(header.trim()) : null;
  if (!match || match[1].trim() === '') throw new ApiError(400, messages.idempotencyKeyInvalid);
  return match[1];
}

/** Sends an earlier answer again, marked as replayed. */
export function sendStored(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return reply
    .code(answer.status)
    .header(REPLAYED_HEADER, 'true')
    .type('application/json; charset=utf-8')
    .send(answer.body);
}

/**
 * Keeps the answers of requests that acted, for the claims made by `honourIdempotencyKeys`.
 * Registered at the root before any hook that might cut a connection after the answer is made,
 * so that an answer lost on the way is kept all the same.
 */
export function installIdempotencyAnswers(app: FastifyInstance, store: Store): void {
  store.idempotency.releaseAllPending();
  app.decorateRequest('idempotency', null);

  const release = (request: FastifyRequest) => {
    const claim = request.idempotency;
    if (!claim || claim.settled || claim.earlier) return;
    claim.settled = true;
    store.idempotency.release(claim.scope);
  };

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotency;
    if (!claim || claim.settled || claim.earlier) return payload;
    // Only an answer of a request that acted is kept; a refusal changed nothing and may be retried.
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      recordAnswer(store, request, reply.statusCode, payload);
    } else {
      release(request);
    }
    return payload;
  });
  // Once answered, a claim that kept no answer is given up. So is the claim of a request whose
  // connection closed before its body was all in (cut, or timed out): it cannot have acted.
  // A request whose body was all in may still act after its connection closed, so it keeps its
  // claim until its handler has answered.
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.once('close', () => {
      if (!request.raw.complete) release(request);
    });
    done();
  });
  app.addHook('onResponse', async (request) => release(request));
}

/**
 * Keeps the answer of a request that acted, under its key. A route whose work goes on after its
 * commit (an upload renaming its files) calls it right after the commit, so that a connection
 * lost in between cannot lose the answer; other routes have it kept when they answer.
 */
export function recordAnswer(store: Store, request: FastifyRequest, status: number, body: string): void {
  const claim = request.idempotency;
  if (!claim || claim.settled || claim.earlier) return;
  claim.settled = true;
  store.idempotency.complete(claim.scope, status, body);
}

/**
 * Every changing route registered in this scope (which must know the signed-in user) honours the
 * Idempotency-Key header.
 */
export function honourIdempotencyKeys(scope: FastifyInstance, store: Store, lifetimeMs: number): void {
  scope.addHook('preHandler', async (request, reply) => {
    if (!CHANGING_METHODS.has(request.method)) return;
    const key = keyOf(request);
    if (key === null) return;
    const keyScope: KeyScope = { userId: signedInUser(request).id, method: request.method, path: pathOf(request.url), key };
    const upload = request.isMultipart();
    const fingerprint = upload ? null : jsonFingerprint(request.body);
    const earlier = store.idempotency.find(keyScope, lifetimeMs);
    if (earlier?.state === 'pending') throw new ApiError(409, messages.idempotencyInFlight);
    if (earlier?.state === 'done') {
      if (upload) {
        request.idempotency = { scope: keyScope, earlier, settled: false };
        return;
      }
      if (earlier.fingerprint !== fingerprint) throw new ApiError(422, messages.idempotencyMismatch);
      return sendStored(reply, earlier);
    }
    store.idempotency.claim(keyScope, fingerprint, lifetimeMs);
    request.idempotency = { scope: keyScope, earlier: null, settled: false };
  });
}

/** Whether the request carries a key that has acted already, and is to be compared with it once read. */
export function isReplayCandidate(request: FastifyRequest): boolean {
  return request.idempotency?.earlier != null;
}

/**
 * For an upload, whose body is known only once read: null when the request should act (the
 * fingerprint of its parts is kept with the claim), or the earlier answer to send again; 422 when
 * the key was used for other parts.
 */
export function settleUpload(store: Store, request: FastifyRequest, fingerprint: string): StoredAnswer | null {
  const claim = request.idempotency;
  if (!claim) return null;
  if (claim.earlier) {
    if (claim.earlier.fingerprint !== fingerprint) throw new ApiError(422, messages.idempotencyMismatch);
    return claim.earlier;
  }
  store.idempotency.setFingerprint(claim.scope, fingerprint);
  return null;
}
