import type { Id, InventoryItem, InventoryStatus, Park, SiteInventory, Vehicle } from '../../types';
import { applyFavorite, withoutInventoried } from './records';
import {
  getVehicleIdentifier,
  toggleEntryStatus,
  toggleVehicle,
  withoutVehicles,
  type SelectionEntry,
} from './selection';

// Everything the site inventory screen shows, and how each event changes it. Pure: the screen
// sends the requests and dispatches what they answered.

export type Mode = 'parks' | 'inventory';

export interface InventoryState {
  mode: Mode;
  sites: Park[];
  currentSite: Park | null;
  inventory: SiteInventory | null;
  /** The items of the open inventory, newest first. */
  items: InventoryItem[];
  searchResults: Vehicle[];
  /** The ticked vehicles with their statuses, in ticking order. */
  selection: SelectionEntry[];
  /** Loading, starting or validating: the site list shows its spinner, validate its own. */
  busy: boolean;
  adding: boolean;
  favoriteInProgress: Id | null;
  toastShown: boolean;
  /**
   * An add run ended in an error, so the backend may have recorded a vehicle whose answer was
   * lost: the open inventory is read again before the next add.
   */
  mustReconcile: boolean;
}

export const initialInventoryState: InventoryState = {
  mode: 'parks',
  sites: [],
  currentSite: null,
  inventory: null,
  items: [],
  searchResults: [],
  selection: [],
  busy: true,
  adding: false,
  favoriteInProgress: null,
  toastShown: false,
  mustReconcile: false,
};

/** What one add run achieved. */
export interface AddRunOutcome {
  /** The inventory the run added to. */
  inventoryId: Id;
  /** The created items in sending order. */
  items: InventoryItem[];
  /** The vehicles recorded by the run, which leave the selection. */
  acceptedVehicles: Id[];
  /** The vehicles the backend refused, which stay ticked. */
  refusedVehicles: Id[];
  /** Whether a request raised, stopping the run. */
  failed: boolean;
}

export type InventoryAction =
  | { type: 'busy'; busy: boolean }
  | { type: 'loaded'; sites: Park[]; open: SiteInventory | null }
  | { type: 'favoriteStarted'; parkId: Id }
  | { type: 'favoriteSet'; parkId: Id; isFavorite: boolean }
  | { type: 'favoriteEnded' }
  | { type: 'started'; inventory: SiteInventory; site: Park }
  | { type: 'searchFound'; vehicles: Vehicle[] }
  | { type: 'searchCleared' }
  | { type: 'vehicleToggled'; vehicle: Vehicle }
  | { type: 'statusToggled'; vehicleId: Id; status: InventoryStatus }
  | { type: 'addStarted' }
  | { type: 'reconciled'; inventoryId: Id; items: InventoryItem[] }
  | { type: 'addEnded'; outcome: AddRunOutcome | null }
  | { type: 'itemDeleted'; itemId: Id }
  | { type: 'inventoryDropped' }
  | { type: 'completed' }
  | { type: 'toastHidden' };

/** Whether an item records the vehicle: by its id, or, for an item matched to no vehicle, by the identifier. */
function records(item: InventoryItem, vehicle: Vehicle): boolean {
  if (item.vehicleId !== undefined && item.vehicleId !== null) return item.vehicleId === vehicle.id;
  return item.identifier === getVehicleIdentifier(vehicle);
}

function unlistedItems(state: InventoryState, fresh: readonly InventoryItem[]): InventoryItem[] {
  const listed = new Set(state.items.map((item) => item.id));
  return fresh.filter((item) => !listed.has(item.id));
}

/** The ticked vehicles that items of the backend's inventory, not listed yet, record. */
export function recordedVehicles(state: InventoryState, fresh: readonly InventoryItem[]): Id[] {
  const unlisted = unlistedItems(state, fresh);
  return state.selection
    .filter((entry) => unlisted.some((item) => records(item, entry.vehicle)))
    .map((entry) => entry.vehicle.id);
}

/**
 * The open inventory as the backend holds it, set against the screen: items the screen did not
 * list yet are listed first, and the ticked vehicles they record leave the selection. Listed
 * items stay as they are.
 */
function reconcile(state: InventoryState, fresh: InventoryItem[]): InventoryState {
  const recorded = recordedVehicles(state, fresh);
  const items = [...unlistedItems(state, fresh), ...state.items];
  return {
    ...state,
    items,
    selection: withoutVehicles(state.selection, recorded),
    searchResults: withoutInventoried(state.searchResults, items),
    mustReconcile: false,
  };
}

function endAddRun(state: InventoryState, outcome: AddRunOutcome | null): InventoryState {
  const ended = { ...state, adding: false };
  // Items are only listed under the inventory they were added to.
  if (!outcome || state.inventory?.id !== outcome.inventoryId) return ended;
  const items = [...outcome.items, ...state.items];
  const settled = outcome.failed || outcome.refusedVehicles.length > 0;
  return {
    ...ended,
    items,
    // Recorded vehicles leave the selection; refused ones and those ticked during the run stay.
    selection: withoutVehicles(state.selection, outcome.acceptedVehicles),
    // A run that recorded everything clears the search; otherwise it stays for the retry.
    searchResults: settled ? withoutInventoried(state.searchResults, items) : [],
    mustReconcile: state.mustReconcile || outcome.failed,
  };
}

export function inventoryReducer(state: InventoryState, action: InventoryAction): InventoryState {
  switch (action.type) {
    case 'busy':
      return { ...state, busy: action.busy };
    case 'loaded': {
      const { open, sites } = action;
      if (!open) return { ...state, sites, busy: false };
      return {
        ...state,
        sites,
        inventory: open,
        items: open.items ?? [],
        currentSite: sites.find((park) => park.id === open.parkId) ?? null,
        mode: 'inventory',
        busy: false,
      };
    }
    case 'favoriteStarted':
      return { ...state, favoriteInProgress: action.parkId };
    case 'favoriteSet':
      return { ...state, sites: applyFavorite(state.sites, action.parkId, action.isFavorite) };
    case 'favoriteEnded':
      return { ...state, favoriteInProgress: null };
    case 'started':
      return { ...state, inventory: action.inventory, currentSite: action.site, items: [], mode: 'inventory' };
    case 'searchFound':
      return { ...state, searchResults: withoutInventoried(action.vehicles, state.items) };
    case 'searchCleared':
      return { ...state, searchResults: [] };
    case 'vehicleToggled':
      return { ...state, selection: toggleVehicle(state.selection, action.vehicle) };
    case 'statusToggled':
      return { ...state, selection: toggleEntryStatus(state.selection, action.vehicleId, action.status) };
    case 'addStarted':
      return { ...state, adding: true };
    case 'reconciled':
      return state.inventory?.id === action.inventoryId ? reconcile(state, action.items) : state;
    case 'addEnded':
      return endAddRun(state, action.outcome);
    case 'itemDeleted':
      return { ...state, items: state.items.filter((kept) => kept.id !== action.itemId) };
    case 'inventoryDropped':
      return { ...state, inventory: null, currentSite: null, items: [], mode: 'parks', mustReconcile: false };
    case 'completed':
      return { ...state, toastShown: true };
    case 'toastHidden':
      return { ...state, toastShown: false };
  }
}
