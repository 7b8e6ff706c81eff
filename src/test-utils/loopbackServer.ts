import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 for tests of what the app sends over the wire. Every request
// is recorded; each answer comes from the test's `respond` function.

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  /** A record is sent as JSON; a text as it is. */
  body?: unknown;
  contentType?: string;
  /** Milliseconds before the status and headers are sent. */
  headersDelayMs?: number;
  /** Milliseconds between the headers and the body. */
  bodyDelayMs?: number;
}

export type Respond = (request: RecordedRequest) => Answer;

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  respond: Respond;
  close(): Promise<void>;
}

function send(response: ServerResponse, answer: Answer): void {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
  const write = () => {
    response.writeHead(answer.status ?? 200, {
      'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
    });
    response.flushHeaders();
    if (answer.bodyDelayMs) setTimeout(() => response.end(text), answer.bodyDelayMs);
    else response.end(text);
  };
  if (answer.headersDelayMs) setTimeout(write, answer.headersDelayMs);
  else write();
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const state: { respond: Respond } = { respond: () => ({ body: { success: true } }) };
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      send(response, state.respond(recorded));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get respond() {
      return state.respond;
    },
    set respond(respond: Respond) {
      state.respond = respond;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
