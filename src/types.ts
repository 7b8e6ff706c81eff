// Shared records, typed as the backend sends them. Identifiers are opaque: the app takes them
// from one answer, sends them back unchanged and compares them only for equality.

export type Id = string | number;

export type ScreenState =
  'loading' | 'LocationPermission' | 'Login' | 'Home' | 'Inspection' | 'ParkTour' | 'Signalement';

export interface ApiResponse<T = unknown> {
  success: boolean;
  data?: T | null;
  message?: string;
}

export interface Vehicle {
  id: Id;
  licensePlate?: string | null;
  internalNumber?: string | null;
  brand?: string | null;
  model?: string | null;
  type?: string | null;
  height?: number | string | null;
}

export type UserRole = 'DRIVER' | 'MANAGER' | 'ATELIER';

export interface User {
  firstName?: string;
  lastName?: string;
  /** One of the admitted roles, or another value the app refuses. */
  role?: UserRole | string;
  [member: string]: unknown;
}

export interface LoginData {
  token: string;
  user: User;
}

export type InspectionStatus = 'GREEN' | 'ORANGE' | 'RED';
export type InventoryStatus = 'OK' | 'RESERVE' | 'BROKEN' | 'EMPTY';
export type IncidentType = 'VOL' | 'ACCIDENT' | 'BRIS_GLACE' | 'AUTRE';

export interface Equipment {
  id: Id;
  internalId: string;
  name: string;
  type?: string;
}

export interface Park {
  id: Id;
  name: string;
  address?: string | null;
  isFavorite?: boolean;
  stats?: Partial<Record<InventoryStatus, number>>;
  equipments?: Equipment[];
}

export interface InventoryItem {
  id: Id;
  identifier: string;
  /** An InventoryStatus; an unknown value from the backend is shown without failing. */
  status: InventoryStatus | string;
  note?: string | null;
  vehicleId?: Id | null;
  vehicle?: Vehicle | null;
}

export interface SiteInventory {
  id: Id;
  parkId: Id;
  items?: InventoryItem[];
}

export interface ParkTour {
  id: Id;
  parkId: Id;
  scans?: { equipmentId: Id }[];
}

export interface DeepLink {
  type: 'vehicle' | 'unknown';
  /** The link's vehicle piece with its percent-escapes resolved (as it stands when malformed). */
  vehicleId?: string;
  token?: string;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  address?: string;
}

export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface PhotoAsset {
  uri: string;
  type?: string;
  name?: string;
}

// Request bodies as the screens fill them; members without a value are left out on the wire.

export interface InspectionRecord {
  vehicleId: Id;
  status: InspectionStatus;
  comment?: string;
  latitude?: number;
  longitude?: number;
  address?: string;
}

export interface IncidentRecord {
  vehicleId: Id;
  incidentType: IncidentType;
  description: string;
  isUsable: boolean;
  latitude?: number;
  longitude?: number;
  address?: string;
}

export interface StartSiteInventoryRecord {
  parkId: Id;
  latitude?: number;
  longitude?: number;
}

export interface InventoryItemRecord {
  identifier: string;
  status: InventoryStatus;
  note?: string;
  latitude?: number;
  longitude?: number;
}

export interface StartParkTourRecord {
  parkId: Id;
  latitude?: number;
  longitude?: number;
}

export interface ScanRecord {
  equipmentId: Id;
  status: InventoryStatus;
}

/** A record created on the backend; its id names it in the photo upload that follows. */
export interface CreatedRecord {
  id: Id;
  [member: string]: unknown;
}
