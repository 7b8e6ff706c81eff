import { isId } from '../../services/guards';
import type { Id, InventoryItem, Park, SiteInventory, Vehicle } from '../../types';

// Backend answers are read defensively: a list of the wrong shape counts as empty and entries
// that are not records are skipped, so a bad answer never breaks the screen.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer; anything that is not a list gives the empty list. */
export function readRecordList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : [];
}

/** The record of an answer's data (an open inventory, a created item), or null when there is none. */
export function readRecord<T>(value: unknown): T | null {
  return isRecord(value) ? (value as unknown as T) : null;
}

/** A value shown as text: a text as it is, a number written out, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The sites of a list answer: a site without an id is left out, its name and address are texts. */
export function readParks(value: unknown): Park[] {
  return readRecordList<Record<string, unknown>>(value)
    .filter((record) => isId(record.id))
    .map((record) => ({ ...record, name: textOf(record.name), address: textOf(record.address) }) as Park);
}

export function readItems(inventory: SiteInventory): InventoryItem[] {
  return readRecordList<InventoryItem>(inventory.items);
}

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
