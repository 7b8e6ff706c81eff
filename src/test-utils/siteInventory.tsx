// Shared fixtures of the site inventory screen tests. Importing this module, before the screen,
// mocks the backend client, the location service and the alert adapter; it also drives those
// mocks.
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { api } from '../services/api';
import { getCurrentLocation } from '../services/location';
import SiteInventoryScreen from '../screens/SiteInventory/SiteInventoryScreen';
import type { ApiResponse, GeoPosition, InventoryItem, Park, SiteInventory, Vehicle } from '../types';
import { ok, vehicle } from './fixtures';
import { renderWithUser } from './render';
import { settle } from './settle';
import { elapse } from './fakeClock';

jest.mock('../services/api', () => ({
  api: {
    getActiveSiteInventory: jest.fn(),
    getSiteInventoryParks: jest.fn(),
    toggleFavoritePark: jest.fn(),
    startSiteInventory: jest.fn(),
    searchVehicles: jest.fn(),
    addInventoryItem: jest.fn(),
    deleteInventoryItem: jest.fn(),
    completeSiteInventory: jest.fn(),
  },
}));
jest.mock('../services/location');
jest.mock('../platform/alerts');
jest.mock('../platform/backButton');

export const mockedApi = api as jest.Mocked<typeof api>;
export const mockedLocation = getCurrentLocation as jest.MockedFunction<typeof getCurrentLocation>;
export const mockedAlert = showAlert as jest.MockedFunction<typeof showAlert>;

/** The answer when the user has no open inventory. */
export const noInventory = (): ApiResponse<SiteInventory> => ({ success: true, data: null });

export const refused = <T,>(): ApiResponse<T> => ({ success: false, message: 'Refusé' });

export const HERE: GeoPosition = { latitude: 45.75, longitude: 4.85, address: 'Lyon' };
export const THERE: GeoPosition = { latitude: 48.85, longitude: 2.35 };

/** Sites in the backend's order, which is not name order. */
export const PARKS: Park[] = [
  { id: 1, name: 'Zénith', address: '1 rue du Parc' },
  { id: 2, name: 'alpha', address: '' },
  { id: 3, name: 'Beta', isFavorite: true },
];

export const item = (id: string, identifier: string, extra: Partial<InventoryItem> = {}): InventoryItem => ({
  id,
  identifier,
  status: 'OK',
  ...extra,
});

export const INVENTORY_ID = 'inv-7';

export const openInventory = (items?: InventoryItem[], parkId: Park['id'] = 1): SiteInventory => ({
  id: INVENTORY_ID,
  parkId,
  items,
});

/** Sets every mock to a quiet default: no open inventory, the three sites, a position. */
export function resetMocks() {
  jest.clearAllMocks();
  mockedApi.getActiveSiteInventory.mockResolvedValue(noInventory());
  mockedApi.getSiteInventoryParks.mockResolvedValue(ok(PARKS));
  mockedApi.searchVehicles.mockResolvedValue(ok([]));
  mockedApi.deleteInventoryItem.mockResolvedValue(ok());
  mockedApi.completeSiteInventory.mockResolvedValue(ok());
  mockedLocation.mockResolvedValue(HERE);
}

/** The person tapping and typing on the screen last rendered. */
export let user: ReturnType<typeof renderWithUser>['user'];

export async function renderScreen() {
  const props = { onBack: jest.fn(), onSuccess: jest.fn(), onLogout: jest.fn() };
  ({ user } = renderWithUser(<SiteInventoryScreen {...props} />));
  await settle();
  expect(screen.queryByTestId('site-inventory-loading')).toBeNull();
  return props;
}

/** Renders the screen on an open inventory of the first site holding the given items. */
export async function renderOpenInventory(items: InventoryItem[] = []) {
  mockedApi.getActiveSiteInventory.mockResolvedValue(ok(openInventory(items)));
  const props = await renderScreen();
  expect(screen.getByTestId('validate-inventory-button')).toBeTruthy();
  return props;
}

/** Silences and records the screen's error log lines. */
export function captureErrorLog() {
  return jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

// The search and the ticked vehicles of an open inventory.

export const searchField = () => screen.getByTestId('inventory-search-input');

/** Puts `text` in the search field at once, so that cases count the search delay exactly. */
export async function type(text: string) {
  fireEvent.changeText(searchField(), text);
  await settle();
}

export { elapse };

/** Types a text whose search answers the given vehicles, and lets the delay run out. */
export async function searchFor(text: string, vehicles: Vehicle[]) {
  mockedApi.searchVehicles.mockResolvedValueOnce(ok(vehicles));
  await type(text);
  await elapse(300);
}

export const shownResults = () =>
  screen.queryAllByTestId(/^inventory-result-[^-]+$/).map((box) => box.props.testID as string);

export const shownItems = () =>
  screen.queryAllByTestId(/^inventory-item-[^-]+$/).map((card) => card.props.testID as string);

export const tick = (vehicleId: number) => user.press(screen.getByTestId(`inventory-result-${vehicleId}`));
export const tapStatus = (vehicleId: number, status: string) =>
  user.press(screen.getByTestId(`inventory-result-${vehicleId}-status-${status}`));
export const isTicked = (vehicleId: number) =>
  screen.getByTestId(`inventory-result-${vehicleId}`).props.accessibilityState?.checked === true;
export const chosenStatuses = (vehicleId: number) =>
  ['OK', 'RESERVE', 'BROKEN', 'EMPTY'].filter(
    (status) =>
      screen.getByTestId(`inventory-result-${vehicleId}-status-${status}`).props.accessibilityState?.checked === true,
  );
export const addButton = () => screen.queryByTestId('add-materials-button');

export const V1 = vehicle(1, { licensePlate: 'AA-001' });
export const V2 = vehicle(2, { licensePlate: '', internalNumber: 'N-002', height: 3.9, type: 'Fourgon' });
export const V3 = vehicle(3, { licensePlate: 'CC-003' });
export const V4 = vehicle(4, { licensePlate: '', internalNumber: '' });
