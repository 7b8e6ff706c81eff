import type { Id, Vehicle } from '../../types';

// The vehicles a user cares about, as the home list and the incident report show them:
// favourites first, then recently chosen vehicles.

// Identifiers are opaque and compared by value and type, as the favourite and recent stores
// compare them: a star shown for an id the store would not find could never be taken off.
function sameId(a: Id, b: Id): boolean {
  return a === b;
}

export function containsId(ids: readonly Id[], id: Id): boolean {
  return ids.some((candidate) => sameId(candidate, id));
}

function indexOfId(ids: readonly Id[], id: Id): number {
  return ids.findIndex((candidate) => sameId(candidate, id));
}

/**
 * The ids to ask the backend for: favourites in their stored order, then recent vehicles in
 * theirs, each id at its first place only, at most `limit`; with `limit` favourites or more no
 * recent vehicle is taken.
 */
export function mergeFavoriteIds(favoriteIds: readonly Id[], recentIds: readonly Id[], limit: number): Id[] {
  const merged: Id[] = [];
  for (const id of [...favoriteIds, ...recentIds]) {
    if (merged.length >= limit) break;
    if (!containsId(merged, id)) merged.push(id);
  }
  return merged;
}

/**
 * Favourites (any id of the whole favourite list) before the others. Within each group the
 * vehicles follow `order` when it is given, an id outside it standing before all others;
 * without it, and between equals, they keep the order they came in.
 */
export function favoritesFirst(
  vehicles: readonly Vehicle[],
  favoriteIds: readonly Id[],
  order?: readonly Id[],
): Vehicle[] {
  const placeOf = (vehicle: Vehicle) => (order ? indexOfId(order, vehicle.id) : 0);
  return [...vehicles].sort((a, b) => {
    const aFavorite = containsId(favoriteIds, a.id);
    const bFavorite = containsId(favoriteIds, b.id);
    if (aFavorite !== bFavorite) return aFavorite ? -1 : 1;
    return placeOf(a) - placeOf(b);
  });
}
