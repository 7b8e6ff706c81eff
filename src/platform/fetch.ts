// The HTTP client as the app's requests use it: the platform's fetch, or another client of the
// same shape (the upload client that reports its progress, a test's stand-in).

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface FetchResponse {
  ok: boolean;
  status: number;
  /** The answer's headers, where the client gives them. */
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

/** The platform's global fetch, looked up at call time. */
export const platformFetch: FetchLike = (url, init) => fetch(url, init);
