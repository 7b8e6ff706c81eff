import type { Vehicle } from '../../src/types';
import type { Db } from './db';
import { searchKey } from './keys';

export interface VehicleSeed {
  id: number;
  licensePlate?: string | null;
  internalNumber?: string | null;
  brand: string;
  model: string;
  type?: string | null;
  height?: number | string | null;
  parkId?: number | null;
}

interface VehicleRow {
  id: number;
  license_plate: string | null;
  internal_number: string | null;
  brand: string | null;
  model: string | null;
  type: string | null;
  height_json: string | null;
}

const COLUMNS = 'id, license_plate, internal_number, brand, model, type, height_json';

function parseHeight(json: string | null): number | string | undefined {
  if (json === null) return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'number' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function toVehicle(row: VehicleRow): Vehicle {
  const vehicle: Vehicle = { id: row.id };
  if (row.license_plate !== null) vehicle.licensePlate = row.license_plate;
  if (row.internal_number !== null) vehicle.internalNumber = row.internal_number;
  if (row.brand !== null) vehicle.brand = row.brand;
  if (row.model !== null) vehicle.model = row.model;
  if (row.type !== null) vehicle.type = row.type;
  const height = parseHeight(row.height_json);
  if (height !== undefined) vehicle.height = height;
  return vehicle;
}

export const SEARCH_LIMIT = 50;

export function vehicleStore(db: Db) {
  const insert = db.prepare(
    `INSERT INTO vehicles (id, license_plate, internal_number, plate_key, number_key, brand, model, type, height_json, park_id)
     VALUES (@id, @licensePlate, @internalNumber, @plateKey, @numberKey, @brand, @model, @type, @heightJson, @parkId)`,
  );
  const all = db.prepare(`SELECT ${COLUMNS} FROM vehicles ORDER BY id`);
  const byId = db.prepare(`SELECT ${COLUMNS} FROM vehicles WHERE id = ?`);
  // Exact keys first, then keys that begin with the text, then keys that merely contain it.
  // A vehicle with neither plate nor number is known only by its id, which then counts as its key.
  const search = db.prepare(
    `SELECT ${COLUMNS},
       CASE
         WHEN plate_key = @key OR number_key = @key THEN 0
         WHEN plate_key = '' AND number_key = '' AND CAST(id AS TEXT) = @key THEN 0
         WHEN instr(plate_key, @key) = 1 OR instr(number_key, @key) = 1 THEN 1
         ELSE 2
       END AS rank
     FROM vehicles
     WHERE instr(plate_key, @key) > 0 OR instr(number_key, @key) > 0
        OR (plate_key = '' AND number_key = '' AND CAST(id AS TEXT) = @key)
     ORDER BY rank, plate_key = '', plate_key, number_key, id
     LIMIT @limit`,
  );
  const byPlateKey = db.prepare(`SELECT ${COLUMNS} FROM vehicles WHERE plate_key = ? ORDER BY id LIMIT 1`);
  const byNumberKey = db.prepare(`SELECT ${COLUMNS} FROM vehicles WHERE number_key = ? ORDER BY id LIMIT 1`);
  const unlabelledById = db.prepare(
    `SELECT ${COLUMNS} FROM vehicles WHERE id = ? AND plate_key = '' AND number_key = ''`,
  );
  const frequent = db.prepare(
    `SELECT ${COLUMNS.split(', ')
      .map((column) => `v.${column}`)
      .join(', ')}, COUNT(*) AS uses, MAX(r.created_at) AS last_use
     FROM (SELECT vehicle_id, created_at FROM inspections WHERE user_id = @userId
           UNION ALL SELECT vehicle_id, created_at FROM incidents WHERE user_id = @userId) AS r
     JOIN vehicles v ON v.id = r.vehicle_id
     GROUP BY v.id ORDER BY uses DESC, last_use DESC LIMIT @limit`,
  );

  return {
    insert(seed: VehicleSeed): void {
      insert.run({
        id: seed.id,
        licensePlate: seed.licensePlate ?? null,
        internalNumber: seed.internalNumber ?? null,
        plateKey: searchKey(seed.licensePlate),
        numberKey: searchKey(seed.internalNumber),
        brand: seed.brand,
        model: seed.model,
        type: seed.type ?? null,
        heightJson: seed.height === undefined || seed.height === null ? null : JSON.stringify(seed.height),
        parkId: seed.parkId ?? null,
      });
    },

    all(): Vehicle[] {
      return (all.all() as VehicleRow[]).map(toVehicle);
    },

    byId(id: number | null): Vehicle | null {
      if (id === null) return null;
      const row = byId.get(id) as VehicleRow | undefined;
      return row ? toVehicle(row) : null;
    },

    /** Vehicles whose plate or internal number holds the text, ignoring case, blanks and dashes. */
    search(text: string, limit = SEARCH_LIMIT): Vehicle[] {
      const key = searchKey(text);
      if (key === '') return [];
      return (search.all({ key, limit }) as VehicleRow[]).map(toVehicle);
    },

    /** The vehicle an inventory identifier names: by plate, else by internal number, else by id. */
    matchIdentifier(identifier: string): Vehicle | null {
      const key = searchKey(identifier);
      if (key === '') return null;
      const row =
        (byPlateKey.get(key) as VehicleRow | undefined) ??
        (byNumberKey.get(key) as VehicleRow | undefined) ??
        (/^\d{1,15}$/.test(key) ? (unlabelledById.get(Number(key)) as VehicleRow | undefined) : undefined);
      return row ? toVehicle(row) : null;
    },

    /** The vehicles the user inspected or reported most, most used first. */
    frequentFor(userId: number, limit = 10): Vehicle[] {
      return (frequent.all({ userId, limit }) as VehicleRow[]).map(toVehicle);
    },
  };
}
