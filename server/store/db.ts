import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { recountStorageUse, STORAGE_USE_SCHEMA } from './storageUse';

export type Db = Database.Database;

export const DATABASE_FILE = 'moltan.sqlite';

// Every table the development backend keeps, with an index on the user of each table that has one. Identifiers are integers; times are ISO texts.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  role TEXT NOT NULL,
  phone TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT,
  platform TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS parks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  house_number TEXT,
  street TEXT NOT NULL,
  district TEXT,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  region TEXT NOT NULL,
  postcode TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS equipments (
  id INTEGER PRIMARY KEY,
  park_id INTEGER NOT NULL REFERENCES parks(id),
  internal_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  license_plate TEXT,
  internal_number TEXT,
  plate_key TEXT NOT NULL DEFAULT '',
  number_key TEXT NOT NULL DEFAULT '',
  brand TEXT,
  model TEXT,
  type TEXT,
  height_json TEXT,
  park_id INTEGER REFERENCES parks(id)
);
CREATE INDEX IF NOT EXISTS vehicles_plate_key ON vehicles(plate_key);
CREATE INDEX IF NOT EXISTS vehicles_number_key ON vehicles(number_key);
CREATE TABLE IF NOT EXISTS favorite_parks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  park_id INTEGER NOT NULL REFERENCES parks(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, park_id)
);
CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  status TEXT NOT NULL,
  comment TEXT,
  latitude REAL,
  longitude REAL,
  address TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inspections_user ON inspections(user_id, created_at);
CREATE TABLE IF NOT EXISTS incidents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  incident_type TEXT NOT NULL,
  description TEXT NOT NULL,
  is_usable INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  address TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS incidents_user ON incidents(user_id, created_at);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_path TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (owner_kind, owner_id, position)
);
CREATE TABLE IF NOT EXISTS site_inventories (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  park_id INTEGER NOT NULL REFERENCES parks(id),
  status TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  note TEXT,
  started_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX IF NOT EXISTS site_inventories_user ON site_inventories(user_id, status);
CREATE TABLE IF NOT EXISTS inventory_items (
  id INTEGER PRIMARY KEY,
  inventory_id INTEGER NOT NULL REFERENCES site_inventories(id),
  identifier TEXT NOT NULL,
  status TEXT NOT NULL,
  note TEXT,
  vehicle_id INTEGER REFERENCES vehicles(id),
  latitude REAL,
  longitude REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inventory_items_inventory ON inventory_items(inventory_id);
CREATE TABLE IF NOT EXISTS park_tours (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  park_id INTEGER NOT NULL REFERENCES parks(id),
  status TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  started_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX IF NOT EXISTS park_tours_user ON park_tours(user_id, status);
CREATE TABLE IF NOT EXISTS park_tour_scans (
  id INTEGER PRIMARY KEY,
  tour_id INTEGER NOT NULL REFERENCES park_tours(id),
  equipment_id INTEGER NOT NULL REFERENCES equipments(id),
  status TEXT NOT NULL,
  scanned_at TEXT NOT NULL,
  UNIQUE (tour_id, equipment_id)
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT,
  status INTEGER,
  body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, method, path, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
CREATE TABLE IF NOT EXISTS throttle_counts (
  bucket TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_ends INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_counts_window ON throttle_counts(window_ends);
CREATE TABLE IF NOT EXISTS link_tokens (
  token_digest TEXT PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  expires_at TEXT NOT NULL
);
`;

/** Opens the database file in the data folder (made if missing), or a private in-memory one. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(STORAGE_USE_SCHEMA);
  recountStorageUse(db);
  return db;
}

/** Empties every table (test resets); the schema stays. */
export function clearDatabase(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
  })();
  db.pragma('foreign_keys = ON');
}
