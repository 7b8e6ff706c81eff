// Keeps secrets (the session token, a password) out of texts that reach a log or the screen.

const MASK = '***';

/** The text with every occurrence of each non-empty secret, plain or URI-encoded, masked. */
export function redactText(text: string, secrets: readonly (string | null | undefined)[]): string {
  let result = text;
  for (const secret of secrets) {
    if (!secret) continue;
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      result = result.split(form).join(MASK);
    }
  }
  return result;
}

/** The error itself when its message holds no secret, else an Error with the message masked. */
export function redactError(error: unknown, secrets: readonly (string | null | undefined)[]): unknown {
  if (!(error instanceof Error)) return error;
  const message = redactText(error.message, secrets);
  return message === error.message ? error : new Error(message);
}
