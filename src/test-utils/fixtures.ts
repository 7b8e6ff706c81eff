import type { ApiResponse, Id, Vehicle } from '../types';

/** A vehicle record as the backend sends it; the plate defaults to one made from the id. */
export function vehicle(id: Id, fields: Partial<Vehicle> = {}): Vehicle {
  return { id, licensePlate: `AA-${String(id)}`, brand: 'Renault', model: 'Master', ...fields };
}

/** A successful backend answer carrying `data`. */
export function ok<T>(data?: T): ApiResponse<T> {
  return { success: true, data };
}
