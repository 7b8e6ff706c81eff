import { getItem, setItem } from '../../platform/keyValueStore';
import { runInOrder } from '../keyedQueue';

// A list of records kept whole under one storage key. The key-value store replaces a value in
// one write, so a kill leaves either the old list or the new one. Entries that cannot be read
// back (a corrupt text, a record of the wrong shape) are set aside under SET_ASIDE_KEY and
// logged, and the list goes on without them: a bad record never stops the app.

export const SET_ASIDE_KEY = '@moltan_set_aside';

export interface RecordList<T> {
  /** The readable records, in stored order. */
  read(): Promise<T[]>;
  /** Reads, changes and writes the list with no other change of the same list in between. */
  update(change: (records: T[]) => T[]): Promise<T[]>;
}

interface SetAsideEntry {
  key: string;
  at: number;
  text: string;
}

async function setAside(key: string, texts: readonly string[]): Promise<void> {
  const stored = await getItem(SET_ASIDE_KEY);
  let entries: SetAsideEntry[] = [];
  try {
    const parsed: unknown = stored ? JSON.parse(stored) : [];
    if (Array.isArray(parsed)) entries = parsed as SetAsideEntry[];
  } catch {
    // A corrupt set-aside list is itself replaced: it only serves to inspect a device by hand.
  }
  const at = Date.now();
  await setItem(SET_ASIDE_KEY, JSON.stringify([...entries, ...texts.map((text) => ({ key, at, text }))]));
}

/** The readable records of a stored text, and the texts of those that are not. */
function parseList<T>(text: string, isRecord: (value: unknown) => value is T): { records: T[]; unreadable: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { records: [], unreadable: [text] };
  }
  if (!Array.isArray(parsed)) return { records: [], unreadable: [text] };
  const records: T[] = [];
  const unreadable: string[] = [];
  for (const entry of parsed) {
    if (isRecord(entry)) records.push(entry);
    else unreadable.push(JSON.stringify(entry) ?? String(entry));
  }
  return { records, unreadable };
}

export function recordList<T>(key: string, isRecord: (value: unknown) => value is T): RecordList<T> {
  const readNow = async (): Promise<T[]> => {
    const text = await getItem(key);
    if (text === null || text === '') return [];
    const { records, unreadable } = parseList(text, isRecord);
    if (unreadable.length > 0) {
      console.error(`Error reading stored records: ${unreadable.length} set aside from ${key}`);
      await setAside(key, unreadable);
      await setItem(key, JSON.stringify(records));
    }
    return records;
  };

  return {
    read: () => runInOrder(key, readNow),
    update: (change) =>
      runInOrder(key, async () => {
        const next = change(await readNow());
        await setItem(key, JSON.stringify(next));
        return next;
      }),
  };
}
