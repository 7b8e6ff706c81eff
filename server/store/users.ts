import type { User } from '../../src/types';
import { newToken, tokenDigest } from '../security/tokens';
import type { Db } from './db';
import { nowIso } from './keys';

export interface UserSeed {
  id: number;
  login: string;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  role: string;
  phone?: string;
}

/** The user as every answer carries it; the password hash never leaves the store. */
export interface UserRecord extends User {
  id: number;
  login: string;
  email: string;
  firstName: string;
  lastName: string;
  role: string;
  phone?: string;
}

interface UserRow {
  id: number;
  login: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  role: string;
  phone: string | null;
}

function toUser(row: UserRow): UserRecord {
  const user: UserRecord = {
    id: row.id,
    login: row.login,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    role: row.role,
  };
  if (row.phone !== null) user.phone = row.phone;
  return user;
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function userStore(db: Db) {
  const insert = db.prepare(
    `INSERT INTO users (id, login, email, password_hash, first_name, last_name, role, phone, created_at)
     VALUES (@id, @login, @email, @passwordHash, @firstName, @lastName, @role, @phone, @createdAt)`,
  );
  const byIdentifier = db.prepare('SELECT * FROM users WHERE login = ? OR email = ? LIMIT 1');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const all = db.prepare('SELECT * FROM users ORDER BY id');
  const insertSession = db.prepare(
    `INSERT INTO sessions (token_digest, user_id, device_id, platform, created_at, expires_at)
     VALUES (@digest, @userId, @deviceId, @platform, @createdAt, @expiresAt)`,
  );
  const sessionUser = db.prepare(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_digest = ? AND s.expires_at > ?`,
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_digest = ?');
  // The newest sessions of the user are kept, the older ones past the limit end.
  const pruneSessions = db.prepare(
    `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );
  const purgeSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    insert(seed: UserSeed): void {
      insert.run({ ...seed, phone: seed.phone ?? null, createdAt: nowIso() });
    },

    /** The user and stored hash for a sign-in identifier (login name or e-mail, any case). */
    credentialsFor(identifier: string): { user: UserRecord; passwordHash: string } | null {
      const row = byIdentifier.get(identifier, identifier) as UserRow | undefined;
      return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
    },

    all(): UserRecord[] {
      return (all.all() as UserRow[]).map(toUser);
    },

    byId(id: number): UserRecord | null {
      const row = byId.get(id) as UserRow | undefined;
      return row ? toUser(row) : null;
    },

    /**
     * Opens a session and answers its token; only the token's digest is kept. Past `maxSessions`
     * open sessions of the user, the oldest end.
     */
    openSession: db.transaction(
      (userId: number, deviceId: string | null, platform: string | null, maxSessions = Infinity): string => {
        const token = newToken();
        const now = new Date();
        purgeSessions.run(now.toISOString());
        insertSession.run({
          digest: tokenDigest(token),
          userId,
          deviceId,
          platform,
          createdAt: now.toISOString(),
          expiresAt: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
        });
        if (Number.isFinite(maxSessions)) pruneSessions.run({ userId, keep: maxSessions });
        return token;
      },
    ),

    userForToken(token: string): UserRecord | null {
      const row = sessionUser.get(tokenDigest(token), nowIso()) as UserRow | undefined;
      return row ? toUser(row) : null;
    },

    closeSession(token: string): void {
      deleteSession.run(tokenDigest(token));
    },
  };
}
