import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Store } from '../store';
import type { KeyScope } from '../store/idempotency';
import { rowId } from '../store/keys';
import { signedInUser } from './auth';
import { ApiError, messages } from './envelope';
import { pathOf } from './requestLog';
import { storageQuotaCheck } from './storageQuota';

// A request that creates or changes something may carry an "Idempotency-Key" header. The first
// request with a key acts and its answer is kept; a later one with the same key, from the same
// user on the same method and path, gets that answer again without acting. The same key with
// another body is refused (422), and so is a second request while the first is still being handled
// (409). A request without the header is handled as always.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const DEFAULT_IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How often the answers past their lifetime are removed. */
const PRUNE_EVERY_MS = 60 * 1000;

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// A key may come bare or as a quoted string; either way 1 to 255 printable characters other than
// the double quote, so that '"K' and 'K"' are no form of 'K' and '""' is no key.
const KEY = /^(?:"([\x20\x21\x23-\x7e]{1,255})"|([\x20\x21\x23-\x7e]{1,255}))$/;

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
  interface FastifyContextConfig {
    /** The route reads a multipart body of photos itself (its key is compared once they are read). */
    photoUpload?: boolean;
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
  return createHash('sha256')
    .update(canonicalJson(body ?? null))
    .digest('hex');
}

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  // Node joins repeated header lines with a comma: two keys are refused, not taken for one.
  if ((request.raw.headersDistinct[IDEMPOTENCY_HEADER]?.length ?? 0) > 1)
    throw new ApiError(400, messages.idempotencyKeyRepeated);
  const match = typeof header === 'string' ? KEY.exec(header.trim()) : null;
  const key = match ? (match[1] ?? match[2]) : '';
  if (key.trim() === '') throw new ApiError(400, messages.idempotencyKeyInvalid);
  return key;
}

/**
 * Where a key acts: the route, with each of its path parameters as the record id it resolves to,
 * so that "/incidents/1/photos", "/incidents/01/photos" and "/incidents/%31/photos" are one place.
 */
function keyPlace(request: FastifyRequest): string {
  const params = (request.params ?? {}) as Record<string, string | undefined>;
  return (request.routeOptions.url ?? pathOf(request.url)).replace(/:(\w+)/g, (_whole, name: string) => {
    const value = params[name] ?? '';
    return String(rowId(value) ?? encodeURIComponent(value));
  });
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
 * Gives up the claims made by `idempotencyKeys` that kept no answer: a request refused, or
 * one whose connection closed before its body was all in (cut, or timed out), which cannot have
 * acted. A request whose body was all in may still act after its connection closed, so it keeps
 * its claim until its handler has answered.
 */
export const idempotencyClaims = fastifyPlugin<{ store: Store }>(
  async (app, { store }) => {
    store.idempotency.releaseAllPending();
    app.decorateRequest('idempotency', null);

    const release = (request: FastifyRequest) => {
      const claim = request.idempotency;
      if (!claim || claim.settled || claim.earlier) return;
      claim.settled = true;
      store.idempotency.release(claim.scope);
    };

    app.addHook('onRequest', (request, reply, done) => {
      reply.raw.once('close', () => {
        if (!request.raw.complete) release(request);
      });
      done();
    });
    app.addHook('onResponse', async (request) => release(request));
  },
  { name: 'moltan-idempotency-claims' },
);

/**
 * Keeps the answer of a request that acted, under its key. Called inside the transaction that
 * commits the request's change, so that the change and its answer are kept together or not at
 * all: a server stopped between the commit and the answer answers the retry with it.
 */
export function recordAnswer(store: Store, request: FastifyRequest, status: number, body: string): void {
  const claim = request.idempotency;
  if (!claim || claim.settled || claim.earlier) return;
  store.idempotency.complete(claim.scope, status, body);
  claim.settled = true;
}

/**
 * Makes a change and answers it with a success `status`: `act` runs in one transaction with the
 * keeping of its answer (for a request with an Idempotency-Key). Every changing JSON route answers
 * through it; a refusal thrown by `act` changes nothing and keeps nothing, and neither does a change
 * that would take the user past their storage quota (413).
 */
export function sendCommitted(store: Store, reply: FastifyReply, status: number, act: () => unknown): FastifyReply {
  const body = store.db.transaction(() => {
    const withinQuota = storageQuotaCheck(store, reply.request);
    const text = JSON.stringify(act());
    recordAnswer(store, reply.request, status, text);
    withinQuota();
    return text;
  })();
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * Every changing route of the scope it is registered in (which knows the signed-in user) honours
 * the Idempotency-Key header; the claims it makes are given up by `idempotencyClaims`.
 */
export const idempotencyKeys = fastifyPlugin<{ store: Store; lifetimeMs: number }>(
  async (scope, { store, lifetimeMs }) => {
    // Answers past their lifetime are forgotten as time passes, not only when a new key comes, so
    // that what a user has stored (they count in it) shrinks back on its own.
    store.idempotency.purge(lifetimeMs);
    const pruning = setInterval(
      () => store.idempotency.purge(lifetimeMs),
      Math.min(PRUNE_EVERY_MS, Math.max(50, lifetimeMs)),
    );
    pruning.unref();
    scope.addHook('onClose', async () => clearInterval(pruning));
    scope.addHook('preHandler', async (request, reply) => {
      if (!CHANGING_METHODS.has(request.method)) return;
      const key = keyOf(request);
      if (key === null) return;
      const keyScope: KeyScope = {
        userId: signedInUser(request).id,
        method: request.method,
        path: keyPlace(request),
        key,
      };
      // Only a photo route reads its parts itself; any other route compares the body it was given
      // (none, for a form it does not read), so that such a request sent again is replayed.
      const upload = request.isMultipart() && request.routeOptions.config.photoUpload === true;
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
  },
  { name: 'moltan-idempotency-keys', dependencies: ['moltan-session-required', 'moltan-idempotency-claims'] },
);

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
