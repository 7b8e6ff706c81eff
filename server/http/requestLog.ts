import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

// The server's log is Fastify's own (pino): one record per answered request and one per fault,
// shown on the console as one short line each ('short', the default of `npm start`) or as the
// JSON records themselves ('json'). Secrets never reach either form: pino's `redact` blanks the
// credentials among the logged headers, and a link token, which sits in the path of its check, is
// masked before the path is logged; the short line is made from the record once it is masked.
// A request cannot flood the log: only a fixed list of headers is logged, and the path and each
// header are cut to a bound length.

export type LogFormat = 'short' | 'json';

/** Where the log goes: nowhere, the console in one format, or each line to a function (JSON unless told). */
export type LoggerOption =
  false | LogFormat | ((line: string) => void) | { format: LogFormat; write: (line: string) => void };

/** What pino blanks in every line, wherever the logged record holds it. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["proxy-authorization"]',
  'req.body.password',
  'res.headers["set-cookie"]',
];

/** The headers a request's record keeps; the others are left out. */
export const LOGGED_HEADERS = [
  'host',
  'origin',
  'referer',
  'user-agent',
  'accept-language',
  'content-type',
  'content-length',
  'idempotency-key',
  'authorization',
  'cookie',
] as const;

/** Characters kept of a logged header and of a logged path; a longer one ends in "…". */
export const HEADER_BOUND = 200;
export const PATH_BOUND = 300;
/** Characters of the path on a short line. */
const SHORT_PATH_BOUND = 90;

function keptAsLogged<T>(value: T): Record<string, unknown> {
  return value as unknown as Record<string, unknown>;
}

function cut(text: string, bound: number): string {
  return text.length > bound ? `${text.slice(0, bound)}…` : text;
}

/** Fastify's logger settings for the option: the console, a function taking each line, or none. */
export function loggerSettings(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  const sink = sinkOf(option);
  return {
    level: 'info',
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    redact: { paths: REDACTED_PATHS, censor: '***' },
    // The records logged are made by `loggedRequest` and the hooks, and kept as they are.
    serializers: { req: keptAsLogged, res: keptAsLogged },
    stream: { write: (line: string) => sink.write(sink.format === 'short' ? shortLine(line) : line.trimEnd()) },
  };
}

function sinkOf(option: Exclude<LoggerOption, false>): { format: LogFormat; write: (line: string) => void } {
  const toConsole = (line: string) => process.stdout.write(`${line}\n`);
  if (option === 'short' || option === 'json') return { format: option, write: toConsole };
  if (typeof option === 'function') return { format: 'json', write: option };
  return option;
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

/** A header's value as the log keeps it: one text, cut to its bound. */
function loggableHeader(name: string, value: string | string[]): string {
  const text = Array.isArray(value) ? value.join(', ') : value;
  return cut(name === 'referer' ? loggableReferer(text) : text, HEADER_BOUND);
}

/** The request as a log line shows it: method, masked path without query, and the headers of the list. */
export function loggedRequest(request: FastifyRequest) {
  const headers: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = request.headers[name];
    if (value !== undefined) headers[name] = loggableHeader(name, value);
  }
  return { method: cut(request.method, 16), url: cut(loggablePath(request.url), PATH_BOUND), headers };
}

function logAnswer(log: FastifyBaseLogger, request: FastifyRequest, status: number, ms: number): void {
  const userId = request.sessionUser?.id;
  log.info(
    {
      req: loggedRequest(request),
      res: { statusCode: status },
      responseTime: Math.round(ms * 10) / 10,
      ...(userId === undefined ? {} : { userId }),
    },
    'request answered',
  );
}

/** One record per answered request: time, method, masked path, headers, status, duration and user. */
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

// The short form: "13:25:59 GET /api/mobile/vehicles 200 4.2 ms user 3", a fault's message and
// stack under its request.

interface LoggedRecord {
  level?: number;
  time?: string;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  userId?: number;
  err?: { message?: string; stack?: string };
}

const LEVEL_WORDS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

function clockOf(time: string | undefined): string {
  const date = new Date(time ?? Date.now());
  if (Number.isNaN(date.getTime())) return '--:--:--';
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

function durationOf(ms: number): string {
  return ms < 10 ? `${ms.toFixed(1)} ms` : `${Math.round(ms)} ms`;
}

/** One JSON record of the log as the console's short form shows it. */
export function shortLine(jsonLine: string): string {
  let record: LoggedRecord;
  try {
    record = JSON.parse(jsonLine) as LoggedRecord;
  } catch {
    return jsonLine.trimEnd();
  }
  const parts = [clockOf(record.time)];
  const level = LEVEL_WORDS[record.level ?? 30];
  if (level) parts.push(level);
  if (record.req) parts.push(cut(String(record.req.method), 12), cut(String(record.req.url), SHORT_PATH_BOUND));
  if (record.res?.statusCode !== undefined) parts.push(String(record.res.statusCode));
  if (typeof record.responseTime === 'number') parts.push(durationOf(record.responseTime));
  else if (record.msg && record.msg !== 'request answered') parts.push(record.msg);
  if (typeof record.userId === 'number') parts.push(`user ${record.userId}`);
  const line = parts.join(' ');
  if (!record.err) return line;
  const stack = record.err.stack ?? record.err.message ?? '';
  return `${line}\n  ${stack.split('\n').join('\n  ')}`;
}
