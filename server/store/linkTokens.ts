import type { Vehicle } from '../../src/types';
import { tokenDigest } from '../security/tokens';
import type { Db } from './db';
import { toVehicle } from './vehicles';

export type LinkVerdict =
  { state: 'valid'; vehicle: Vehicle; expiresAt: string } | { state: 'expired' } | { state: 'unknown' };

export function linkTokenStore(db: Db) {
  const clear = db.prepare('DELETE FROM link_tokens');
  const insert = db.prepare('INSERT INTO link_tokens (token_digest, vehicle_id, expires_at) VALUES (?, ?, ?)');
  const lookup = db.prepare(
    `SELECT l.expires_at AS expiresAt, v.* FROM link_tokens l JOIN vehicles v ON v.id = l.vehicle_id
     WHERE l.token_digest = ?`,
  );

  return {
    /** Keeps a link token for a vehicle; only its digest is stored. */
    insert(token: string, vehicleId: number, expiresAt: string): void {
      insert.run(tokenDigest(token), vehicleId, expiresAt);
    },

    clear(): void {
      clear.run();
    },

    verify(token: string, now = new Date()): LinkVerdict {
      const row = lookup.get(tokenDigest(token)) as
        (Parameters<typeof toVehicle>[0] & { expiresAt: string }) | undefined;
      if (!row) return { state: 'unknown' };
      if (new Date(row.expiresAt).getTime() <= now.getTime()) return { state: 'expired' };
      return { state: 'valid', vehicle: toVehicle(row), expiresAt: row.expiresAt };
    },
  };
}
