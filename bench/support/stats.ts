// Small number helpers for the benchmark report.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function minimum(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.min(...values);
}

export function maximum(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values);
}

export function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** "3.27" for 3.2712; "n/a" when the reference is zero or a value is missing. */
export function ratioText(value: number, reference: number, digits = 2): string {
  if (!Number.isFinite(value) || !Number.isFinite(reference) || reference === 0) return 'n/a';
  return (value / reference).toFixed(digits);
}

/** Bytes with thin groups of three digits: "1 060 496". */
export function bytesText(bytes: number): string {
  if (!Number.isFinite(bytes)) return 'n/a';
  return Math.round(bytes)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export function msText(ms: number): string {
  return Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'n/a';
}
