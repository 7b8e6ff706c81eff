import type { GeoPosition } from '../../types';

// Request bodies the screens build.

interface Coordinates {
  latitude?: number;
  longitude?: number;
}

interface Located extends Coordinates {
  address?: string;
}

/** The record with the fix's coordinates, or the record as it is while no fix has arrived. */
export function withCoordinates<T extends Coordinates>(record: T, position: GeoPosition | null | undefined): T {
  if (!position) return record;
  return { ...record, latitude: position.latitude, longitude: position.longitude };
}

/** The record with the fix's coordinates, and its address when the fix carries one. */
export function withPosition<T extends Located>(record: T, position: GeoPosition | null | undefined): T {
  const located = withCoordinates(record, position);
  return position?.address ? { ...located, address: position.address } : located;
}
