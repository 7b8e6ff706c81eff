import fr from '../i18n/locales/fr';
import { RequestError } from './requestError';

// The HTTP client as the app's requests use it: the backend client, the reverse geocoding and
// the link-token check all send through one FetchLike, which tests replace.

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface FetchResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

/** The platform's global fetch, looked up at call time. */
export const platformFetch: FetchLike = (url, init) => fetch(url, init);

/** The time-out text, in French; the screens show the catalogue's text for a time-out. */
export const TIMEOUT_MESSAGE: string = fr.errors.timeout;

/**
 * Sends one request and hands its response to `read`, all within one time-out: connecting,
 * sending, waiting for the headers and reading the body. When the time-out fires first, the
 * request is aborted and a RequestError of kind 'timeout' is raised, even if the HTTP client or
 * `read` never notices the abort. Any other failure passes through unchanged.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: FetchInit,
  timeoutMs: number,
  read: (response: FetchResponse) => Promise<T>,
  fetchImpl: FetchLike = platformFetch,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Settled before the abort, so the exchange's own abort failure cannot win the race.
      reject(new RequestError('timeout', TIMEOUT_MESSAGE));
      controller.abort();
    }, timeoutMs);
  });
  const exchange = (async () => read(await fetchImpl(url, { ...init, signal: controller.signal })))();
  try {
    return await Promise.race([exchange, expired]);
  } finally {
    clearTimeout(timer);
  }
}
