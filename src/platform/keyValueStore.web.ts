// The browser's persistent store of strings: the page's localStorage, under the same keys as the
// key-value library keeps them there, so what one build stored the other reads. Read directly,
// without the library, which would bring its merge helpers into the first screen's scripts.
// Like the phones' store it answers through a promise, and a failing store rejects it.

function storage(): Storage {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (!store) throw new Error('localStorage is not available');
  return store;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  storage().removeItem(key);
}
