/**
 * The form in which plates and internal numbers are compared: capitals and digits only, so
 * "ab 123-cd", "AB-123-CD" and "AB123CD" are the same key.
 */
export function searchKey(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** An identifier from a path or a body, as the integer key of a row; anything else is null. */
export function rowId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Copies the members that have a value; the wire leaves the others out. */
export function withoutEmpty<T extends Record<string, unknown>>(record: T): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) {
    const value = record[key];
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}
