import { isId } from '../../services/guards';
import type { ApiResponse, Id, Vehicle } from '../../types';

// Backend answers as the screens read them: an answer of the wrong shape ends in the neutral
// value, never in a crash.

function isVehicle(value: unknown): value is Vehicle {
  return typeof value === 'object' && value !== null && isId((value as { id?: unknown }).id);
}

/** An id that can name a record in a later request: no empty text, no number that is not finite. */
function isUsableId(value: unknown): value is Id {
  if (typeof value === 'string') return value !== '';
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The vehicle list of a successful answer, or null when the answer is not a success with a
 * list; entries that are not vehicle records are left out.
 */
export function vehicleListOf(response: ApiResponse<unknown> | null | undefined): Vehicle[] | null {
  if (!response || response.success !== true || !Array.isArray(response.data)) return null;
  return response.data.filter(isVehicle);
}

/** The id of the record a create answer reports, or null when the answer failed or carries no usable id. */
export function createdIdOf(response: ApiResponse<unknown> | null | undefined): Id | null {
  if (!response || response.success !== true) return null;
  const { data } = response;
  if (typeof data !== 'object' || data === null) return null;
  const { id } = data as { id?: unknown };
  return isUsableId(id) ? id : null;
}

/** The text of a failure fit to show, or null when it has none. */
export function failureMessage(error: unknown): string | null {
  const text = error instanceof Error ? error.message : error;
  return typeof text === 'string' && text !== '' ? text : null;
}
