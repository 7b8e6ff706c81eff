import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer token: 32 random bytes, URL-safe. Only its digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A fresh vehicle-link token: 16 random bytes (128 bits), URL-safe. */
export function newLinkToken(): string {
  return randomBytes(16).toString('base64url');
}

/** The digest under which a token (session or link) is stored and looked up. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
