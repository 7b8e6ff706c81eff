import type { ApiResponse, GeoPosition, Id, InventoryItem, InventoryItemRecord } from '../../types';
import { buildItemRecord, type Selection } from './selection';

export interface AddRunResult {
  /** The items the backend created, in sending order. */
  items: InventoryItem[];
  /** The vehicles of those items, which leave the selection. */
  acceptedVehicles: Id[];
  /** The vehicles the backend answered without an item, which stay ticked. */
  refusedVehicles: Id[];
  /** The error that stopped the run; the entries after it were not sent. */
  error?: unknown;
}

/**
 * Sends the ticked vehicles one request at a time, each waiting for the previous answer. A
 * refused vehicle is noted and the run goes on; an error stops the run but keeps what was
 * accepted before it.
 */
export async function sendSelection(
  entries: Selection,
  position: GeoPosition | null,
  send: (record: InventoryItemRecord) => Promise<ApiResponse<InventoryItem>>,
): Promise<AddRunResult> {
  const result: AddRunResult = { items: [], acceptedVehicles: [], refusedVehicles: [] };
  for (const entry of entries) {
    try {
      const answer = await send(buildItemRecord(entry, position));
      if (answer.success && answer.data) {
        result.items.push(answer.data);
        result.acceptedVehicles.push(entry.vehicle.id);
      } else {
        result.refusedVehicles.push(entry.vehicle.id);
      }
    } catch (error) {
      result.error = error;
      break;
    }
  }
  return result;
}

/** Names an add by what the user chose, so that a retry of it is known whatever the position. */
export function addAction(inventoryId: Id, record: InventoryItemRecord): string {
  return JSON.stringify(['add', inventoryId, record.identifier, record.status, record.note ?? null]);
}
