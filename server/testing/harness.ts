import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { createServer, type ServerOptions } from '../app';
import { DEMO_USERS } from '../seed/data';

// Test support: a real server on a free loopback port, called over HTTP like the app calls it.

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON (undefined when it is not JSON); tests read it member by member. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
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
  answer: Promise<{ status: number; json: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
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

/** Signs the demo user in and answers the session token. */
export async function signInAt(url: string, login: string): Promise<string> {
  const answer = await callAt(url, 'POST', '/api/auth/login', {
    json: { identifier: login, password: demoUser(login).password, deviceId: 'test-device', platform: 'android' },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${login} failed: ${answer.text}`);
  return answer.json.data.token as string;
}

export async function startHarness(options: ServerOptions = {}): Promise<Harness> {
  const app = createServer({ dataDir: ':memory:', webRoot: '/nonexistent-web-root', ...options });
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
    return { write: (chunk) => request.write(chunk), end: (chunk) => request.end(chunk), cut: () => request.destroy(), answer };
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

/** The first bytes of each kind of photo the backend keeps, for fixtures. */
export const PHOTO_HEADS = {
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/webp': [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  'image/heic': [0, 0, 0, 0x18, ...Buffer.from('ftypheic')],
} as const;

/** A photo of `size` bytes (at least its head) whose bytes after the head are `fill`. */
export function photoBytes(type: keyof typeof PHOTO_HEADS = 'image/jpeg', size = 8, fill = 1): Uint8Array<ArrayBuffer> {
  const head = PHOTO_HEADS[type];
  const bytes = new Uint8Array(Math.max(size, head.length)).fill(fill);
  bytes.set(head);
  return bytes;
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
