import type { Db } from './db';

// What each user has stored, in bytes: their photos, the texts of their records and of the
// answers kept for their Idempotency-Keys, and a share for each row (what an empty record still
// costs), so that a flood of small records is bounded as a few large ones are. Triggers of the
// schema keep the count in the same transaction as every change; it is counted afresh at start.

/** What one stored row counts for, besides its texts. */
export const ROW_BYTES = 100;

const bytes = (column: string) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`;

const inspectionBytes = (row: string) => `${ROW_BYTES} + ${bytes(`${row}.comment`)} + ${bytes(`${row}.address`)}`;
const incidentBytes = (row: string) => `${ROW_BYTES} + ${bytes(`${row}.description`)} + ${bytes(`${row}.address`)}`;
const itemBytes = (row: string) => `${ROW_BYTES} + ${bytes(`${row}.identifier`)} + ${bytes(`${row}.note`)}`;
const keyBytes = (row: string) =>
  `${ROW_BYTES} + ${bytes(`${row}.path`)} + ${bytes(`${row}.key`)} + ${bytes(`${row}.body`)}`;
const photoBytes = (row: string) => `${ROW_BYTES} + ${row}.size + ${bytes(`${row}.original_name`)}`;
const photoOwner = (row: string) =>
  `(SELECT user_id FROM inspections WHERE ${row}.owner_kind = 'inspection' AND id = ${row}.owner_id
    UNION ALL SELECT user_id FROM incidents WHERE ${row}.owner_kind = 'incident' AND id = ${row}.owner_id)`;
const itemOwner = (row: string) => `(SELECT user_id FROM site_inventories WHERE id = ${row}.inventory_id)`;
const tourOwner = (row: string) => `(SELECT user_id FROM park_tours WHERE id = ${row}.tour_id)`;

const add = (user: string, amount: string) =>
  `INSERT INTO storage_use (user_id, bytes) SELECT ${user}, ${amount} WHERE ${user} IS NOT NULL
   ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes;`;
// A removal never makes a row: emptying every table (a test reset) leaves nothing behind.
const remove = (user: string, amount: string) =>
  `UPDATE storage_use SET bytes = bytes - (${amount}) WHERE user_id = ${user};`;

function triggers(table: string, user: (row: string) => string, size: (row: string) => string): string {
  return `
CREATE TRIGGER IF NOT EXISTS ${table}_use_insert AFTER INSERT ON ${table} BEGIN ${add(user('NEW'), size('NEW'))} END;
CREATE TRIGGER IF NOT EXISTS ${table}_use_update AFTER UPDATE ON ${table} BEGIN
  ${remove(user('OLD'), size('OLD'))} ${add(user('NEW'), size('NEW'))} END;
CREATE TRIGGER IF NOT EXISTS ${table}_use_delete AFTER DELETE ON ${table} BEGIN ${remove(user('OLD'), size('OLD'))} END;`;
}

const COUNTED: [string, (row: string) => string, (row: string) => string][] = [
  ['inspections', (row) => `${row}.user_id`, inspectionBytes],
  ['incidents', (row) => `${row}.user_id`, incidentBytes],
  ['photos', photoOwner, photoBytes],
  ['site_inventories', (row) => `${row}.user_id`, (row) => `${ROW_BYTES} + ${bytes(`${row}.note`)}`],
  ['inventory_items', itemOwner, itemBytes],
  ['park_tours', (row) => `${row}.user_id`, () => `${ROW_BYTES}`],
  ['park_tour_scans', tourOwner, () => `${ROW_BYTES}`],
  ['idempotency_keys', (row) => `${row}.user_id`, keyBytes],
];

export const STORAGE_USE_SCHEMA = `
CREATE TABLE IF NOT EXISTS storage_use (
  user_id INTEGER PRIMARY KEY,
  bytes INTEGER NOT NULL
);
${COUNTED.map(([table, user, size]) => triggers(table, user, size)).join('\n')}
`;

/** Counts every user's use afresh from the tables (at start: a database from before the count). */
export function recountStorageUse(db: Db): void {
  const parts = COUNTED.map(
    ([table, user, size]) => `SELECT ${user('t')} AS user_id, ${size('t')} AS bytes FROM ${table} t`,
  );
  db.transaction(() => {
    db.exec('DELETE FROM storage_use');
    db.exec(
      `INSERT INTO storage_use (user_id, bytes)
       SELECT user_id, SUM(bytes) FROM (${parts.join(' UNION ALL ')}) WHERE user_id IS NOT NULL GROUP BY user_id`,
    );
  })();
}

export function storageUseStore(db: Db) {
  const of = db.prepare('SELECT bytes FROM storage_use WHERE user_id = ?').pluck();
  return {
    /** The bytes the user has stored. */
    of(userId: number): number {
      return (of.get(userId) as number | undefined) ?? 0;
    },
  };
}
