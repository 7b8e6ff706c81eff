import { isRequestError } from './requestError';

// Keys that let the backend recognise a retry of the same action. A key only has to be unique,
// never secret: it names one action (one create, one upload of one photo list, one add), is sent
// with every try of that action, and a new action gets a new key.

/** What an operation that creates or changes something accepts besides its own arguments. */
export interface WriteOptions {
  /** Sent as the Idempotency-Key header; the same value for every retry of the same action. */
  idempotencyKey?: string;
}

interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
}

function platformRandom(): RandomSource | undefined {
  return (globalThis as { crypto?: RandomSource }).crypto;
}

/** 16 random bytes: the platform's secure source where it has one, else Math.random. */
function randomBytes(source: RandomSource | undefined): Uint8Array {
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
    return bytes;
  }
  // React Native's Hermes has no crypto object. Math.random is not secure, but a key only has to
  // be unique; the time and a counter are mixed in so two keys made in one instant still differ.
  const stamp = Date.now() + fallbackCounter++;
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = (Math.floor(Math.random() * 256) ^ (index < 6 ? stamp / 2 ** (8 * index) : 0)) & 0xff;
  }
  return bytes;
}

let fallbackCounter = 0;

function hex(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let index = from; index < to; index += 1) text += bytes[index]!.toString(16).padStart(2, '0');
  return text;
}

/** A version 4 UUID written in lower case, as in "3b241101-e2bb-4255-8caf-4136c566a962". */
export function newIdempotencyKey(): string {
  const source = platformRandom();
  if (typeof source?.randomUUID === 'function') return source.randomUUID().toLowerCase();
  const bytes = randomBytes(source);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC 4122 variant
  return `${hex(bytes, 0, 4)}-${hex(bytes, 4, 6)}-${hex(bytes, 6, 8)}-${hex(bytes, 8, 10)}-${hex(bytes, 10, 16)}`;
}

/**
 * Writes that may have to be tried again. Each is named by its action (what the user asked for:
 * "delete item 4 of inventory 9"), and a retry of an action whose last try got no answer sends the
 * body and key of that try again, so a backend that acted on it answers without acting twice. An
 * action is forgotten once answered, or refused with a 4xx status (a refusal changed nothing), so
 * doing it again later is a new action with a new key.
 */
export class PendingWrites {
  private readonly pending = new Map<string, { key: string; body: unknown }>();

  async send<B, T>(action: string, body: B, write: (body: B, options: WriteOptions) => Promise<T>): Promise<T> {
    const attempt = (this.pending.get(action) as { key: string; body: B } | undefined) ?? {
      key: newIdempotencyKey(),
      body,
    };
    this.pending.set(action, attempt);
    try {
      const answer = await write(attempt.body, { idempotencyKey: attempt.key });
      this.pending.delete(action);
      return answer;
    } catch (error) {
      if (isRefusal(error)) this.pending.delete(action);
      throw error;
    }
  }

  /** Forgets an action whose outcome became known otherwise (found on the backend): doing it again is new. */
  forget(action: string): void {
    this.pending.delete(action);
  }
}

/**
 * A 4xx answer: the backend did not act and keeps no answer for the key. Not so for throttling
 * (429) and for a request with the same key still in flight (409), whose first try may yet act.
 */
function isRefusal(error: unknown): boolean {
  return isRequestError(error) && error.kind === 'refused' && error.status !== 429 && error.status !== 409;
}
