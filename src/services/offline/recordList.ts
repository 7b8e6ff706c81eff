import { getItem, setItem } from '../../platform/keyValueStore';
import { newIdempotencyKey } from '../idempotency';
import { runInOrder } from '../../platform/keyedQueue';

// Lists of records kept whole under one storage key, read here. The key-value store replaces a
// value in one write, so a kill leaves either the old list or the new one. Entries that cannot be read
// back (a corrupt text, a record of the wrong shape) are set aside under SET_ASIDE_KEY and
// logged, and the list goes on without them: a bad record never stops the app. A set-aside
// entry stays until the user deletes it: the photo files it names stay with it.

export const SET_ASIDE_KEY = '@moltan_set_aside';

export interface SetAsideEntry {
  id: string;
  /** The storage key of the list it was taken from. */
  key: string;
  at: number;
  text: string;
}

function readSetAsideText(stored: string | null): SetAsideEntry[] {
  try {
    const parsed: unknown = stored ? JSON.parse(stored) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown, index) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const { id, key, at, text } = entry as Record<string, unknown>;
      if (typeof key !== 'string' || typeof text !== 'string') return [];
      const time = typeof at === 'number' ? at : 0;
      // Entries written before they had an id are named by their place and time.
      return [{ id: typeof id === 'string' ? id : `set-aside-${time}-${index}`, key, at: time, text }];
    });
  } catch {
    // A corrupt set-aside list is itself replaced: it only keeps what could not be read.
    return [];
  }
}

/** The entries set aside from the lists under the given keys. */
export function listSetAside(keys: readonly string[]): Promise<SetAsideEntry[]> {
  return runInOrder(SET_ASIDE_KEY, async () =>
    readSetAsideText(await getItem(SET_ASIDE_KEY)).filter((entry) => keys.includes(entry.key)),
  );
}

/** Removes one set-aside entry; answers it, or null when it was gone. */
export function removeSetAside(id: string): Promise<SetAsideEntry | null> {
  return runInOrder(SET_ASIDE_KEY, async () => {
    const entries = readSetAsideText(await getItem(SET_ASIDE_KEY));
    const removed = entries.find((entry) => entry.id === id) ?? null;
    if (removed) await setItem(SET_ASIDE_KEY, JSON.stringify(entries.filter((entry) => entry !== removed)));
    return removed;
  });
}

/** Keeps texts that could not be read as records of the list under `key`, until the user deletes them. */
export function setAside(key: string, texts: readonly string[]): Promise<void> {
  return runInOrder(SET_ASIDE_KEY, async () => {
    const entries = readSetAsideText(await getItem(SET_ASIDE_KEY));
    const at = Date.now();
    const added = texts.map((text) => ({ id: newIdempotencyKey(), key, at, text }));
    await setItem(SET_ASIDE_KEY, JSON.stringify([...entries, ...added]));
  });
}
