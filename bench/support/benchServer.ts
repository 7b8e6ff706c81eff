import { performance } from 'node:perf_hooks';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { createServer } from '../../server/app';
import type { JournalEntry } from '../../server/routes/testControls';

// The development backend on loopback with its test controls, plus a wire log of when each
// request arrived and was answered and how many bytes it carried.

export interface WireRecord {
  method: string;
  path: string;
  /** performance.now() of this process when the request line had arrived. */
  receivedAt: number;
  /** performance.now() when the answer had been sent; absent while it is under way. */
  answeredAt?: number;
  /** Request line and headers, as sent over HTTP/1.1. */
  headerBytes: number;
  /** The Content-Length of the body; 0 without a body, null when the body was chunked. */
  bodyBytes: number | null;
}

/** A wire log time as milliseconds since the epoch, comparable with Date.now() in the browser. */
export function wallClock(time: number): number {
  return performance.timeOrigin + time;
}

export interface BenchServer {
  origin: string;
  app: FastifyInstance;
  /** Requests the server has answered, from the test controls' journal. */
  journal(): Promise<JournalEntry[]>;
  wire(): WireRecord[];
  /** Empties the journal and the wire log. */
  clearLogs(): Promise<void>;
  /** What the server holds (records and their photos). */
  state<T>(): Promise<T>;
  close(): Promise<void>;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function headerBytesOf(request: FastifyRequest): number {
  const raw = request.raw;
  let bytes = Buffer.byteLength(`${raw.method ?? ''} ${raw.url ?? ''} HTTP/${raw.httpVersion}\r\n`);
  for (let i = 0; i + 1 < raw.rawHeaders.length; i += 2) {
    bytes += Buffer.byteLength(`${raw.rawHeaders[i]}: ${raw.rawHeaders[i + 1]}\r\n`);
  }
  return bytes + 2;
}

function bodyBytesOf(request: FastifyRequest): number | null {
  const length = request.headers['content-length'];
  if (typeof length === 'string' && /^\d+$/.test(length)) return Number(length);
  return request.headers['transfer-encoding'] ? null : 0;
}

async function readControl<T>(app: FastifyInstance, method: 'GET' | 'DELETE', url: string): Promise<T> {
  const response = await app.inject({ method, url });
  const body = response.json<{ success: boolean; data: T }>();
  if (response.statusCode !== 200 || !body.success) throw new Error(`${method} ${url} answered ${response.statusCode}`);
  return body.data;
}

/** A fresh in-memory backend with its seed data, serving the web build in `webRoot`. */
export async function startBenchServer(webRoot: string): Promise<BenchServer> {
  const app = createServer({ dataDir: ':memory:', webRoot, testControls: true });
  let records: WireRecord[] = [];
  const open = new WeakMap<FastifyRequest, WireRecord>();

  app.addHook('onRequest', async (request) => {
    const record: WireRecord = {
      method: request.method,
      path: pathOf(request.url),
      receivedAt: performance.now(),
      headerBytes: headerBytesOf(request),
      bodyBytes: bodyBytesOf(request),
    };
    open.set(request, record);
    records.push(record);
  });
  app.addHook('onResponse', async (request) => {
    const record = open.get(request);
    if (record) record.answeredAt = performance.now();
  });

  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin: address,
    app,
    journal: () => readControl<JournalEntry[]>(app, 'GET', '/__test__/requests'),
    wire: () => records.filter((record) => !record.path.startsWith('/__test__')),
    clearLogs: async () => {
      await readControl<JournalEntry[]>(app, 'DELETE', '/__test__/requests');
      records = [];
    },
    state: <T>() => readControl<T>(app, 'GET', '/__test__/state'),
    close: () => app.close(),
  };
}
