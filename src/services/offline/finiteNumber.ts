/** A stored number that can be used: a time, a count or a number of tries, never NaN or infinite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
