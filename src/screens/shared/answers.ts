// Failures as the screens show them.

/** The text of a failure fit to show, or null when it has none. */
export function failureMessage(error: unknown): string | null {
  const text = error instanceof Error ? error.message : error;
  return typeof text === 'string' && text !== '' ? text : null;
}
