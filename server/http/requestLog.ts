import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Where the server writes: one line per request, and the faults it could not answer. */
export interface ServerLog {
  line(text: string): void;
  fault(context: string, error: unknown): void;
}

export type LoggerOption = boolean | ((line: string) => void);

export function makeServerLog(option: LoggerOption | undefined): ServerLog {
  if (typeof option === 'function') {
    return { line: option, fault: (context, error) => option(`${context} failed: ${describeError(error)}`) };
  }
  if (option === false) return { line: () => undefined, fault: () => undefined };
  return {
    line: (text) => process.stdout.write(`${text}\n`),
    fault: (context, error) => process.stderr.write(`${context} failed: ${describeError(error)}\n`),
  };
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

// A link token sits in the path of its check; it is a credential and stays out of the log.
const SECRET_IN_PATH = /^(\/api\/external\/verify-token\/)[^/]+/;

export function loggablePath(url: string): string {
  return pathOf(url).replace(SECRET_IN_PATH, '$1***');
}

function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${new Date().toISOString()} ${method} ${loggablePath(url)} ${status} ${ms.toFixed(1)} ms`;
}

/** One line per answered request: time, method, path without query, status and duration. */
export function installRequestLog(app: FastifyInstance, log: ServerLog): void {
  app.addHook('onResponse', (request, reply, done) => {
    log.line(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
    done();
  });
}

/** The line of a request refused before any route was found, which the hooks never see. */
export function logUnroutedRequest(log: ServerLog, request: FastifyRequest, reply: FastifyReply): void {
  const started = performance.now();
  reply.raw.once('finish', () => {
    log.line(requestLine(request.method, request.url, reply.raw.statusCode, performance.now() - started));
  });
}
