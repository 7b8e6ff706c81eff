import type { Db } from './db';
import { nowIso } from './keys';

/** The tables of work a user does on one site at a time, with the column its end time goes in. */
const CLOSED_AT_COLUMNS = {
  site_inventories: 'closed_at',
  park_tours: 'completed_at',
} as const;

export type SiteSessionTable = keyof typeof CLOSED_AT_COLUMNS;

export interface StartPosition {
  latitude?: number;
  longitude?: number;
}

/**
 * The rows of a site inventory or a park tour: a user holds at most one open at a time, so
 * starting a new one abandons the one still open.
 */
export function siteSessionRows<Row>(db: Db, table: SiteSessionTable) {
  const abandonOpen = db.prepare(
    `UPDATE ${table} SET status = 'ABANDONED', ${CLOSED_AT_COLUMNS[table]} = ? WHERE user_id = ? AND status = 'IN_PROGRESS'`,
  );
  const insert = db.prepare(
    `INSERT INTO ${table} (user_id, park_id, status, latitude, longitude, started_at)
     VALUES (@userId, @parkId, 'IN_PROGRESS', @latitude, @longitude, @startedAt)`,
  );
  const byId = db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  const all = db.prepare(`SELECT * FROM ${table} ORDER BY id`);

  return {
    /** Opens a new one on the site and gives its row. */
    start: db.transaction((userId: number, parkId: number, position: StartPosition): Row => {
      const startedAt = nowIso();
      abandonOpen.run(startedAt, userId);
      const { lastInsertRowid } = insert.run({
        userId,
        parkId,
        latitude: position.latitude ?? null,
        longitude: position.longitude ?? null,
        startedAt,
      });
      return byId.get(lastInsertRowid) as Row;
    }),

    byId(id: number | bigint): Row | undefined {
      return byId.get(id) as Row | undefined;
    },

    all(): Row[] {
      return all.all() as Row[];
    },
  };
}
