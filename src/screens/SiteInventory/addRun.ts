import type { ApiResponse, GeoPosition, Id, InventoryItem, InventoryItemRecord } from '../../types';
import { readRecord } from './records';
import { buildItemRecord, type Selection } from './selection';

export interface AddRunResult {
  /** The items the backend created, in sending order. */
  items: InventoryItem[];
  /** The vehicles of those items, which leave the selection. */
  acceptedVehicles: Id[];
  /** The error that stopped the run; the entries after it were not sent. */
  error?: unknown;
}

/**
 * Sends the ticked vehicles one request at a time, each waiting for the previous answer. A
 * refused vehicle is passed over; an error stops the run but keeps what was accepted before it.
 */
export async function sendSelection(
  entries: Selection,
  position: GeoPosition | null,
  send: (record: InventoryItemRecord) => Promise<ApiResponse<InventoryItem>>,
): Promise<AddRunResult> {
  const result: AddRunResult = { items: [], acceptedVehicles: [] };
  for (const entry of entries) {
    try {
      const answer = await send(buildItemRecord(entry, position));
      const created = answer.success ? readRecord<InventoryItem>(answer.data) : null;
      if (created) {
        result.items.push(created);
        result.acceptedVehicles.push(entry.vehicle.id);
      }
    } catch (error) {
      result.error = error;
      break;
    }
  }
  return result;
}
