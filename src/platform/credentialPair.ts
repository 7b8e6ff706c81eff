// The stored form of one user-name and password pair, shared by the native and web stores.

export interface CredentialPair {
  username: string;
  password: string;
}

export function encodeCredentialPair(username: string, password: string): string {
  return JSON.stringify({ username, password });
}

/** The pair held by a stored text, or null when the text is not one. */
export function decodeCredentialPair(text: string | null): CredentialPair | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { username, password } = parsed as Record<string, unknown>;
  return typeof username === 'string' && typeof password === 'string' ? { username, password } : null;
}
