import type { Id, InventoryItem, Park, Vehicle } from '../../types';

// Rules of the site list and the item list, free of the screen.

/** The search results less every vehicle that an item of the inventory already names. */
export function withoutInventoried(vehicles: readonly Vehicle[], items: readonly InventoryItem[]): Vehicle[] {
  const taken = items
    .map((item) => item.vehicleId)
    .filter((vehicleId): vehicleId is Id => vehicleId !== undefined && vehicleId !== null);
  return vehicles.filter((vehicle) => !taken.includes(vehicle.id));
}

/** Sites with favourites first, each group in the locale's name order. */
export function sortParks(parks: readonly Park[]): Park[] {
  return [...parks].sort((a, b) => {
    const favouriteOrder = Number(b.isFavorite === true) - Number(a.isFavorite === true);
    if (favouriteOrder !== 0) return favouriteOrder;
    return String(a.name ?? '').localeCompare(String(b.name ?? ''));
  });
}

/** The list with one site's new favourite flag, then sorted. */
export function applyFavorite(parks: readonly Park[], parkId: Id, isFavorite: boolean): Park[] {
  return sortParks(parks.map((park) => (park.id === parkId ? { ...park, isFavorite } : park)));
}
