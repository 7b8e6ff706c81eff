import type { InventoryItem, InventoryStatus, SiteInventory, Vehicle } from '../../src/types';
import type { Db } from './db';
import { nowIso, withoutEmpty } from './keys';
import { siteSessionRows, type StartPosition } from './siteSessions';
import { toVehicle } from './vehicles';

export type InventoryState = 'IN_PROGRESS' | 'COMPLETED' | 'ABANDONED';

export interface InventoryRecord extends SiteInventory {
  id: number;
  parkId: number;
  userId: number;
  status: InventoryState;
  startedAt: string;
  closedAt?: string;
  note?: string;
  latitude?: number;
  longitude?: number;
  items: ItemRecord[];
}

export interface ItemRecord extends InventoryItem {
  id: number;
  identifier: string;
  status: string;
  note?: string;
  vehicleId?: number;
  vehicle?: Vehicle;
  latitude?: number;
  longitude?: number;
  createdAt: string;
}

export interface NewItem {
  identifier: string;
  status: InventoryStatus;
  note?: string;
  latitude?: number;
  longitude?: number;
}

/** Who holds an inventory and whether it is still open: what every change checks first. */
export interface InventoryHeader {
  id: number;
  userId: number;
  parkId: number;
  status: InventoryState;
}

interface InventoryRow {
  id: number;
  user_id: number;
  park_id: number;
  status: InventoryState;
  latitude: number | null;
  longitude: number | null;
  note: string | null;
  started_at: string;
  closed_at: string | null;
}

interface ItemRow {
  id: number;
  inventory_id: number;
  identifier: string;
  status: string;
  note: string | null;
  vehicle_id: number | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  v_id: number | null;
  v_license_plate: string | null;
  v_internal_number: string | null;
  v_brand: string | null;
  v_model: string | null;
  v_type: string | null;
  v_height_json: string | null;
}

export function inventoryStore(db: Db) {
  const inventories = siteSessionRows<InventoryRow>(db, 'site_inventories');
  const openOf = db.prepare(
    "SELECT * FROM site_inventories WHERE user_id = ? AND status = 'IN_PROGRESS' ORDER BY started_at DESC, id DESC LIMIT 1",
  );
  // Items come with their vehicle's columns in one query, prefixed "v_", null for an unmatched one.
  const ITEM_WITH_VEHICLE = `SELECT i.*, v.id AS v_id, v.license_plate AS v_license_plate, v.internal_number AS v_internal_number,
       v.brand AS v_brand, v.model AS v_model, v.type AS v_type, v.height_json AS v_height_json
     FROM inventory_items i LEFT JOIN vehicles v ON v.id = i.vehicle_id`;
  const itemsOf = db.prepare(`${ITEM_WITH_VEHICLE} WHERE i.inventory_id = ? ORDER BY i.id DESC`);
  const itemById = db.prepare(`${ITEM_WITH_VEHICLE} WHERE i.id = ?`);
  const itemCount = db.prepare('SELECT COUNT(*) FROM inventory_items WHERE inventory_id = ?').pluck();
  const insertItem = db.prepare(
    `INSERT INTO inventory_items (inventory_id, identifier, status, note, vehicle_id, latitude, longitude, created_at)
     VALUES (@inventoryId, @identifier, @status, @note, @vehicleId, @latitude, @longitude, @createdAt)`,
  );
  const deleteItem = db.prepare('DELETE FROM inventory_items WHERE id = ? AND inventory_id = ?');
  const close = db.prepare('UPDATE site_inventories SET status = ?, note = ?, closed_at = ? WHERE id = ?');

  function toItem(row: ItemRow): ItemRecord {
    const vehicle =
      row.v_id === null
        ? null
        : toVehicle({
            id: row.v_id,
            license_plate: row.v_license_plate,
            internal_number: row.v_internal_number,
            brand: row.v_brand,
            model: row.v_model,
            type: row.v_type,
            height_json: row.v_height_json,
          });
    return withoutEmpty({
      id: row.id,
      identifier: row.identifier,
      status: row.status,
      note: row.note,
      vehicleId: row.vehicle_id,
      vehicle,
      latitude: row.latitude,
      longitude: row.longitude,
      createdAt: row.created_at,
    }) as ItemRecord;
  }

  function toInventory(row: InventoryRow): InventoryRecord {
    return {
      ...(withoutEmpty({
        id: row.id,
        parkId: row.park_id,
        userId: row.user_id,
        status: row.status,
        latitude: row.latitude,
        longitude: row.longitude,
        note: row.note,
        startedAt: row.started_at,
        closedAt: row.closed_at,
      }) as Omit<InventoryRecord, 'items'>),
      items: (itemsOf.all(row.id) as ItemRow[]).map(toItem),
    };
  }

  return {
    /** Opens a new inventory of the site; an inventory the user still had open is abandoned. */
    start(userId: number, parkId: number, position: StartPosition): InventoryRecord {
      return toInventory(inventories.start(userId, parkId, position));
    },

    /** The user's open inventory with its items, newest first; null when none is open. */
    openOf(userId: number): InventoryRecord | null {
      const row = openOf.get(userId) as InventoryRow | undefined;
      return row ? toInventory(row) : null;
    },

    header(id: number | null): InventoryHeader | null {
      if (id === null) return null;
      const row = inventories.byId(id);
      return row ? { id: row.id, userId: row.user_id, parkId: row.park_id, status: row.status } : null;
    },

    addItem(inventoryId: number, item: NewItem, vehicleId: number | null): ItemRecord {
      const { lastInsertRowid } = insertItem.run({
        inventoryId,
        identifier: item.identifier,
        status: item.status,
        note: item.note ?? null,
        vehicleId,
        latitude: item.latitude ?? null,
        longitude: item.longitude ?? null,
        createdAt: nowIso(),
      });
      return toItem(itemById.get(lastInsertRowid) as ItemRow);
    },

    /** Removes the item when it belongs to the inventory; false when there is no such item. */
    deleteItem(inventoryId: number, itemId: number): boolean {
      return deleteItem.run(itemId, inventoryId).changes > 0;
    },

    itemCount(inventoryId: number): number {
      return itemCount.get(inventoryId) as number;
    },

    complete(inventoryId: number, note: string | null): InventoryRecord {
      close.run('COMPLETED', note, nowIso(), inventoryId);
      return toInventory(inventories.byId(inventoryId) as InventoryRow);
    },

    /** Every inventory with its items (test state). */
    everything(): InventoryRecord[] {
      return inventories.all().map(toInventory);
    },
  };
}
