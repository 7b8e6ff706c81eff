import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer token: 32 random bytes, URL-safe. Only its digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The digest under which a token (session or link) is stored and looked up. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
