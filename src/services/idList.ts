import { getItem, setItem } from '../platform/keyValueStore';
import type { Id } from '../types';
import { isId } from '../guards';

// A list of vehicle ids kept as one JSON text under one key of the key-value store.

/**
 * The ids stored under the key. No value or an empty text is an empty list. A text that is not
 * a JSON array counts as an empty list after the given log line, so that the next change writes
 * a fresh list over it; a failing storage read raises.
 */
export async function readIdList(key: string, corruptLogText: string): Promise<Id[]> {
  const text = await getItem(key);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError(`The value under ${key} is not a list`);
    return parsed.filter(isId);
  } catch (error) {
    console.error(corruptLogText, error);
    return [];
  }
}

export function writeIdList(key: string, ids: readonly Id[]): Promise<void> {
  return setItem(key, JSON.stringify(ids));
}
