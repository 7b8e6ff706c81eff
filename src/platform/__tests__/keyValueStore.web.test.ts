/*
 * Checks the browser store against a small Map-backed Storage put on the global object as
 * `localStorage`. The tests seed and inspect the Map directly, so a changed key or a re-encoded
 * value would show. Each test installs its own storage before calling the store, which must
 * therefore look up `localStorage` when called and not once at import.
 */
import { getItem, removeItem, setItem } from '../keyValueStore.web';

// The browser's store is the page's localStorage, under the keys as given: the key-value library
// kept its values there the same way, so what an earlier build stored is still read.

function pageStorage(entries: Map<string, string>): Storage {
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    // `void` drops the Map that `set` returns, so the method gives undefined as the real one does.
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  } as Storage;
}

function useStorage(storage: Storage | undefined): void {
  // Without `configurable`, a second call with another storage would throw instead of replacing
  // the first.
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: storage });
}

afterEach(() => useStorage(undefined));

describe('key-value store in a browser', () => {
  test('reads, writes and removes under the key itself, as earlier builds stored it', async () => {
    const entries = new Map([['@moltan_token', 'kept-from-before']]);
    useStorage(pageStorage(entries));
    await expect(getItem('@moltan_token')).resolves.toBe('kept-from-before');
    await setItem('@moltan_user', '{"id":1}');
    expect(entries.get('@moltan_user')).toBe('{"id":1}');
    await removeItem('@moltan_token');
    expect(entries.has('@moltan_token')).toBe(false);
    await expect(getItem('@moltan_token')).resolves.toBeNull();
  });

  test.each([
    [
      'a store that refuses',
      () =>
        useStorage({
          ...pageStorage(new Map()),
          setItem: () => {
            throw new Error('QuotaExceededError');
          },
        } as Storage),
      /QuotaExceeded/,
    ],
    ['no store at all', () => useStorage(undefined), /localStorage is not available/],
  ])('%s: the promise rejects, nothing throws', async (_case, arrange, message) => {
    arrange();
    // Called outside `expect`, so a synchronous throw would fail the test here and could not pass
    // for a rejection.
    const written = setItem('key', 'value');
    await expect(written).rejects.toThrow(message);
  });
});
