import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { pathOf } from '../http/requestLog';
import { seed } from '../seed';
import { rememberDemoLinks } from '../seed/demoLinks';
import type { RouteContext } from './context';

// Controls for browser tests, mounted only when the server is created with test controls on:
// make requests stall, fail or lose their connection (before or after the server acted), and read
// back what the server holds.

export type FaultMode = 'stall' | 'fail' | 'down' | 'dropAfter' | 'holdAnswer';

export interface FaultRule {
  method?: string;
  /** The rule applies to request paths (without query) that begin with this text. */
  path: string;
  mode: FaultMode;
  /**
   * Delay before the request goes on (stall, dropAfter) or fails (fail, down). A "dropAfter"
   * request is handled as usual, its changes committed, then its connection is cut instead of
   * the answer being sent. A "holdAnswer" request is handled as usual, its changes committed,
   * then its answer waits `ms` before it is sent (a server killed meanwhile never answers).
   */
  ms?: number;
  /** Status of a "fail" answer (500 when absent). */
  status?: number;
  /** Message of a "fail" envelope; null sends an envelope without message. */
  message?: string | null;
  /** A "fail" answer with this raw text (an HTML page) instead of an envelope. */
  raw?: string;
  /** How many matching requests it applies to (1 when absent). */
  times?: number;
}

interface ActiveFault extends FaultRule {
  remaining: number;
}

export interface JournalEntry {
  method: string;
  path: string;
  query: string;
  status: number;
  /** The answer was made but its connection cut instead of sending it (a "dropAfter" fault). */
  dropped?: boolean;
  contentType?: string;
  userAgent?: string;
  hasAuthorization: boolean;
  body?: unknown;
}

const JOURNAL_SIZE = 500;
const SERVER_PATH = /^\/__test__(\/|$)/;

const faultSchema = {
  body: {
    type: 'object',
    required: ['path', 'mode'],
    properties: {
      method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'get', 'post', 'put', 'delete'] },
      path: { type: 'string', minLength: 1, maxLength: 300 },
      mode: { type: 'string', enum: ['stall', 'fail', 'down', 'dropAfter', 'holdAnswer'] },
      ms: { type: 'integer', minimum: 0, maximum: 600000 },
      status: { type: 'integer', minimum: 100, maximum: 599 },
      message: { type: ['string', 'null'], maxLength: 500 },
      raw: { type: 'string', maxLength: 100000 },
      times: { type: 'integer', minimum: 1, maximum: 10000 },
    },
  },
} as const;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** The request body as the journal keeps it: JSON members only, passwords masked. */
function journalBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  if ('password' in copy) copy.password = '***';
  return copy;
}

/** The test controls; after the time limits, so that a stalled request is still held to its time. */
export const testControls = fastifyPlugin<RouteContext>(
  async (app, context) => {
    let faults: ActiveFault[] = [];
    let journal: JournalEntry[] = [];
    const dropAfterAnswer = new WeakSet<FastifyRequest>();
    const heldAnswers = new WeakMap<FastifyRequest, number>();

    function takeFault(request: FastifyRequest): ActiveFault | null {
      const path = pathOf(request.url);
      const fault = faults.find(
        (rule) =>
          rule.remaining > 0 &&
          path.startsWith(rule.path) &&
          (!rule.method || rule.method.toUpperCase() === request.method),
      );
      if (!fault) return null;
      fault.remaining -= 1;
      faults = faults.filter((rule) => rule.remaining > 0);
      return fault;
    }

    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (SERVER_PATH.test(pathOf(request.url))) return;
      const fault = takeFault(request);
      if (!fault) return;
      if (fault.mode === 'holdAnswer') {
        heldAnswers.set(request, fault.ms ?? 0);
        return;
      }
      if (fault.ms) await sleep(fault.ms);
      if (fault.mode === 'dropAfter') {
        dropAfterAnswer.add(request);
        return;
      }
      if (fault.mode === 'down') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.mode === 'fail') {
        const status = fault.status ?? 500;
        if (fault.raw !== undefined) {
          return reply.code(status).type('text/html; charset=utf-8').send(fault.raw);
        }
        const message = fault.message === undefined ? 'Panne simulée' : fault.message;
        return reply.code(status).send(message === null ? { success: false } : { success: false, message });
      }
    });

    function note(request: FastifyRequest, status: number, dropped: boolean): void {
      const queryStart = request.url.indexOf('?');
      const contentType = request.headers['content-type'];
      const userAgent = request.headers['user-agent'];
      journal.push({
        method: request.method,
        path: pathOf(request.url),
        query: queryStart === -1 ? '' : request.url.slice(queryStart + 1),
        status,
        ...(dropped ? { dropped } : {}),
        ...(contentType ? { contentType } : {}),
        ...(userAgent ? { userAgent } : {}),
        hasAuthorization: typeof request.headers.authorization === 'string',
        ...(request.body !== undefined && !request.isMultipart() ? { body: journalBody(request.body) } : {}),
      });
      if (journal.length > JOURNAL_SIZE) journal = journal.slice(-JOURNAL_SIZE);
    }

    // The answer is made (and, for a request with an Idempotency-Key, kept) but is late, or never
    // reaches the client.
    app.addHook('onSend', async (request, reply, payload) => {
      const hold = heldAnswers.get(request);
      if (hold !== undefined) await sleep(hold);
      if (dropAfterAnswer.has(request)) {
        note(request, reply.statusCode, true);
        request.raw.socket.destroy();
      }
      return payload;
    });

    app.addHook('onResponse', (request, reply, done) => {
      if (!SERVER_PATH.test(pathOf(request.url)) && !dropAfterAnswer.has(request))
        note(request, reply.statusCode, false);
      done();
    });

    app.register(
      async (scope) => {
        scope.post<{ Body: FaultRule }>('/faults', { schema: faultSchema, bodyLimit: 1024 * 1024 }, async (request) => {
          const rule = { ...request.body, method: request.body.method?.toUpperCase() };
          faults.push({ ...rule, remaining: rule.times ?? 1 });
          return { success: true, data: faults };
        });

        scope.get('/faults', async () => ({ success: true, data: faults }));

        scope.delete('/faults', async () => {
          faults = [];
          return { success: true, data: [] };
        });

        scope.get('/requests', async () => ({ success: true, data: journal }));

        scope.delete('/requests', async () => {
          journal = [];
          return { success: true, data: [] };
        });

        scope.get('/state', async () => ({ success: true, data: snapshot(context) }));

        // Back to the seeded database: records, sessions, uploads, faults and journal all go.
        scope.post('/reset', async () => {
          context.store.clear();
          const links = seed(context.store, context.seedHashCost);
          app.demoLinks.splice(0, app.demoLinks.length, ...links);
          rememberDemoLinks(context.dataDir, links);
          await fs.promises.rm(context.uploadsDir, { recursive: true, force: true });
          await fs.promises.mkdir(context.uploadsDir, { recursive: true });
          faults = [];
          journal = [];
          return { success: true, data: null };
        });
      },
      { prefix: '/__test__' },
    );
  },
  { name: 'moltan-test-controls', dependencies: ['moltan-time-limits'] },
);

/** Everything the server holds that the app may have changed. */
function snapshot({ store }: RouteContext) {
  const { inspections, incidents } = store.reports.everything();
  const users = store.users.all();
  return {
    inspections,
    incidents,
    siteInventories: store.inventories.everything(),
    parkTours: store.tours.everything(),
    favoriteParks: Object.fromEntries(users.map((user) => [user.id, store.sites.favoriteParkIds(user.id)])),
  };
}
