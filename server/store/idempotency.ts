import type { Db } from './db';

/** Where a request with an Idempotency-Key stands: still being handled, or answered. */
export type KeyRecord =
  | { state: 'pending'; fingerprint: string | null }
  | { state: 'done'; fingerprint: string | null; status: number; body: string };

/** The place of a key: one user, one route (method and path), one key. */
export interface KeyScope {
  userId: number;
  method: string;
  path: string;
  key: string;
}

interface KeyRow {
  fingerprint: string | null;
  status: number | null;
  body: string | null;
}

/**
 * The Idempotency-Key records: a key is claimed (pending) before the request acts, and holds the
 * answer once it has acted. Keys older than the lifetime count as never seen.
 */
export function idempotencyStore(db: Db) {
  const find = db.prepare(
    `SELECT fingerprint, status, body FROM idempotency_keys
     WHERE user_id = @userId AND method = @method AND path = @path AND key = @key AND created_at > @since`,
  );
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const claim = db.prepare(
    `INSERT INTO idempotency_keys (user_id, method, path, key, fingerprint, created_at)
     VALUES (@userId, @method, @path, @key, @fingerprint, @createdAt)
     ON CONFLICT (user_id, method, path, key) DO UPDATE SET
       fingerprint = excluded.fingerprint, status = NULL, body = NULL, created_at = excluded.created_at`,
  );
  const setFingerprint = db.prepare(
    'UPDATE idempotency_keys SET fingerprint = @fingerprint WHERE user_id = @userId AND method = @method AND path = @path AND key = @key',
  );
  const complete = db.prepare(
    `UPDATE idempotency_keys SET status = @status, body = @body
     WHERE user_id = @userId AND method = @method AND path = @path AND key = @key`,
  );
  const release = db.prepare(
    'DELETE FROM idempotency_keys WHERE user_id = @userId AND method = @method AND path = @path AND key = @key AND status IS NULL',
  );
  const releaseAllPending = db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL');

  return {
    /** The record of a key seen within the lifetime, or null. */
    find(scope: KeyScope, lifetimeMs: number, now = Date.now()): KeyRecord | null {
      const row = find.get({ ...scope, since: new Date(now - lifetimeMs).toISOString() }) as KeyRow | undefined;
      if (!row) return null;
      if (row.status === null || row.body === null) return { state: 'pending', fingerprint: row.fingerprint };
      return { state: 'done', fingerprint: row.fingerprint, status: row.status, body: row.body };
    },

    /** Forgets the keys older than the lifetime; answers how many. */
    purge(lifetimeMs: number, now = Date.now()): number {
      return purge.run(new Date(now - lifetimeMs).toISOString()).changes;
    },

    /** Marks the key as being handled; older keys than the lifetime are forgotten on the way. */
    claim(scope: KeyScope, fingerprint: string | null, lifetimeMs: number, now = Date.now()): void {
      purge.run(new Date(now - lifetimeMs).toISOString());
      claim.run({ ...scope, fingerprint, createdAt: new Date(now).toISOString() });
    },

    /** The fingerprint of a body that is known only once it has been read (an upload). */
    setFingerprint(scope: KeyScope, fingerprint: string): void {
      setFingerprint.run({ ...scope, fingerprint });
    },

    /** Keeps the answer of a request that acted. */
    complete(scope: KeyScope, status: number, body: string): void {
      complete.run({ ...scope, status, body });
    },

    /** Forgets a claim whose request did not act, so that the key may be used again. */
    release(scope: KeyScope): void {
      release.run(scope);
    },

    /** At start nothing is in flight: claims left by a stopped server are forgotten. */
    releaseAllPending(): void {
      releaseAllPending.run();
    },
  };
}
