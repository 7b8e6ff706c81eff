import type { FetchInit, FetchLike, FetchResponse } from './fetch';

// The HTTP client of the multipart photo uploads: XMLHttpRequest, on the phone and in the
// browser alike, whether or not the upload's progress is followed. On the phone it is React
// Native's, whose networking layer streams each { uri, type, name } file part from its local
// file; the phone's global fetch is Expo's, which refuses such parts ("Unsupported FormDataPart
// implementation") before sending anything. It answers like fetch once the whole answer has
// arrived, and an abort of the init's signal (the time-out) ends the request.

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

class AbortedError extends Error {
  constructor() {
    super('Aborted');
    this.name = 'AbortError';
  }
}

/** A FetchLike over XMLHttpRequest that reports the bytes of the request body sent so far to `onProgress`, when given. */
export function uploadFetch(onProgress?: UploadProgress): FetchLike {
  return (url: string, init: FetchInit): Promise<FetchResponse> =>
    new Promise<FetchResponse>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
      if (onProgress) {
        request.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress(event.loaded, event.total);
        };
      }
      request.onload = () => {
        const text = typeof request.responseText === 'string' ? request.responseText : '';
        resolve({
          ok: request.status >= 200 && request.status <= 299,
          status: request.status,
          // React Native's XMLHttpRequest and the browser's both read an answer header so.
          headers: {
            get: (name: string) =>
              typeof request.getResponseHeader === 'function' ? request.getResponseHeader(name) : null,
          },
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
