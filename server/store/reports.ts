import type { IncidentType, InspectionStatus, Vehicle } from '../../src/types';
import type { Db } from './db';
import { nowIso, withoutEmpty } from './keys';
import { toVehicle } from './vehicles';

export type ReportKind = 'inspection' | 'incident';

export interface PhotoRecord {
  position: number;
  originalName: string;
  mimeType: string;
  size: number;
  storedPath: string;
  createdAt: string;
}

export interface NewPhoto {
  originalName: string;
  mimeType: string;
  size: number;
  storedPath: string;
}

export interface PlaceFields {
  latitude?: number;
  longitude?: number;
  address?: string;
}

export interface NewInspection extends PlaceFields {
  vehicleId: number;
  status: InspectionStatus;
  comment?: string;
}

export interface NewIncident extends PlaceFields {
  vehicleId: number;
  incidentType: IncidentType;
  description: string;
  isUsable: boolean;
}

export interface InspectionRecord extends PlaceFields {
  id: number;
  vehicleId: number;
  userId: number;
  status: string;
  comment?: string;
  createdAt: string;
  vehicle?: Vehicle;
  photos?: PhotoRecord[];
}

export interface IncidentRecord extends PlaceFields {
  id: number;
  vehicleId: number;
  userId: number;
  incidentType: string;
  description: string;
  isUsable: boolean;
  createdAt: string;
  vehicle?: Vehicle;
  photos?: PhotoRecord[];
}

export interface Page<T> {
  items: T[];
  page: number;
  limit: number;
  total: number;
}

interface PlaceRow {
  latitude: number | null;
  longitude: number | null;
  address: string | null;
}

interface InspectionRow extends PlaceRow {
  id: number;
  user_id: number;
  vehicle_id: number;
  status: string;
  comment: string | null;
  created_at: string;
}

interface IncidentRow extends PlaceRow {
  id: number;
  user_id: number;
  vehicle_id: number;
  incident_type: string;
  description: string;
  is_usable: number;
  created_at: string;
}

interface PhotoRow {
  position: number;
  original_name: string;
  mime_type: string;
  size: number;
  stored_path: string;
  created_at: string;
}

function toInspection(row: InspectionRow): InspectionRecord {
  return withoutEmpty({
    id: row.id,
    vehicleId: row.vehicle_id,
    userId: row.user_id,
    status: row.status,
    comment: row.comment,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    createdAt: row.created_at,
  }) as InspectionRecord;
}

function toIncident(row: IncidentRow): IncidentRecord {
  return withoutEmpty({
    id: row.id,
    vehicleId: row.vehicle_id,
    userId: row.user_id,
    incidentType: row.incident_type,
    description: row.description,
    isUsable: row.is_usable === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    createdAt: row.created_at,
  }) as IncidentRecord;
}

function toPhoto(row: PhotoRow): PhotoRecord {
  return {
    position: row.position,
    originalName: row.original_name,
    mimeType: row.mime_type,
    size: row.size,
    storedPath: row.stored_path,
    createdAt: row.created_at,
  };
}

function place(fields: PlaceFields) {
  return { latitude: fields.latitude ?? null, longitude: fields.longitude ?? null, address: fields.address ?? null };
}

export function reportStore(db: Db) {
  const insertInspection = db.prepare(
    `INSERT INTO inspections (user_id, vehicle_id, status, comment, latitude, longitude, address, created_at)
     VALUES (@userId, @vehicleId, @status, @comment, @latitude, @longitude, @address, @createdAt)`,
  );
  const insertIncident = db.prepare(
    `INSERT INTO incidents (user_id, vehicle_id, incident_type, description, is_usable, latitude, longitude, address, created_at)
     VALUES (@userId, @vehicleId, @incidentType, @description, @isUsable, @latitude, @longitude, @address, @createdAt)`,
  );
  const inspectionById = db.prepare('SELECT * FROM inspections WHERE id = ?');
  const incidentById = db.prepare('SELECT * FROM incidents WHERE id = ?');
  const vehicleById = db.prepare('SELECT * FROM vehicles WHERE id = ?');
  const inspectionsOf = db.prepare(
    'SELECT * FROM inspections WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const inspectionCount = db.prepare('SELECT COUNT(*) FROM inspections WHERE user_id = ?').pluck();
  const incidentsOf = db.prepare(
    'SELECT * FROM incidents WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const incidentCount = db.prepare('SELECT COUNT(*) FROM incidents WHERE user_id = ?').pluck();
  const allInspections = db.prepare('SELECT * FROM inspections ORDER BY id');
  const allIncidents = db.prepare('SELECT * FROM incidents ORDER BY id');
  const photosOf = db.prepare('SELECT * FROM photos WHERE owner_kind = ? AND owner_id = ? ORDER BY position');
  const nextPosition = db
    .prepare('SELECT COALESCE(MAX(position) + 1, 0) FROM photos WHERE owner_kind = ? AND owner_id = ?')
    .pluck();
  const photoCount = db.prepare('SELECT COUNT(*) FROM photos WHERE owner_kind = ? AND owner_id = ?').pluck();
  const storedPaths = db.prepare('SELECT stored_path FROM photos').pluck();
  const insertPhoto = db.prepare(
    `INSERT INTO photos (owner_kind, owner_id, position, original_name, mime_type, size, stored_path, created_at)
     VALUES (@kind, @ownerId, @position, @originalName, @mimeType, @size, @storedPath, @createdAt)`,
  );

  function vehicleOf(id: number): Vehicle | undefined {
    const row = vehicleById.get(id) as Parameters<typeof toVehicle>[0] | undefined;
    return row ? toVehicle(row) : undefined;
  }

  function photos(kind: ReportKind, ownerId: number): PhotoRecord[] {
    return (photosOf.all(kind, ownerId) as PhotoRow[]).map(toPhoto);
  }

  function page<Row, T>(rows: Row[], map: (row: Row) => T, pageNumber: number, limit: number, total: number): Page<T> {
    return { items: rows.map(map), page: pageNumber, limit, total };
  }

  return {
    createInspection(userId: number, fields: NewInspection): InspectionRecord {
      const createdAt = nowIso();
      const { lastInsertRowid } = insertInspection.run({
        userId,
        vehicleId: fields.vehicleId,
        status: fields.status,
        comment: fields.comment ?? null,
        ...place(fields),
        createdAt,
      });
      return toInspection(inspectionById.get(lastInsertRowid) as InspectionRow);
    },

    createIncident(userId: number, fields: NewIncident): IncidentRecord {
      const { lastInsertRowid } = insertIncident.run({
        userId,
        vehicleId: fields.vehicleId,
        incidentType: fields.incidentType,
        description: fields.description,
        isUsable: fields.isUsable ? 1 : 0,
        ...place(fields),
        createdAt: nowIso(),
      });
      return toIncident(incidentById.get(lastInsertRowid) as IncidentRow);
    },

    /** The user who made the record, or null when there is no such record. */
    ownerOf(kind: ReportKind, id: number): number | null {
      const row = (kind === 'inspection' ? inspectionById : incidentById).get(id) as { user_id: number } | undefined;
      return row ? row.user_id : null;
    },

    /**
     * Files the photos after those the record already has, all or none; null (and nothing filed)
     * when the record would hold more than `maxPhotos`.
     */
    addPhotos: db.transaction(
      (kind: ReportKind, ownerId: number, files: NewPhoto[], maxPhotos = Infinity): PhotoRecord[] | null => {
        if ((photoCount.get(kind, ownerId) as number) + files.length > maxPhotos) return null;
        let position = nextPosition.get(kind, ownerId) as number;
        const createdAt = nowIso();
        for (const file of files) {
          insertPhoto.run({ kind, ownerId, position, ...file, createdAt });
          position += 1;
        }
        return photos(kind, ownerId);
      },
    ),

    photoCount(kind: ReportKind, ownerId: number): number {
      return photoCount.get(kind, ownerId) as number;
    },

    /** Where every recorded photo lies, relative to the uploads folder. */
    storedPaths(): string[] {
      return storedPaths.all() as string[];
    },

    nextPhotoPosition(kind: ReportKind, ownerId: number): number {
      return nextPosition.get(kind, ownerId) as number;
    },

    photos,

    inspectionsOf(userId: number, pageNumber: number, limit: number): Page<InspectionRecord> {
      const rows = inspectionsOf.all(userId, limit, (pageNumber - 1) * limit) as InspectionRow[];
      const withVehicle = (row: InspectionRow) => ({ ...toInspection(row), vehicle: vehicleOf(row.vehicle_id) });
      return page(rows, withVehicle, pageNumber, limit, inspectionCount.get(userId) as number);
    },

    inspectionDetail(userId: number, id: number): InspectionRecord | null {
      const row = inspectionById.get(id) as InspectionRow | undefined;
      if (!row || row.user_id !== userId) return null;
      return { ...toInspection(row), vehicle: vehicleOf(row.vehicle_id), photos: photos('inspection', id) };
    },

    incidentsOf(userId: number, pageNumber: number, limit: number): Page<IncidentRecord> {
      const rows = incidentsOf.all(userId, limit, (pageNumber - 1) * limit) as IncidentRow[];
      const withVehicle = (row: IncidentRow) => ({ ...toIncident(row), vehicle: vehicleOf(row.vehicle_id) });
      return page(rows, withVehicle, pageNumber, limit, incidentCount.get(userId) as number);
    },

    countsFor(userId: number): { inspections: number; incidents: number } {
      return {
        inspections: inspectionCount.get(userId) as number,
        incidents: incidentCount.get(userId) as number,
      };
    },

    /** Everything held, photos in order (test state). */
    everything(): { inspections: InspectionRecord[]; incidents: IncidentRecord[] } {
      return {
        inspections: (allInspections.all() as InspectionRow[]).map((row) => ({
          ...toInspection(row),
          photos: photos('inspection', row.id),
        })),
        incidents: (allIncidents.all() as IncidentRow[]).map((row) => ({
          ...toIncident(row),
          photos: photos('incident', row.id),
        })),
      };
    },
  };
}
