import { clearDatabase, openDatabase, type Db } from './db';
import { idempotencyStore } from './idempotency';
import { inventoryStore } from './inventories';
import { linkTokenStore } from './linkTokens';
import { reportStore } from './reports';
import { siteStore } from './sites';
import { storageUseStore } from './storageUse';
import { throttleCountStore } from './throttleCounts';
import { tourStore } from './tours';
import { userStore } from './users';
import { vehicleStore } from './vehicles';

export interface Store {
  db: Db;
  users: ReturnType<typeof userStore>;
  vehicles: ReturnType<typeof vehicleStore>;
  reports: ReturnType<typeof reportStore>;
  sites: ReturnType<typeof siteStore>;
  inventories: ReturnType<typeof inventoryStore>;
  tours: ReturnType<typeof tourStore>;
  linkTokens: ReturnType<typeof linkTokenStore>;
  idempotency: ReturnType<typeof idempotencyStore>;
  throttleCounts: ReturnType<typeof throttleCountStore>;
  /** Bytes stored per user: photos, texts and rows. */
  storageUse: ReturnType<typeof storageUseStore>;
  /** Whether the database holds no user yet (a fresh data folder). */
  isEmpty(): boolean;
  /** Empties every table. */
  clear(): void;
  close(): void;
}

/** The repository over the SQLite database of the data folder (or a private in-memory one). */
export function openStore(dataDir: string): Store {
  const db = openDatabase(dataDir);
  const countUsers = db.prepare('SELECT COUNT(*) FROM users').pluck();
  return {
    db,
    users: userStore(db),
    vehicles: vehicleStore(db),
    reports: reportStore(db),
    sites: siteStore(db),
    inventories: inventoryStore(db),
    tours: tourStore(db),
    linkTokens: linkTokenStore(db),
    idempotency: idempotencyStore(db),
    throttleCounts: throttleCountStore(db),
    storageUse: storageUseStore(db),
    isEmpty: () => countUsers.get() === 0,
    clear: () => clearDatabase(db),
    close: () => db.close(),
  };
}
