import { removeItem } from '../platform/keyValueStore';
import type { Id } from '../types';
import { readIdList, writeIdList } from './idList';
import { runInOrder } from '../platform/keyedQueue';

// The vehicles most recently chosen for an inspection on this phone, newest first.

export const RECENT_VEHICLES_KEY = '@moltan_recent_vehicles';
export const MAX_RECENT_VEHICLES = 10;

const READ_LOG = 'Error getting recent vehicles:';

export function getRecentVehicles(): Promise<Id[]> {
  return runInOrder(RECENT_VEHICLES_KEY, async () => {
    try {
      return await readIdList(RECENT_VEHICLES_KEY, READ_LOG);
    } catch (error) {
      console.error(READ_LOG, error);
      return [];
    }
  });
}

/** Puts the vehicle first, without repeats, keeping the ten most recent. */
export function addRecentVehicle(vehicleId: Id): Promise<void> {
  return runInOrder(RECENT_VEHICLES_KEY, async () => {
    try {
      const recent = await readIdList(RECENT_VEHICLES_KEY, READ_LOG);
      const others = recent.filter((id) => id !== vehicleId);
      await writeIdList(RECENT_VEHICLES_KEY, [vehicleId, ...others].slice(0, MAX_RECENT_VEHICLES));
    } catch (error) {
      console.error('Error adding recent vehicle:', error);
    }
  });
}

export function clearRecentVehicles(): Promise<void> {
  return runInOrder(RECENT_VEHICLES_KEY, async () => {
    try {
      await removeItem(RECENT_VEHICLES_KEY);
    } catch (error) {
      console.error('Error clearing recent vehicles:', error);
    }
  });
}
