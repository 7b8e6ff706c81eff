import type { InventoryStatus, ParkTour } from '../../src/types';
import type { Db } from './db';
import { nowIso, withoutEmpty } from './keys';
import { siteSessionRows, type StartPosition } from './siteSessions';

export type TourState = 'IN_PROGRESS' | 'COMPLETED' | 'ABANDONED';

export interface ScanRecordOut {
  id: number;
  equipmentId: number;
  status: string;
  scannedAt: string;
}

export interface TourRecord extends ParkTour {
  id: number;
  parkId: number;
  userId: number;
  status: TourState;
  latitude?: number;
  longitude?: number;
  startedAt: string;
  completedAt?: string;
  scans: ScanRecordOut[];
}

interface TourRow {
  id: number;
  user_id: number;
  park_id: number;
  status: TourState;
  latitude: number | null;
  longitude: number | null;
  started_at: string;
  completed_at: string | null;
}

interface ScanRow {
  id: number;
  equipment_id: number;
  status: string;
  scanned_at: string;
}

export function tourStore(db: Db) {
  const tours = siteSessionRows<TourRow>(db, 'park_tours');
  const openOf = db.prepare(
    "SELECT * FROM park_tours WHERE user_id = ? AND status = 'IN_PROGRESS' ORDER BY id DESC LIMIT 1",
  );
  const scansOf = db.prepare('SELECT * FROM park_tour_scans WHERE tour_id = ? ORDER BY scanned_at, id');
  // A second scan of the same equipment on one tour replaces the first.
  const upsertScan = db.prepare(
    `INSERT INTO park_tour_scans (tour_id, equipment_id, status, scanned_at) VALUES (@tourId, @equipmentId, @status, @scannedAt)
     ON CONFLICT (tour_id, equipment_id) DO UPDATE SET status = excluded.status, scanned_at = excluded.scanned_at`,
  );
  const scanOf = db.prepare('SELECT * FROM park_tour_scans WHERE tour_id = ? AND equipment_id = ?');
  const complete = db.prepare("UPDATE park_tours SET status = 'COMPLETED', completed_at = ? WHERE id = ?");

  function toScan(row: ScanRow): ScanRecordOut {
    return { id: row.id, equipmentId: row.equipment_id, status: row.status, scannedAt: row.scanned_at };
  }

  function toTour(row: TourRow): TourRecord {
    return {
      ...(withoutEmpty({
        id: row.id,
        parkId: row.park_id,
        userId: row.user_id,
        status: row.status,
        latitude: row.latitude,
        longitude: row.longitude,
        startedAt: row.started_at,
        completedAt: row.completed_at,
      }) as Omit<TourRecord, 'scans'>),
      scans: (scansOf.all(row.id) as ScanRow[]).map(toScan),
    };
  }

  return {
    /** Opens a new tour of the site; a tour the user still had open is abandoned. */
    start(userId: number, parkId: number, position: StartPosition): TourRecord {
      return toTour(tours.start(userId, parkId, position));
    },

    openOf(userId: number): TourRecord | null {
      const row = openOf.get(userId) as TourRow | undefined;
      return row ? toTour(row) : null;
    },

    byId(id: number | null): TourRecord | null {
      if (id === null) return null;
      const row = tours.byId(id);
      return row ? toTour(row) : null;
    },

    scan(tourId: number, equipmentId: number, status: InventoryStatus): ScanRecordOut {
      upsertScan.run({ tourId, equipmentId, status, scannedAt: nowIso() });
      return toScan(scanOf.get(tourId, equipmentId) as ScanRow);
    },

    complete(tourId: number): TourRecord {
      complete.run(nowIso(), tourId);
      return toTour(tours.byId(tourId) as TourRow);
    },

    everything(): TourRecord[] {
      return tours.all().map(toTour);
    },
  };
}
