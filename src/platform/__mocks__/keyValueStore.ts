// In-memory stand-in for the key-value store adapter, used by jest.mock('.../platform/keyValueStore').
// Failures are injected per call: jest.mocked(getItem).mockRejectedValueOnce(new Error('disk')).

export const entries = new Map<string, string>();

export const getItem = jest.fn(async (key: string): Promise<string | null> => entries.get(key) ?? null);

export const setItem = jest.fn(async (key: string, value: string): Promise<void> => {
  entries.set(key, value);
});

export const removeItem = jest.fn(async (key: string): Promise<void> => {
  entries.delete(key);
});

/** Empties the store and forgets the calls. */
export function reset(): void {
  entries.clear();
  getItem.mockClear();
  setItem.mockClear();
  removeItem.mockClear();
}
