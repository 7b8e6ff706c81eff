import type { ApiResponse, Id, Vehicle } from '../types';

/** A vehicle record as the backend sends it; the plate defaults to one made from the id. */
export function vehicle(id: Id, fields: Partial<Vehicle> = {}): Vehicle {
  return { id, licensePlate: `AA-${String(id)}`, brand: 'Renault', model: 'Master', ...fields };
}

/** A successful backend answer carrying `data`. */
export function ok<T>(data?: T): ApiResponse<T> {
  return { success: true, data };
}

/** A version 4 UUID in lower-case text form, as the app makes its idempotency keys. */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The last argument of a write that carries an idempotency key (a v4 UUID); an upload's may also carry its progress callback. */
export const WITH_KEY = expect.objectContaining({ idempotencyKey: expect.stringMatching(UUID_V4) });
