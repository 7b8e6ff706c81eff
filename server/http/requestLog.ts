import type { FastifyInstance } from 'fastify';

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

/** One line per answered request: time, method, path without query, status and duration. */
export function installRequestLog(app: FastifyInstance, log: ServerLog): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime.toFixed(1);
    log.line(`${new Date().toISOString()} ${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${ms} ms`);
    done();
  });
}
