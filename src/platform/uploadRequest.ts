import type { FetchInit, FetchLike, FetchResponse } from './fetch';

// An HTTP client over XMLHttpRequest, the one client whose upload reports its progress on the
// phone and in the browser alike. It answers like fetch once the whole answer has arrived, and
// an abort of the init's signal (the time-out) ends the request.

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

class AbortedError extends Error {
  constructor() {
    super('Aborted');
    this.name = 'AbortError';
  }
}

/** A FetchLike that reports the bytes of the request body sent so far. */
export function progressFetch(onProgress: UploadProgress): FetchLike {
  return (url: string, init: FetchInit): Promise<FetchResponse> =>
    new Promise<FetchResponse>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      request.onload = () => {
        const text = typeof request.responseText === 'string' ? request.responseText : '';
        resolve({
          ok: request.status >= 200 && request.status <= 299,
          status: request.status,
          headers: { get: (name: string) => request.getResponseHeader(name) },
          text: async () => text,
        });
      };
      request.onerror = () => reject(new TypeError('Network request failed'));
      request.ontimeout = () => reject(new TypeError('Network request timed out'));
      request.onabort = () => reject(new AbortedError());
      if (init.signal) {
        if (init.signal.aborted) {
          reject(new AbortedError());
          return;
        }
        init.signal.addEventListener('abort', () => request.abort(), { once: true });
      }
      request.send(init.body ?? null);
    });
}
