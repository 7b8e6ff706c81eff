import { removeItem } from '../platform/keyValueStore';
import type { Id } from '../types';
import { readIdList, writeIdList } from './idList';
import { runInOrder } from '../platform/keyedQueue';

// The vehicles starred on this phone, the most recently starred first. Every change of the
// list waits for the one before it, so two stars tapped at once both stick.

export const FAVORITES_KEY = '@moltan_favorites';

const READ_LOG = 'Error getting favorites:';

function readFavorites(): Promise<Id[]> {
  return readIdList(FAVORITES_KEY, READ_LOG);
}

async function addUnordered(vehicleId: Id): Promise<void> {
  try {
    const favorites = await readFavorites();
    if (favorites.includes(vehicleId)) return;
    await writeIdList(FAVORITES_KEY, [vehicleId, ...favorites]);
  } catch (error) {
    console.error('Error adding favorite:', error);
  }
}

async function removeUnordered(vehicleId: Id): Promise<void> {
  try {
    const favorites = await readFavorites();
    await writeIdList(
      FAVORITES_KEY,
      favorites.filter((favorite) => favorite !== vehicleId),
    );
  } catch (error) {
    console.error('Error removing favorite:', error);
  }
}

export function getFavorites(): Promise<Id[]> {
  return runInOrder(FAVORITES_KEY, async () => {
    try {
      return await readFavorites();
    } catch (error) {
      console.error(READ_LOG, error);
      return [];
    }
  });
}

export function addFavorite(vehicleId: Id): Promise<void> {
  return runInOrder(FAVORITES_KEY, () => addUnordered(vehicleId));
}

export function removeFavorite(vehicleId: Id): Promise<void> {
  return runInOrder(FAVORITES_KEY, () => removeUnordered(vehicleId));
}

/** Stars or unstars the vehicle; true when it has become a favourite. */
export function toggleFavorite(vehicleId: Id): Promise<boolean> {
  return runInOrder(FAVORITES_KEY, async () => {
    try {
      const favorites = await readFavorites();
      if (favorites.includes(vehicleId)) {
        await removeUnordered(vehicleId);
        return false;
      }
      await addUnordered(vehicleId);
      return true;
    } catch (error) {
      console.error('Error toggling favorite:', error);
      return false;
    }
  });
}

export function isFavorite(vehicleId: Id): Promise<boolean> {
  return runInOrder(FAVORITES_KEY, async () => {
    try {
      return (await readFavorites()).includes(vehicleId);
    } catch (error) {
      console.error('Error checking favorite:', error);
      return false;
    }
  });
}

export function clearFavorites(): Promise<void> {
  return runInOrder(FAVORITES_KEY, async () => {
    try {
      await removeItem(FAVORITES_KEY);
    } catch (error) {
      console.error('Error clearing favorites:', error);
    }
  });
}
