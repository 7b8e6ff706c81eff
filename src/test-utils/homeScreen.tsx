// Shared fixtures of the home screen's tests. Importing this module, before the screen, mocks what
// the screen uses; it also resets those stand-ins before each case and gives the helpers that
// store vehicles, open the screen and drive it.

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { showAlert } from '../platform/alerts';
import * as keyValueStore from '../platform/keyValueStore';
import * as secureStore from '../platform/secureStore';
import { api } from '../services/api';
import { FAVORITES_KEY } from '../services/favorites';
import { RECENT_VEHICLES_KEY } from '../services/recentVehicles';
import { USER_KEY } from '../services/sessionStore';
import { renderWithUser, settle, vehicle } from './index';
import { runOnFakeClock } from './fakeClock';
import type { ApiResponse, Id, User, Vehicle } from '../types';
import type { HomeScreenProps } from '../screens/props';
import HomeScreen from '../screens/Home/HomeScreen';
import { elapse } from './fakeClock';

// The real favourite, recent-vehicle and session stores run over in-memory stand-ins of the
// device stores; the backend and the alert are faked.
// The development backend honours Idempotency-Key and says so: a lost answer is sent again with its key.
jest.mock('../services/keyPromise', () => ({
  ...jest.requireActual('../services/keyPromise'),
  backendHonoursKeys: async () => true,
}));
jest.mock('../platform/keyValueStore');
jest.mock('../platform/secureStore');
jest.mock('../platform/device');
jest.mock('../platform/alerts');
jest.mock('../platform/photoFiles');
jest.mock('../platform/network');
jest.mock('../platform/backButton');
jest.mock('../services/api', () => ({
  api: {
    getVehiclesByIds: jest.fn(),
    searchVehicles: jest.fn(),
    logout: jest.fn(async () => ({ success: true })),
    createInspection: jest.fn(),
    uploadInspectionPhotos: jest.fn(),
  },
}));

type NetworkFake = { setConnected: (connected: boolean) => void; reset: () => void };
export const network = jest.requireMock<NetworkFake>('../platform/network');

type StoreFake = typeof keyValueStore & { reset: () => void; entries: Map<string, string> };
type SecureFake = typeof secureStore & { reset: () => void };

export const entries = (keyValueStore as StoreFake).entries;
export const mockedByIds = jest.mocked(api.getVehiclesByIds);
export const mockedSearch = jest.mocked(api.searchVehicles);
export const mockedAlert = jest.mocked(showAlert);

export const answer = (data: Vehicle[]): ApiResponse<Vehicle[]> => ({ success: true, data });

/** The backend answers a list request with the known vehicles, in reverse order. */
export function backendKnows(...known: Id[]) {
  mockedByIds.mockImplementation(async (requested) =>
    answer(
      [...requested]
        .reverse()
        .filter((id) => known.includes(id))
        .map((id) => vehicle(id)),
    ),
  );
}

export function stored(
  favorites: Id[],
  recents: Id[],
  user: User | null = { firstName: 'Jean', lastName: 'Dupont', role: 'DRIVER' },
) {
  entries.set(FAVORITES_KEY, JSON.stringify(favorites));
  entries.set(RECENT_VEHICLES_KEY, JSON.stringify(recents));
  if (user) entries.set(USER_KEY, JSON.stringify(user));
}

export let user: ReturnType<typeof renderWithUser>['user'];

export function renderHome(overrides: Partial<HomeScreenProps> = {}) {
  const props: HomeScreenProps = {
    onLogout: jest.fn(),
    onSelectVehicle: jest.fn(),
    onReportIncident: jest.fn(),
    onParkTour: jest.fn(),
    deepLinkVehicle: null,
    onClearDeepLinkVehicle: jest.fn(),
    ...overrides,
  };
  ({ user } = renderWithUser(<HomeScreen {...props} />));
  return props;
}

export async function openHome(overrides: Partial<HomeScreenProps> = {}) {
  const props = renderHome(overrides);
  await settle();
  return props;
}

export function shownIds(): string[] {
  return screen.queryAllByTestId(/^vehicle-[^-]+$/).map((card) => String(card.props.testID).slice('vehicle-'.length));
}

export function starOf(id: Id): string {
  const star = within(screen.getByTestId(`vehicle-${String(id)}-star`));
  if (star.queryByText('★')) return '★';
  return star.queryByText('☆') ? '☆' : 'no star';
}

/** Puts `text` in the search field at once, as a paste would, so that tests count the delay exactly. */
export async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await settle();
}

export async function tap(testID: string) {
  await user.press(screen.getByTestId(testID));
  await settle();
}

export { elapse };

export async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settle();
}

// The fake clock carries the user's held presses, so no case waits on real time; a case that
// counts milliseconds moves it itself (elapse).
runOnFakeClock();

beforeEach(() => {
  jest.clearAllMocks();
  (keyValueStore as StoreFake).reset();
  (secureStore as SecureFake).reset();
  network.reset();
  backendKnows();
  mockedSearch.mockResolvedValue(answer([]));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});
