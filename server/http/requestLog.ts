import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

// The server's log is Fastify's own (pino): one JSON line per answered request and one per fault.
// Secrets never reach a line: pino's `redact` blanks the credentials among the logged headers,
// and a link token, which sits in the path of its check, is masked before the path is logged.

export type LoggerOption = boolean | ((line: string) => void);

/** What pino blanks in every line, wherever the logged record holds it. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["proxy-authorization"]',
  'req.body.password',
  'res.headers["set-cookie"]',
];

function keptAsLogged<T>(value: T): Record<string, unknown> {
  return value as unknown as Record<string, unknown>;
}

/** Fastify's logger settings for the option: the console, a function taking each line, or none. */
export function loggerSettings(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  return {
    level: 'info',
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    redact: { paths: REDACTED_PATHS, censor: '***' },
    // The records logged are made by `loggedRequest` and the hooks, and kept as they are.
    serializers: { req: keptAsLogged, res: keptAsLogged },
    stream: typeof option === 'function' ? { write: (line: string) => option(line.trimEnd()) } : process.stdout,
  };
}

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

// A link token sits in the path of its check; it is a credential and stays out of the log, also
// when the path is misspelt (doubled slashes, capitals, percent-escapes). So does any piece of a
// path that holds what a token looks like: a run of 22 or more URL-safe base64 characters with
// capitals and small letters (the hashes in the web build's file names are small letters and digits).
const LINK_CHECK = /verify-token$/i;
const TOKEN_LIKE = /[A-Za-z0-9_-]{22,}/g;

function decodedPiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

function holdsToken(text: string): boolean {
  return (text.match(TOKEN_LIKE) ?? []).some((run) => /[A-Z]/.test(run) && /[a-z]/.test(run));
}

/** The path of a request URL as the log shows it: without query, every token masked as "***". */
export function loggablePath(url: string): string {
  let afterLinkCheck = false;
  return pathOf(url)
    .split('/')
    .map((piece) => {
      if (piece === '') return piece;
      const text = decodedPiece(piece);
      const masked = afterLinkCheck || holdsToken(text) ? '***' : piece;
      afterLinkCheck = LINK_CHECK.test(text);
      return masked;
    })
    .join('/');
}

/** A referring page as the log shows it: its origin and masked path, without query (where a link's token sits). */
function loggableReferer(referer: string): string {
  try {
    const page = new URL(referer);
    return `${page.origin}${loggablePath(page.pathname)}`;
  } catch {
    return '***';
  }
}

/** The request as a log line shows it: method, path without query, and its headers. */
export function loggedRequest(request: FastifyRequest) {
  const headers = { ...request.headers };
  if (typeof headers.referer === 'string') headers.referer = loggableReferer(headers.referer);
  return { method: request.method, url: loggablePath(request.url), headers };
}

function logAnswer(log: FastifyBaseLogger, request: FastifyRequest, status: number, ms: number): void {
  log.info({ req: loggedRequest(request), res: { statusCode: status }, responseTime: Math.round(ms * 10) / 10 }, 'request answered');
}

/** One line per answered request: time, method, path without query, headers, status and duration. */
export const requestLog = fastifyPlugin(
  async (app) => {
    app.addHook('onResponse', (request, reply, done) => {
      logAnswer(request.log, request, reply.statusCode, reply.elapsedTime);
      done();
    });
  },
  { name: 'moltan-request-log' },
);

/** The line of a request refused before any route was found, which the hooks never see. */
export function logUnroutedRequest(log: FastifyBaseLogger, request: FastifyRequest, reply: FastifyReply): void {
  const started = performance.now();
  reply.raw.once('finish', () => logAnswer(log, request, reply.raw.statusCode, performance.now() - started));
}
