import type { Id } from './types';

// Checks of values that come from outside (backend answers, stored texts, what a device module
// answers). Pure: no storage, no platform module, so every floor of the app can use them.

/** Ids are opaque: text or a number. */
export function isId(value: unknown): value is Id {
  return typeof value === 'string' || typeof value === 'number';
}

/** An id that can name a record in a later request's path: no empty text, no number that is not finite. */
export function isUsableId(value: unknown): value is Id {
  if (typeof value === 'string') return value !== '';
  return typeof value === 'number' && Number.isFinite(value);
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value drawn as text: a text as it is, a finite number written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
