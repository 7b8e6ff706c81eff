import { isRecord, isUsableId } from '../guards';
import { getItem, removeItem, setItem } from '../platform/keyValueStore';
import type { Id, Vehicle } from '../types';
import { runInOrder } from '../platform/keyedQueue';
import { currentOwnerId, ownerKeyPart, type OwnerId } from './offline/owner';

// The vehicles a user has seen (favourites, recent vehicles, search results, a link's vehicle),
// kept on the device for that user with when they were fetched, so that work can start without
// network: the home list and the searches fall back on them while the backend cannot be reached.
// The latest MAX_KEPT_VEHICLES are kept; the list goes when its user signs out.

export const MAX_KEPT_VEHICLES = 200;

const KEY_PREFIX = '@moltan_kept_vehicles_';

interface KeptVehicle {
  vehicle: Vehicle;
  fetchedAt: number;
}

function keyOf(owner: OwnerId): string {
  return KEY_PREFIX + ownerKeyPart(owner);
}

function isKeptVehicle(value: unknown): value is KeptVehicle {
  return (
    isRecord(value) && isRecord(value.vehicle) && isUsableId(value.vehicle.id) && typeof value.fetchedAt === 'number'
  );
}

/** The stored list, newest first; a damaged one reads as empty and is replaced at the next keep. */
async function readKept(key: string): Promise<KeptVehicle[]> {
  const text = await getItem(key);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isKeptVehicle) : [];
  } catch (error) {
    console.error('Error reading kept vehicles:', error);
    return [];
  }
}

/** Keeps the vehicles just fetched for the signed-in user, first in the list; never fails. */
export async function keepVehicles(vehicles: readonly Vehicle[], now: number = Date.now()): Promise<void> {
  if (vehicles.length === 0) return;
  try {
    const owner = await currentOwnerId();
    if (!owner) return;
    const key = keyOf(owner);
    await runInOrder(key, async () => {
      const fresh = vehicles
        .filter((vehicle) => isUsableId(vehicle.id))
        .map((vehicle) => ({ vehicle, fetchedAt: now }));
      const freshIds = fresh.map((entry) => entry.vehicle.id);
      const older = (await readKept(key)).filter((entry) => !freshIds.includes(entry.vehicle.id));
      await setItem(key, JSON.stringify([...fresh, ...older].slice(0, MAX_KEPT_VEHICLES)));
    });
  } catch (error) {
    console.error('Error keeping vehicles:', error);
  }
}

async function keptOfCurrentUser(): Promise<KeptVehicle[]> {
  try {
    const owner = await currentOwnerId();
    if (!owner) return [];
    const key = keyOf(owner);
    return await runInOrder(key, () => readKept(key));
  } catch (error) {
    console.error('Error reading kept vehicles:', error);
    return [];
  }
}

/** The kept vehicles among the ids, in the order of the ids; an id never seen is left out. */
export async function keptVehiclesByIds(ids: readonly Id[]): Promise<Vehicle[]> {
  const kept = await keptOfCurrentUser();
  return ids.flatMap((id) => {
    const found = kept.find((entry) => entry.vehicle.id === id);
    return found ? [found.vehicle] : [];
  });
}

/** Letters and digits only, in capitals: "ab-123 cd" and "AB123CD" are the same plate. */
function searchForm(text: unknown): string {
  return typeof text === 'string' ? text.toUpperCase().replace(/[^\p{L}\p{N}]/gu, '') : '';
}

/**
 * The kept vehicles whose plate or internal number holds the text (case, blanks and dashes
 * aside), most recently fetched first.
 */
export async function searchKeptVehicles(query: string): Promise<Vehicle[]> {
  const wanted = searchForm(query);
  if (wanted === '') return [];
  const kept = await keptOfCurrentUser();
  return kept
    .map((entry) => entry.vehicle)
    .filter(
      (vehicle) =>
        searchForm(vehicle.licensePlate).includes(wanted) || searchForm(vehicle.internalNumber).includes(wanted),
    );
}

/** Removes the owner's kept vehicles (at sign-out); never fails. */
export async function removeKeptVehicles(owner: OwnerId): Promise<void> {
  const key = keyOf(owner);
  try {
    await runInOrder(key, () => removeItem(key));
  } catch (error) {
    console.error('Error removing kept vehicles:', error);
  }
}
