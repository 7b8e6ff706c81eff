import type { GeoPosition, Id, InventoryItemRecord, InventoryStatus, Vehicle } from '../../types';
import { withCoordinates } from '../shared/records';
import { getPrimaryStatus, getStatusNote, toggleStatus } from './inventoryStatus';
import { textOf } from '../../guards';

/** One ticked vehicle with its chosen statuses (never empty, in the order they were chosen). */
export interface SelectionEntry {
  vehicle: Vehicle;
  statuses: InventoryStatus[];
}

/** The ticked vehicles in the order of ticking. */
export type Selection = readonly SelectionEntry[];

export function isSelected(selection: Selection, vehicleId: Id): boolean {
  return selection.some((entry) => entry.vehicle.id === vehicleId);
}

export function findEntry(selection: Selection, vehicleId: Id): SelectionEntry | undefined {
  return selection.find((entry) => entry.vehicle.id === vehicleId);
}

/** Unticks a ticked vehicle (its statuses are forgotten) or ticks it at the end with "OK" alone. */
export function toggleVehicle(selection: Selection, vehicle: Vehicle): SelectionEntry[] {
  if (isSelected(selection, vehicle.id)) {
    return selection.filter((entry) => entry.vehicle.id !== vehicle.id);
  }
  return [...selection, { vehicle, statuses: ['OK'] }];
}

/** A status tap on a ticked vehicle; the entry keeps its place. Unticked vehicles are left alone. */
export function toggleEntryStatus(selection: Selection, vehicleId: Id, status: InventoryStatus): SelectionEntry[] {
  return selection.map((entry) =>
    entry.vehicle.id === vehicleId ? { ...entry, statuses: toggleStatus(entry.statuses, status) } : entry,
  );
}

/** The selection less the given vehicles. */
export function withoutVehicles(selection: Selection, vehicleIds: readonly Id[]): SelectionEntry[] {
  return selection.filter((entry) => !vehicleIds.includes(entry.vehicle.id));
}

/** What an item is recorded under: the plate, else the internal number, else the vehicle's id. */
export function getVehicleIdentifier(vehicle: Vehicle): string {
  return textOf(vehicle.licensePlate) || textOf(vehicle.internalNumber) || String(vehicle.id);
}

/** The body of one add request; members without a value are left out. */
export function buildItemRecord(entry: SelectionEntry, position: GeoPosition | null | undefined): InventoryItemRecord {
  const record: InventoryItemRecord = {
    identifier: getVehicleIdentifier(entry.vehicle),
    status: getPrimaryStatus(entry.statuses),
  };
  const note = getStatusNote(entry.statuses);
  if (note !== undefined) record.note = note;
  return withCoordinates(record, position);
}
