// In a browser the key-value store is localStorage, under the same keys, which answers at once.

export function storedNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage turned off by the browser: the asynchronous read reports it.
    return undefined;
  }
}
