import type { FetchLike } from '../services/http';

// An HTTP client whose exchange never finishes, for time-out tests under fake timers. With
// 'headers' no answer ever comes, and the request fails once aborted, as a real client does;
// with 'body' the headers come at once and the body never does, abort or not.

export interface StallingFetch {
  fetch: FetchLike;
  /** The abort signal of each request sent. */
  signals: AbortSignal[];
}

export function stallingFetch(stage: 'headers' | 'body'): StallingFetch {
  const signals: AbortSignal[] = [];
  const fetch: FetchLike = (_url, init) => {
    if (init.signal) signals.push(init.signal);
    if (stage === 'body') {
      return Promise.resolve({ ok: true, status: 200, text: () => new Promise<string>(() => undefined) });
    }
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
    });
  };
  return { fetch, signals };
}
