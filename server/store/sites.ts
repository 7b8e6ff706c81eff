import type { Equipment, InventoryStatus, Park } from '../../src/types';
import type { Db } from './db';
import { nowIso } from './keys';

export interface ParkSeed {
  id: number;
  name: string;
  houseNumber?: string;
  street: string;
  district?: string;
  city: string;
  county: string;
  region: string;
  postcode: string;
  latitude: number;
  longitude: number;
}

export interface EquipmentSeed {
  id: number;
  parkId: number;
  internalId: string;
  name: string;
  type?: string;
}

export interface ParkRecord extends Park {
  id: number;
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
}

/** A site with the pieces of its address, for the reverse-geocoding answer. */
export type ParkPlace = ParkSeed;

interface ParkRow {
  id: number;
  name: string;
  house_number: string | null;
  street: string;
  district: string | null;
  city: string;
  county: string;
  region: string;
  postcode: string;
  latitude: number;
  longitude: number;
}

interface EquipmentRow {
  id: number;
  park_id: number;
  internal_id: string;
  name: string;
  type: string | null;
}

export const STATUS_KEYS: readonly InventoryStatus[] = ['OK', 'RESERVE', 'BROKEN', 'EMPTY'];

function streetLine(row: ParkRow): string {
  return row.house_number ? `${row.house_number} ${row.street}` : row.street;
}

function toPark(row: ParkRow): ParkRecord {
  return {
    id: row.id,
    name: row.name,
    address: `${streetLine(row)}, ${row.postcode} ${row.city}`,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

function toPlace(row: ParkRow): ParkPlace {
  const place: ParkPlace = {
    id: row.id,
    name: row.name,
    street: row.street,
    city: row.city,
    county: row.county,
    region: row.region,
    postcode: row.postcode,
    latitude: row.latitude,
    longitude: row.longitude,
  };
  if (row.house_number !== null) place.houseNumber = row.house_number;
  if (row.district !== null) place.district = row.district;
  return place;
}

function toEquipment(row: EquipmentRow): Equipment {
  const equipment: Equipment = { id: row.id, internalId: row.internal_id, name: row.name };
  if (row.type !== null) equipment.type = row.type;
  return equipment;
}

const byName = new Intl.Collator('fr', { sensitivity: 'base' });

export function siteStore(db: Db) {
  const insertPark = db.prepare(
    `INSERT INTO parks (id, name, house_number, street, district, city, county, region, postcode, latitude, longitude)
     VALUES (@id, @name, @houseNumber, @street, @district, @city, @county, @region, @postcode, @latitude, @longitude)`,
  );
  const insertEquipment = db.prepare(
    'INSERT INTO equipments (id, park_id, internal_id, name, type) VALUES (@id, @parkId, @internalId, @name, @type)',
  );
  const allParks = db.prepare('SELECT * FROM parks ORDER BY id');
  const parkById = db.prepare('SELECT * FROM parks WHERE id = ?');
  const equipmentsOf = db.prepare('SELECT * FROM equipments WHERE park_id = ? ORDER BY id');
  const equipmentById = db.prepare('SELECT * FROM equipments WHERE id = ?');
  const favoritesOf = db.prepare('SELECT park_id FROM favorite_parks WHERE user_id = ?').pluck();
  const isFavorite = db.prepare('SELECT 1 FROM favorite_parks WHERE user_id = ? AND park_id = ?').pluck();
  const addFavorite = db.prepare('INSERT INTO favorite_parks (user_id, park_id, created_at) VALUES (?, ?, ?)');
  const removeFavorite = db.prepare('DELETE FROM favorite_parks WHERE user_id = ? AND park_id = ?');
  // Each equipment counts once, with the status of its latest scan on any tour.
  const stats = db.prepare(
    `SELECT e.park_id AS parkId, s.status AS status, COUNT(*) AS count
     FROM equipments e
     JOIN park_tour_scans s ON s.id = (
       SELECT s2.id FROM park_tour_scans s2 WHERE s2.equipment_id = e.id
       ORDER BY s2.scanned_at DESC, s2.id DESC LIMIT 1)
     GROUP BY e.park_id, s.status`,
  );

  function statsByPark(): Map<number, Record<InventoryStatus, number>> {
    const result = new Map<number, Record<InventoryStatus, number>>();
    for (const row of stats.all() as { parkId: number; status: string; count: number }[]) {
      const counts = result.get(row.parkId) ?? { OK: 0, RESERVE: 0, BROKEN: 0, EMPTY: 0 };
      if ((STATUS_KEYS as readonly string[]).includes(row.status)) counts[row.status as InventoryStatus] += row.count;
      result.set(row.parkId, counts);
    }
    return result;
  }

  const noStats = (): Record<InventoryStatus, number> => ({ OK: 0, RESERVE: 0, BROKEN: 0, EMPTY: 0 });

  return {
    insertPark(seed: ParkSeed): void {
      insertPark.run({ ...seed, houseNumber: seed.houseNumber ?? null, district: seed.district ?? null });
    },

    insertEquipment(seed: EquipmentSeed): void {
      insertEquipment.run({ ...seed, type: seed.type ?? null });
    },

    park(id: number | null): ParkRecord | null {
      if (id === null) return null;
      const row = parkById.get(id) as ParkRow | undefined;
      return row ? toPark(row) : null;
    },

    places(): ParkPlace[] {
      return (allParks.all() as ParkRow[]).map(toPlace);
    },

    /** The sites with the user's favourite flag: favourites first, then by name. */
    parksFor(userId: number): ParkRecord[] {
      const favorites = new Set(favoritesOf.all(userId) as number[]);
      return (allParks.all() as ParkRow[])
        .map((row) => ({ ...toPark(row), isFavorite: favorites.has(row.id) }))
        .sort((a, b) => Number(b.isFavorite) - Number(a.isFavorite) || byName.compare(a.name, b.name));
    },

    parksWithStats(): ParkRecord[] {
      const counts = statsByPark();
      return (allParks.all() as ParkRow[]).map((row) => ({ ...toPark(row), stats: counts.get(row.id) ?? noStats() }));
    },

    parkDetail(id: number | null): ParkRecord | null {
      if (id === null) return null;
      const row = parkById.get(id) as ParkRow | undefined;
      if (!row) return null;
      return {
        ...toPark(row),
        stats: statsByPark().get(id) ?? noStats(),
        equipments: (equipmentsOf.all(id) as EquipmentRow[]).map(toEquipment),
      };
    },

    equipment(id: number | null): (Equipment & { id: number; parkId: number }) | null {
      if (id === null) return null;
      const row = equipmentById.get(id) as EquipmentRow | undefined;
      return row ? { ...toEquipment(row), id: row.id, parkId: row.park_id } : null;
    },

    /** Flips the user's favourite flag of the site and answers the new flag. */
    toggleFavorite: db.transaction((userId: number, parkId: number): boolean => {
      if (isFavorite.get(userId, parkId)) {
        removeFavorite.run(userId, parkId);
        return false;
      }
      addFavorite.run(userId, parkId, nowIso());
      return true;
    }),

    favoriteParkIds(userId: number): number[] {
      return favoritesOf.all(userId) as number[];
    },
  };
}
