import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords are kept as "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can
// change later without breaking the hashes already stored.

const KEY_LENGTH = 64;

/** How hard scrypt works for one hash: N (memory and time), r (block size), p (parallel lanes). */
export type HashCost = Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>;

export const DEFAULT_HASH_COST: HashCost = { N: 16384, r: 8, p: 1 };

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function format(salt: Buffer, hash: Buffer, cost: HashCost): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function parse(stored: string): ParsedHash | null {
  const pieces = stored.split('$');
  if (pieces.length !== 6 || pieces[0] !== 'scrypt') return null;
  const [N, r, p] = pieces.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return null;
  if (pieces[5] === '' || pieces[4] === '') return null;
  return {
    options: { N, r, p },
    salt: Buffer.from(pieces[4], 'base64'),
    hash: Buffer.from(pieces[5], 'base64'),
  };
}

function deriveKey(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Hashes at seeding time, where waiting on the event loop gains nothing. */
export function hashPasswordSync(password: string, cost: HashCost = DEFAULT_HASH_COST): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, cost), cost);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await deriveKey(password, salt, DEFAULT_HASH_COST, KEY_LENGTH), DEFAULT_HASH_COST);
}

// Compared against when the identifier is unknown, so both cases take the same time. Made on
// first use, so that starting the server does not wait for it.
let unknownUserHash: ParsedHash | null = null;

function unknownUserTarget(): ParsedHash {
  unknownUserHash ??= parse(hashPasswordSync(randomBytes(12).toString('hex')));
  return unknownUserHash as ParsedHash;
}

/** True when the password matches the stored hash; a missing or corrupt hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  const target = parsed ?? unknownUserTarget();
  const key = await deriveKey(password, target.salt, target.options, target.hash.length);
  return parsed !== null && timingSafeEqual(key, target.hash);
}
