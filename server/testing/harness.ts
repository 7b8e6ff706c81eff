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

export interface Harness {
  app: FastifyInstance;
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  signIn(login: string): Promise<string>;
  close(): Promise<void>;
}

export function demoUser(login: string) {
  const user = DEMO_USERS.find((candidate) => candidate.login === login);
  if (!user) throw new Error(`no demo user ${login}`);
  return user;
}

export async function startHarness(options: ServerOptions = {}): Promise<Harness> {
  const app = createServer({ dataDir: ':memory:', webRoot: '/nonexistent-web-root', ...options });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });

  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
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

  async function signIn(login: string): Promise<string> {
    const answer = await call('POST', '/api/auth/login', {
      json: { identifier: login, password: demoUser(login).password, deviceId: 'test-device', platform: 'android' },
    });
    if (answer.status !== 200) throw new Error(`sign-in of ${login} failed: ${answer.text}`);
    return answer.json.data.token as string;
  }

  return { app, url, call, signIn, close: () => app.close() };
}

export interface FilePart {
  name: string;
  type: string;
  content?: Uint8Array<ArrayBuffer> | string;
  field?: string;
}

/** A multipart form with one file part per entry, in order ("photos" unless said otherwise). */
export function photoForm(parts: readonly FilePart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    const content = part.content ?? new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    form.append(part.field ?? 'photos', new Blob([content], { type: part.type }), part.name);
  }
  return form;
}
