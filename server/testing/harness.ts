import http from 'node:http';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../app';
import type { HashCost } from '../security/passwords';
import { DEMO_USERS } from '../seed/data';

// Test support: a real server on a free loopback port, called over HTTP like the app calls it.

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON (undefined when it is not JSON); tests read it member by member. */
  json: any;
}

export interface CallOptions {
  token?: string | null;
  /** A record sent as JSON with "Content-Type: application/json". */
  json?: unknown;
  /** A raw body (text or form), sent as it is. */
  body?: string | FormData | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

/** A request whose body is written piece by piece, for bodies that are slow or still under way. */
export interface OpenRequest {
  write(chunk: Uint8Array | string): void;
  end(chunk?: Uint8Array | string): void;
  /** Drops the connection, as a client that loses its network. */
  cut(): void;
  /** The answer; rejects when the connection is lost without one. */
  answer: Promise<{ status: number; json: any }>;
}

export interface Harness {
  app: FastifyInstance;
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  open(method: string, path: string, headers: Record<string, string>): OpenRequest;
  signIn(login: string): Promise<string>;
  close(): Promise<void>;
}

export function demoUser(login: string) {
  const user = DEMO_USERS.find((candidate) => candidate.login === login);
  if (!user) throw new Error(`no demo user ${login}`);
  return user;
}

/** One request to the server at `url`, as the app makes it. */
export async function callAt(url: string, method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | Uint8Array<ArrayBuffer> | undefined = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(url + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** The options of a call with an "Idempotency-Key" header. */
export function withKey(key: string, options: CallOptions): CallOptions {
  return { ...options, headers: { ...options.headers, 'idempotency-key': key } };
}

/** Signs the demo user in and answers the session token. */
export async function signInAt(url: string, login: string): Promise<string> {
  const answer = await callAt(url, 'POST', '/api/auth/login', {
    json: { identifier: login, password: demoUser(login).password, deviceId: 'test-device', platform: 'android' },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${login} failed: ${answer.text}`);
  return answer.json.data.token as string;
}

/**
 * The cost the demo passwords are hashed at in tests, a sixteenth of the shipped one: a sign-in
 * still checks its password against the stored hash (whose cost it reads from the hash), in about
 * 2 ms instead of 30. A case that needs password checks to take a while (a line of them filling
 * up) starts its server with `seedHashCost: DEFAULT_HASH_COST`.
 */
export const TEST_HASH_COST: HashCost = { N: 1024, r: 8, p: 1 };

export async function startHarness(options: ServerOptions = {}): Promise<Harness> {
  const app = createServer({
    dataDir: ':memory:',
    webRoot: '/nonexistent-web-root',
    seedHashCost: TEST_HASH_COST,
    ...options,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const call = (method: string, path: string, options?: CallOptions) => callAt(url, method, path, options);

  function open(method: string, path: string, headers: Record<string, string>): OpenRequest {
    const request = http.request(url + path, { method, headers });
    const answer = new Promise<{ status: number; json: unknown }>((resolve, reject) => {
      request.once('error', reject);
      request.once('response', (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (piece: string) => (text += piece));
        response.once('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, json });
        });
      });
    });
    request.flushHeaders();
    return {
      write: (chunk) => request.write(chunk),
      end: (chunk) => request.end(chunk),
      cut: () => request.destroy(),
      answer,
    };
  }

  return { app, url, call, open, signIn: (login) => signInAt(url, login), close: () => app.close() };
}

export interface FilePart {
  name: string;
  type: string;
  content?: Uint8Array<ArrayBuffer> | string;
  field?: string;
}

/** The bytes and content type of a form, for requests that write their body themselves. */
export async function formBytes(form: FormData): Promise<{ bytes: Buffer; contentType: string }> {
  const encoded = new Response(form);
  return { bytes: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? '' };
}

export type PhotoKind = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

function uint(value: number, bytes: number, littleEndian = false): number[] {
  const out = Array.from({ length: bytes }, (_, index) => (value >>> (8 * index)) & 0xff);
  return littleEndian ? out : out.reverse();
}

const ascii = (text: string) => [...Buffer.from(text, 'latin1')];

/** Bytes one by one, or a run of them (picture data, copied once rather than spread). */
type Piece = number | Uint8Array;

function joined(pieces: readonly Piece[]): Uint8Array<ArrayBuffer> {
  const length = pieces.reduce<number>((sum, piece) => sum + (typeof piece === 'number' ? 1 : piece.length), 0);
  const bytes = new Uint8Array(new ArrayBuffer(length));
  let at = 0;
  for (const piece of pieces) {
    if (typeof piece === 'number') bytes[at++] = piece;
    else {
      bytes.set(piece, at);
      at += piece.length;
    }
  }
  return bytes;
}

/** A PNG chunk: its length, type, data and checksum. */
function pngChunk(type: string, data: Uint8Array): Piece[] {
  const typed = [...ascii(type), data];
  return [...uint(data.length, 4), ...typed, ...uint(zlib.crc32(joined(typed)), 4)];
}

/** The smallest whole file of each kind around `data` bytes of picture data, `width` x `height`. */
const PHOTO_FILES: Record<PhotoKind, (width: number, height: number, data: Uint8Array) => Piece[]> = {
  'image/jpeg': (width, height, data) => [
    0xff,
    0xd8,
    0xff,
    0xc0,
    ...uint(11, 2),
    8,
    ...uint(height, 2),
    ...uint(width, 2),
    1,
    1,
    0x11,
    0,
    0xff,
    0xda,
    ...uint(8, 2),
    1,
    1,
    0,
    0,
    0x3f,
    0,
    data,
    0xff,
    0xd9,
  ],
  'image/png': (width, height, data) => [
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...pngChunk('IHDR', joined([...uint(width, 4), ...uint(height, 4), 8, 2, 0, 0, 0])),
    ...pngChunk('IDAT', data),
    ...pngChunk('IEND', new Uint8Array(0)),
  ],
  'image/webp': (width, height, data) => [
    ...ascii('RIFF'),
    ...uint(22 + data.length, 4, true),
    ...ascii('WEBPVP8 '),
    ...uint(10 + data.length, 4, true),
    0,
    0,
    0,
    0x9d,
    0x01,
    0x2a,
    ...uint(width, 2, true),
    ...uint(height, 2, true),
    data,
  ],
  'image/heic': (width, height, data) => [
    ...uint(24, 4),
    ...ascii('ftypheic'),
    0,
    0,
    0,
    0,
    ...ascii('mif1heic'),
    ...uint(32, 4),
    ...ascii('meta'),
    0,
    0,
    0,
    0,
    ...uint(20, 4),
    ...ascii('ispe'),
    0,
    0,
    0,
    0,
    ...uint(width, 4),
    ...uint(height, 4),
    ...uint(8 + data.length, 4),
    ...ascii('mdat'),
    data,
  ],
};

/**
 * A whole photo of the kind, of `size` bytes (or the smallest the kind allows), whose picture data
 * is `fill` bytes; 4 x 3 pixels unless said otherwise.
 */
export function photoBytes(
  type: PhotoKind = 'image/jpeg',
  size = 8,
  fill = 1,
  dimensions = { width: 4, height: 3 },
): Uint8Array<ArrayBuffer> {
  const build = PHOTO_FILES[type];
  const frame = joined(build(dimensions.width, dimensions.height, new Uint8Array(0))).length;
  return joined(build(dimensions.width, dimensions.height, new Uint8Array(Math.max(0, size - frame)).fill(fill)));
}

/** A multipart form with one file part per entry, in order ("photos" unless said otherwise). */
export function photoForm(parts: readonly FilePart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    const content = part.content ?? photoBytes();
    form.append(part.field ?? 'photos', new Blob([content], { type: part.type }), part.name);
  }
  return form;
}
