// Keeps secrets (the session token, a password) out of texts that reach a log or the screen.

const MASK = '***';

// A secret of one to three characters (a very short password) is found inside ordinary words;
// masking it would garble every message while hiding nothing worth hiding.
const SHORTEST_MASKED_SECRET = 4;

/** The text with every occurrence of each secret, plain or URI-encoded, masked. */
export function redactText(text: string, secrets: readonly (string | null | undefined)[]): string {
  let result = text;
  for (const secret of secrets) {
    if (!secret || secret.length < SHORTEST_MASKED_SECRET) continue;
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
