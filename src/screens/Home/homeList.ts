import type { Id, User, Vehicle } from '../../types';

/** The home list shows at most this many vehicles. */
export const HOME_LIST_LIMIT = 5;

/** Roles that may take a site inventory. */
const SITE_INVENTORY_ROLES: readonly string[] = ['MANAGER', 'ATELIER'];

// Identifiers are opaque and compared by value and type, as the favourite and recent stores
// compare them: a star shown for an id the store would not find could never be taken off.
export function sameId(a: Id, b: Id): boolean {
  return a === b;
}

export function containsId(ids: readonly Id[], id: Id): boolean {
  return ids.some((candidate) => sameId(candidate, id));
}

function indexOfId(ids: readonly Id[], id: Id): number {
  return ids.findIndex((candidate) => sameId(candidate, id));
}

/**
 * Favourites first in their stored order, then recent vehicles in theirs, each id once, at
 * most five: with five favourites or more no recent vehicle is taken.
 */
export function mergeHomeIds(favoriteIds: readonly Id[], recentIds: readonly Id[]): Id[] {
  const merged: Id[] = [];
  for (const id of [...favoriteIds, ...recentIds]) {
    if (merged.length >= HOME_LIST_LIMIT) break;
    if (!containsId(merged, id)) merged.push(id);
  }
  return merged;
}

/**
 * Orders the vehicles the backend returned for the home list: favourites (any id of the whole
 * favourite list) before the others, then by the position of the id in the merged list; an id
 * outside the merged list stands before all others. The sort is stable.
 */
export function sortHomeVehicles(
  vehicles: readonly Vehicle[],
  favoriteIds: readonly Id[],
  mergedIds: readonly Id[],
): Vehicle[] {
  return [...vehicles].sort((a, b) => {
    const aFavorite = containsId(favoriteIds, a.id);
    const bFavorite = containsId(favoriteIds, b.id);
    if (aFavorite && !bFavorite) return -1;
    if (bFavorite && !aFavorite) return 1;
    return indexOfId(mergedIds, a.id) - indexOfId(mergedIds, b.id);
  });
}

export function mayTakeSiteInventory(user: User | null): boolean {
  return typeof user?.role === 'string' && SITE_INVENTORY_ROLES.includes(user.role);
}

export function displayName(user: User | null): string {
  if (!user) return '';
  return [user.firstName, user.lastName].filter((part) => typeof part === 'string' && part !== '').join(' ');
}
