import fr from '../i18n/locales/fr';
import { platformFetch, type FetchInit, type FetchLike, type FetchResponse } from '../platform/fetch';
import { RequestError } from './requestError';

// The backend client, the reverse geocoding and the link-token check all send through one
// FetchLike (the platform adapter's), which tests replace.

export { platformFetch };
export type { FetchInit, FetchLike, FetchResponse };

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
