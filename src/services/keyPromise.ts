import { API_ORIGIN } from '../config';
import { getItem, setItem } from '../platform/keyValueStore';

// Whether the backend honours Idempotency-Key: a request sent again with the key of one it acted
// on answers that answer again without acting twice. The protocol does not promise it, so the app
// learns it from the backend's answers: a backend that honours keys says so on each answer of
// its API with the header below. Until an answer has said so, the app assumes it does not, and
// an answer without the header (another backend, or this one told to ignore keys) unlearns it.
// What was learnt is kept for the next start, with the backend it was learnt from.

export const KEYS_HONOURED_HEADER = 'Idempotency-Keys';
export const KEYS_HONOURED_VALUE = 'honoured';
export const KEY_PROMISE_KEY = '@moltan_backend_keys';

let known: boolean | null = null;
let loading: Promise<boolean> | null = null;

async function load(): Promise<boolean> {
  try {
    const text = await getItem(KEY_PROMISE_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    const kept = value as { origin?: unknown; honoured?: unknown } | null;
    return kept !== null && typeof kept === 'object' && kept.origin === API_ORIGIN && kept.honoured === true;
  } catch {
    return false;
  }
}

/** Whether the backend is known to honour Idempotency-Key. */
export async function backendHonoursKeys(): Promise<boolean> {
  if (known !== null) return known;
  loading ??= load();
  const loaded = await loading;
  return known ?? loaded;
}

/** What a successful answer of the backend's API says, from its header (null when absent). */
export function noteKeyPromise(headerValue: string | null | undefined): void {
  const honoured = typeof headerValue === 'string' && headerValue.trim().toLowerCase() === KEYS_HONOURED_VALUE;
  if (known === honoured) return;
  known = honoured;
  void setItem(KEY_PROMISE_KEY, JSON.stringify({ origin: API_ORIGIN, honoured })).catch((error: unknown) =>
    console.error('Error keeping what the backend promises:', error),
  );
}

/** Forgets what was learnt (tests). */
export function resetKeyPromise(): void {
  known = null;
  loading = null;
}
