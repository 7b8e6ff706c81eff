import { isId } from '../../services/guards';
import type { ApiResponse, Id, Vehicle } from '../../types';

// Backend answers as the screens read them: an answer of the wrong shape ends in the neutral
// value, never in a crash.

function isVehicle(value: unknown): value is Vehicle {
  return typeof value === 'object' && value !== null && isId((value as { id?: unknown }).id);
}

/**
 * The vehicle list of a successful answer, or null when the answer is not a success with a
 * list; entries that are not vehicle records are left out.
 */
export function vehicleListOf(response: ApiResponse<unknown> | null | undefined): Vehicle[] | null {
  if (!response || response.success !== true || !Array.isArray(response.data)) return null;
  return response.data.filter(isVehicle);
}

/** The text of a failure fit to show, or null when it has none. */
export function failureMessage(error: unknown): string | null {
  const text = error instanceof Error ? error.message : error;
  return typeof text === 'string' && text !== '' ? text : null;
}
