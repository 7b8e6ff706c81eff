import type { Id } from '../types';

// Checks of values that come from outside (backend answers, stored texts). Pure: no storage,
// no platform module, so rule modules can use them without loading an adapter.

/** Ids are opaque: text or a number. */
export function isId(value: unknown): value is Id {
  return typeof value === 'string' || typeof value === 'number';
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
