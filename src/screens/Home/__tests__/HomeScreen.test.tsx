import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { changeLanguage } from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import * as keyValueStore from '../../../platform/keyValueStore';
import * as secureStore from '../../../platform/secureStore';
import { api } from '../../../services/api';
import { FAVORITES_KEY, getFavorites } from '../../../services/favorites';
import { keepVehicles } from '../../../services/keptVehicles';
import { RECENT_VEHICLES_KEY, getRecentVehicles } from '../../../services/recentVehicles';
import { isOffline } from '../../../platform/network';
import { keepPhoto, storedPhotoOf, type StoredPhoto } from '../../../services/offline/photoStore';
import { queueReport } from '../../../services/reports/actions';
import type { AttentionReason, ReportRecord } from '../../../services/reports/record';
import { changeReport, listReports, reportIndexKey, reportKey } from '../../../services/reports/store';
import { SET_ASIDE_KEY } from '../../../services/offline/recordList';
import { USER_KEY, getToken, getUser, saveToken } from '../../../services/sessionStore';
import { deferred, lastAlert, pressAlertButton, renderWithUser, settle, vehicle } from '../../../test-utils';
import type { ApiResponse, Id, User, Vehicle } from '../../../types';
import type { HomeScreenProps } from '../../props';
import HomeScreen from '../HomeScreen';
import { keptOfflineReport, noteKeptOffline } from '../../shared/reportPrompts';

// The real favourite, recent-vehicle and session stores run over in-memory stand-ins of the
// device stores; the backend and the alert are faked.
// The development backend honours Idempotency-Key and says so: a lost answer is sent again with its key.
jest.mock('../../../services/keyPromise', () => ({
  ...jest.requireActual('../../../services/keyPromise'),
  backendHonoursKeys: async () => true,
}));
jest.mock('../../../platform/keyValueStore');
jest.mock('../../../platform/secureStore');
jest.mock('../../../platform/device');
jest.mock('../../../platform/alerts');
jest.mock('../../../platform/photoFiles');
jest.mock('../../../platform/network');
jest.mock('../../../platform/backButton');
jest.mock('../../../services/api', () => ({
  api: {
    getVehiclesByIds: jest.fn(),
    searchVehicles: jest.fn(),
    logout: jest.fn(async () => ({ success: true })),
    createInspection: jest.fn(),
    uploadInspectionPhotos: jest.fn(),
  },
}));

type NetworkFake = { setConnected: (connected: boolean) => void; reset: () => void };
const network = jest.requireMock<NetworkFake>('../../../platform/network');

type StoreFake = typeof keyValueStore & { reset: () => void; entries: Map<string, string> };
type SecureFake = typeof secureStore & { reset: () => void };

const entries = (keyValueStore as StoreFake).entries;
const mockedByIds = jest.mocked(api.getVehiclesByIds);
const mockedSearch = jest.mocked(api.searchVehicles);
const mockedAlert = jest.mocked(showAlert);

const answer = (data: Vehicle[]): ApiResponse<Vehicle[]> => ({ success: true, data });

/** The backend answers a list request with the known vehicles, in reverse order. */
function backendKnows(...known: Id[]) {
  mockedByIds.mockImplementation(async (requested) =>
    answer(
      [...requested]
        .reverse()
        .filter((id) => known.includes(id))
        .map((id) => vehicle(id)),
    ),
  );
}

function stored(
  favorites: Id[],
  recents: Id[],
  user: User | null = { firstName: 'Jean', lastName: 'Dupont', role: 'DRIVER' },
) {
  entries.set(FAVORITES_KEY, JSON.stringify(favorites));
  entries.set(RECENT_VEHICLES_KEY, JSON.stringify(recents));
  if (user) entries.set(USER_KEY, JSON.stringify(user));
}

let user: ReturnType<typeof renderWithUser>['user'];

function renderHome(overrides: Partial<HomeScreenProps> = {}) {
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

async function openHome(overrides: Partial<HomeScreenProps> = {}) {
  const props = renderHome(overrides);
  await settle();
  return props;
}

function shownIds(): string[] {
  return screen.queryAllByTestId(/^vehicle-[^-]+$/).map((card) => String(card.props.testID).slice('vehicle-'.length));
}

function starOf(id: Id): string {
  const star = within(screen.getByTestId(`vehicle-${String(id)}-star`));
  if (star.queryByText('★')) return '★';
  return star.queryByText('☆') ? '☆' : 'no star';
}

/** Puts `text` in the search field at once, as a paste would, so that tests count the delay exactly. */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await settle();
}

async function tap(testID: string) {
  await user.press(screen.getByTestId(testID));
  await settle();
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settle();
}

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
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('home list', () => {
  test('without favourites or recent vehicles: no request and the empty-list texts', async () => {
    stored([], []);
    await openHome();
    expect(mockedByIds).not.toHaveBeenCalled();
    expect(screen.getByText('⭐')).toBeTruthy();
    expect(screen.getByText('Aucun favori')).toBeTruthy();
    expect(screen.getByText('Appuyez sur ☆ pour ajouter')).toBeTruthy();
  });

  test('the empty-list texts show until the home list has loaded', async () => {
    stored(['f1'], []);
    const pending = deferred<ApiResponse<Vehicle[]>>();
    mockedByIds.mockReturnValue(pending.promise);
    renderHome();
    await settle();
    expect(screen.getByText('Aucun favori')).toBeTruthy();
    pending.resolve(answer([vehicle('f1')]));
    await settle();
    expect(shownIds()).toEqual(['f1']);
  });

  test('favourites first, then recent vehicles up to five, in that order', async () => {
    stored(['f1', 'f2', 'f3'], ['r1', 'f2', 'r2', 'r3']);
    backendKnows('f1', 'f2', 'f3', 'r1', 'r2', 'r3');
    await openHome();
    expect(mockedByIds).toHaveBeenCalledTimes(1);
    expect(mockedByIds).toHaveBeenCalledWith(['f1', 'f2', 'f3', 'r1', 'r2']);
    expect(shownIds()).toEqual(['f1', 'f2', 'f3', 'r1', 'r2']);
    expect(['f1', 'f2', 'f3', 'r1', 'r2'].map(starOf)).toEqual(['★', '★', '★', '☆', '☆']);
  });

  test('seven favourites: the five most recently starred, no recent vehicle', async () => {
    stored(['f7', 'f6', 'f5', 'f4', 'f3', 'f2', 'f1'], ['r1']);
    backendKnows('f7', 'f6', 'f5', 'f4', 'f3', 'f2', 'f1', 'r1');
    await openHome();
    expect(mockedByIds).toHaveBeenCalledWith(['f7', 'f6', 'f5', 'f4', 'f3']);
    expect(shownIds()).toEqual(['f7', 'f6', 'f5', 'f4', 'f3']);
  });

  test('shows exactly the vehicles the backend returned', async () => {
    stored(['f1', 'f2'], ['r1']);
    backendKnows('f2');
    await openHome();
    expect(shownIds()).toEqual(['f2']);
  });

  test.each<[string, () => void]>([
    ['success false', () => mockedByIds.mockResolvedValue({ success: false, message: 'Non' })],
    ['no data', () => mockedByIds.mockResolvedValue({ success: true })],
  ])('an answer with %s leaves the list as it was', async (_case, respond) => {
    stored(['f1'], []);
    respond();
    await openHome();
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('Aucun favori')).toBeTruthy();
  });

  test('a failing request is logged and leaves the list as it was', async () => {
    stored(['f1'], []);
    mockedByIds.mockRejectedValue(new Error('Erreur de connexion au serveur'));
    await openHome();
    expect(console.error).toHaveBeenCalledWith('Error loading home vehicles:', expect.any(Error));
    expect(shownIds()).toEqual([]);
  });

  test('has no scroll bar', async () => {
    stored([], []);
    await openHome();
    expect(screen.getByTestId('home-vehicle-list').props.showsVerticalScrollIndicator).toBe(false);
  });

  test('the header shows the stored user name', async () => {
    stored([], []);
    await openHome();
    expect(screen.getByText('Jean Dupont')).toBeTruthy();
  });

  test('a corrupt stored user hides the name and the site inventory card; the rest works', async () => {
    stored(['f1'], [], null);
    entries.set(USER_KEY, '{not json');
    backendKnows('f1');
    await openHome();
    expect(screen.queryByTestId('home-header-title')).toBeNull();
    expect(screen.queryByTestId('park-tour-card')).toBeNull();
    expect(screen.getByTestId('incident-card')).toBeTruthy();
    expect(shownIds()).toEqual(['f1']);
  });
});

describe('search', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    stored(['f1'], []);
    backendKnows('f1');
  });

  test('three quick letters send one search, for the three letters, 400 ms after the last', async () => {
    mockedSearch.mockResolvedValue(answer([vehicle('s2'), vehicle('f1'), vehicle('s1')]));
    await openHome();
    await type('A');
    await elapse(1000);
    expect(mockedSearch).not.toHaveBeenCalled();

    await type('AB');
    await elapse(200);
    await type('ABC');
    await elapse(399);
    expect(mockedSearch).not.toHaveBeenCalled();
    await elapse(1);
    expect(mockedSearch).toHaveBeenCalledTimes(1);
    expect(mockedSearch).toHaveBeenCalledWith('ABC');
    // The backend's order, favourites not moved first.
    expect(shownIds()).toEqual(['s2', 'f1', 's1']);
  });

  test('search results are not cut to five: five drawn at once, the rest a batch per frame', async () => {
    const many = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'].map((id) => vehicle(id));
    mockedSearch.mockResolvedValue(answer(many));
    await openHome();
    await type('ma');
    await elapse(400);
    expect(shownIds()).toEqual(['a', 'b', 'c', 'd', 'e']);
    await elapse(20);
    expect(shownIds()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    await elapse(20);
    expect(shownIds()).toHaveLength(12);
  });

  test.each<[string, string, boolean]>([
    ['one letter', 'a', false],
    ['one accented letter', 'é', false],
    ['one emoji of two UTF-16 code units', '🚛', true],
    ['a blank and a letter', ' a', true],
    ['two letters with a trailing blank', 'ab ', true],
  ])('%s: search sent %s, with the text as typed', async (_case, text, sent) => {
    await openHome();
    await type(text);
    await elapse(400);
    if (sent) expect(mockedSearch).toHaveBeenCalledWith(text);
    else expect(mockedSearch).not.toHaveBeenCalled();
  });

  test('the indicator shows from the typing until the answer', async () => {
    const pending = deferred<ApiResponse<Vehicle[]>>();
    mockedSearch.mockReturnValue(pending.promise);
    await openHome();
    expect(screen.queryByTestId('search-indicator')).toBeNull();
    await type('ab');
    expect(screen.getByTestId('search-indicator')).toBeTruthy();
    await elapse(400);
    expect(screen.getByTestId('search-indicator')).toBeTruthy();
    pending.resolve(answer([]));
    await settle();
    expect(screen.queryByTestId('search-indicator')).toBeNull();
  });

  test('emptying the field shows the home list at once', async () => {
    mockedSearch.mockResolvedValue(answer([vehicle('s1')]));
    await openHome();
    await type('ab');
    await elapse(400);
    expect(shownIds()).toEqual(['s1']);

    mockedByIds.mockClear();
    await type('');
    expect(mockedByIds).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['f1']);
    expect(screen.queryByTestId('search-indicator')).toBeNull();
  });

  test('emptying the field cancels a waiting search', async () => {
    await openHome();
    await type('ab');
    await type('');
    await elapse(1000);
    expect(mockedSearch).not.toHaveBeenCalled();
  });

  test('an empty answer shows no results', async () => {
    mockedSearch.mockResolvedValue(answer([]));
    await openHome();
    await type('zz');
    await elapse(400);
    const empty = within(screen.getByTestId('empty-search'));
    expect(empty.getByText('🔍')).toBeTruthy();
    expect(empty.getByText('Aucun résultat')).toBeTruthy();
  });

  test('a failing search is logged, looks through the kept vehicles, never says "no result", and stops the indicator', async () => {
    mockedSearch.mockRejectedValue(new Error('Erreur de connexion au serveur'));
    await openHome();
    await type('ab');
    await elapse(400);
    expect(console.error).toHaveBeenCalledWith('Search error:', expect.any(Error));
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('hors connexion : véhicules déjà consultés')).toBeTruthy();
    expect(screen.getByText('Aucun véhicule déjà consulté ne correspond')).toBeTruthy();
    expect(screen.queryByText('Aucun résultat')).toBeNull();
    expect(screen.queryByTestId('search-indicator')).toBeNull();
  });

  test('shortening to one letter keeps what the list showed', async () => {
    mockedSearch.mockResolvedValue(answer([vehicle('s1')]));
    await openHome();
    await type('ab');
    await elapse(400);
    await type('a');
    await elapse(1000);
    expect(mockedSearch).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['s1']);
  });
});

describe('the backend out of reach: the vehicles kept on the device', () => {
  const DRIVER: User = { id: 7, firstName: 'Jean', lastName: 'Dupont', role: 'DRIVER' };
  const offlineError = () => new Error('Erreur de connexion au serveur');

  beforeEach(async () => {
    stored(['f1'], ['r1', 'r2'], DRIVER);
    // Seen earlier, online: the favourite, a recent vehicle and a search result (r2 never seen).
    await keepVehicles([
      vehicle('f1'),
      vehicle('r1', { licensePlate: 'GH-456-IJ' }),
      vehicle('s9', { licensePlate: 'AB-123-CD', internalNumber: 'V-042' }),
    ]);
  });

  test.each([
    ['the home list', null, ['f1', 'r1'], 'Hors connexion : véhicules conservés sur cet appareil'],
    ['a search by plate, blanks and dashes aside', 'ab 12', ['s9'], 'hors connexion : véhicules déjà consultés'],
    ['a search by internal number', 'v04', ['s9'], 'hors connexion : véhicules déjà consultés'],
    ['a search that matches no kept vehicle', 'zz', [], 'hors connexion : véhicules déjà consultés'],
  ])('%s shows the kept vehicles and says so', async (_case, searchText, shown, notice) => {
    jest.useFakeTimers();
    mockedByIds.mockRejectedValue(offlineError());
    mockedSearch.mockRejectedValue(offlineError());
    await openHome();
    if (searchText) {
      await type(searchText);
      await elapse(400);
    }
    expect(shownIds()).toEqual(shown);
    expect(within(screen.getByTestId('kept-vehicles-notice')).getByText(notice)).toBeTruthy();
    expect(screen.queryByText('Aucun favori')).toBeNull();
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });

  test('a kept vehicle starts an inspection offline', async () => {
    mockedByIds.mockRejectedValue(offlineError());
    const props = await openHome();
    await tap('vehicle-r1');
    expect(props.onSelectVehicle).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'r1', licensePlate: 'GH-456-IJ' }),
    );
  });

  test('the connection back asks the backend again, and the line goes', async () => {
    mockedByIds.mockRejectedValueOnce(offlineError());
    network.setConnected(false);
    await openHome();
    expect(screen.getByTestId('kept-vehicles-notice')).toBeTruthy();
    backendKnows('f1', 'r1', 'r2');
    await act(async () => network.setConnected(true));
    await settle();
    expect(shownIds()).toEqual(['f1', 'r1', 'r2']);
    expect(screen.queryByTestId('kept-vehicles-notice')).toBeNull();
  });

  test("another user's kept vehicles are not shown", async () => {
    stored(['f1'], ['r1'], { ...DRIVER, id: 8 });
    mockedByIds.mockRejectedValue(offlineError());
    await openHome();
    expect(shownIds()).toEqual([]);
  });
});

describe('only the answer to the latest list request sets the list', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    stored(['f1'], []);
    backendKnows('f1');
  });

  test('a search answer that arrives after the field was emptied is dropped', async () => {
    const late = deferred<ApiResponse<Vehicle[]>>();
    mockedSearch.mockReturnValue(late.promise);
    await openHome();
    await type('ab');
    await elapse(400);
    await type('');
    expect(shownIds()).toEqual(['f1']);

    late.resolve(answer([vehicle('s1')]));
    await settle();
    expect(shownIds()).toEqual(['f1']);
  });

  /** Sends a search for "ab", then one for "abc"; both answers are held back. */
  async function twoSearchesUnderWay() {
    const older = deferred<ApiResponse<Vehicle[]>>();
    const newer = deferred<ApiResponse<Vehicle[]>>();
    mockedSearch.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await openHome();
    await type('ab');
    await elapse(400);
    await type('abc');
    await elapse(400);
    expect(mockedSearch.mock.calls).toEqual([['ab'], ['abc']]);
    return { older, newer };
  }

  test('an older search answering after a newer one is dropped', async () => {
    const { older, newer } = await twoSearchesUnderWay();

    newer.resolve(answer([vehicle('abc1')]));
    await settle();
    older.resolve(answer([vehicle('ab1')]));
    await settle();
    expect(shownIds()).toEqual(['abc1']);
  });

  test('an older search answering after a newer one was sent, but before its answer, is dropped', async () => {
    const { older, newer } = await twoSearchesUnderWay();
    older.resolve(answer([vehicle('ab1')]));
    await settle();
    expect(shownIds()).toEqual(['f1']);
    expect(screen.getByTestId('search-indicator')).toBeTruthy();
    newer.resolve(answer([vehicle('abc1')]));
    await settle();
    expect(shownIds()).toEqual(['abc1']);
  });

  test('a home-list load that finishes after a later search answer does not replace the results', async () => {
    const slowHome = deferred<ApiResponse<Vehicle[]>>();
    mockedByIds.mockReturnValue(slowHome.promise);
    mockedSearch.mockResolvedValue(answer([vehicle('s1')]));
    renderHome();
    await settle();
    await type('ab');
    await elapse(400);
    expect(shownIds()).toEqual(['s1']);

    slowHome.resolve(answer([vehicle('f1')]));
    await settle();
    expect(shownIds()).toEqual(['s1']);
  });

  test('a search under way when the text is shortened to one letter is dropped', async () => {
    const late = deferred<ApiResponse<Vehicle[]>>();
    mockedSearch.mockReturnValue(late.promise);
    await openHome();
    await type('ab');
    await elapse(400);
    await type('a');
    expect(screen.queryByTestId('search-indicator')).toBeNull();
    late.resolve(answer([vehicle('s1')]));
    await settle();
    expect(shownIds()).toEqual(['f1']);
  });

  test('typing one letter while the home list loads lets the home list arrive', async () => {
    const slowHome = deferred<ApiResponse<Vehicle[]>>();
    mockedByIds.mockReturnValue(slowHome.promise);
    renderHome();
    await settle();
    await type('a');
    slowHome.resolve(answer([vehicle('f1')]));
    await settle();
    expect(shownIds()).toEqual(['f1']);
  });
});

describe('pull to refresh', () => {
  test('reads the stores again and reloads the home list', async () => {
    stored(['f1'], []);
    backendKnows('f1', 'f2', 'r1');
    await openHome();
    expect(shownIds()).toEqual(['f1']);

    entries.set(FAVORITES_KEY, JSON.stringify(['f2', 'f1']));
    entries.set(RECENT_VEHICLES_KEY, JSON.stringify(['r1']));
    await pullToRefresh();
    expect(mockedByIds).toHaveBeenLastCalledWith(['f2', 'f1', 'r1']);
    expect(shownIds()).toEqual(['f2', 'f1', 'r1']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('the spinner turns while the refresh is under way', async () => {
    stored(['f1'], []);
    backendKnows('f1');
    await openHome();
    const pending = deferred<ApiResponse<Vehicle[]>>();
    mockedByIds.mockReturnValue(pending.promise);
    await pullToRefresh();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    pending.resolve(answer([vehicle('f1')]));
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  describe('during a search', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      stored(['f1'], []);
      backendKnows('f1');
      mockedSearch.mockResolvedValue(answer([vehicle('s1')]));
    });

    /** Opens the screen, types two letters and pulls the list down `ms` later. */
    async function typeThenRefresh(ms: number) {
      await openHome();
      await type('ab');
      await elapse(ms);
      await pullToRefresh();
    }

    test('it replaces the results with the home list and keeps the text', async () => {
      await typeThenRefresh(400);
      expect(shownIds()).toEqual(['f1']);
      expect(screen.getByTestId('search-input').props.value).toBe('ab');
    });

    test('a search still waiting for the typing to pause goes out after it, and its results show', async () => {
      await typeThenRefresh(100);
      expect(shownIds()).toEqual(['f1']);
      expect(screen.getByTestId('search-indicator')).toBeTruthy();
      await elapse(300);
      expect(mockedSearch.mock.calls).toEqual([['ab']]);
      expect(shownIds()).toEqual(['s1']);
      expect(screen.queryByTestId('search-indicator')).toBeNull();
    });
  });
});

describe('stars', () => {
  test('starring on the home list stores it and reloads the list with it first', async () => {
    stored(['f1'], ['r1']);
    backendKnows('f1', 'r1');
    await openHome();
    expect(shownIds()).toEqual(['f1', 'r1']);

    await tap('vehicle-r1-star');
    expect(await getFavorites()).toEqual(['r1', 'f1']);
    expect(mockedByIds).toHaveBeenLastCalledWith(['r1', 'f1']);
    expect(shownIds()).toEqual(['r1', 'f1']);
    expect(starOf('r1')).toBe('★');
  });

  test('un-starring a vehicle that is not a recent one removes it from the home list', async () => {
    stored(['f1', 'f2'], []);
    backendKnows('f1', 'f2');
    await openHome();
    await tap('vehicle-f2-star');
    expect(shownIds()).toEqual(['f1']);
  });

  test('starring in the search results changes the star and keeps the results', async () => {
    jest.useFakeTimers();
    stored([], []);
    mockedSearch.mockResolvedValue(answer([vehicle('s1'), vehicle('s2')]));
    await openHome();
    await type('ab');
    await elapse(400);

    await tap('vehicle-s2-star');
    expect(await getFavorites()).toEqual(['s2']);
    expect(starOf('s2')).toBe('★');
    expect(shownIds()).toEqual(['s1', 's2']);
    expect(mockedByIds).not.toHaveBeenCalled();
  });

  test('tapping a star does not choose the vehicle', async () => {
    stored(['f1'], []);
    backendKnows('f1');
    const props = await openHome();
    await tap('vehicle-f1-star');
    expect(props.onSelectVehicle).not.toHaveBeenCalled();
  });
});

describe('choosing a vehicle', () => {
  test('records it as the most recent, then hands the record over', async () => {
    stored(['f1'], ['r1']);
    mockedByIds.mockResolvedValue(answer([vehicle('f1', { height: 3.9 }), vehicle('r1')]));
    let recentAtHandOver: Id[] = [];
    const onSelectVehicle = jest.fn(() => {
      recentAtHandOver = JSON.parse(entries.get(RECENT_VEHICLES_KEY) ?? '[]');
    });
    await openHome({ onSelectVehicle });

    await tap('vehicle-f1');
    expect(onSelectVehicle).toHaveBeenCalledWith(vehicle('f1', { height: 3.9 }));
    expect(recentAtHandOver).toEqual(['f1', 'r1']);
  });
});

describe('choosing a vehicle from the search results', () => {
  test('the recent ids read after the choice feed the home list when the field is emptied', async () => {
    jest.useFakeTimers();
    stored([], []);
    backendKnows('s1');
    mockedSearch.mockResolvedValue(answer([vehicle('s1')]));
    const props = await openHome();
    await type('ab');
    await elapse(400);
    await tap('vehicle-s1');
    expect(props.onSelectVehicle).toHaveBeenCalledWith(vehicle('s1'));

    await type('');
    expect(mockedByIds).toHaveBeenCalledWith(['s1']);
    expect(shownIds()).toEqual(['s1']);
  });
});

describe('vehicle offered by a link', () => {
  const offered = vehicle('d1', { licensePlate: 'GH-123-IJ', internalNumber: '4521', brand: 'Iveco', model: 'Daily' });

  test('shows the banner with the vehicle between the search row and the list', async () => {
    stored([], []);
    await openHome({ deepLinkVehicle: offered });
    expect(screen.getByTestId('deep-link-banner')).toBeTruthy();
    expect(screen.getByText('DEMANDE EXTERNE')).toBeTruthy();
    expect(screen.getByText('GH-123-IJ')).toBeTruthy();
    expect(screen.getByText('#4521')).toBeTruthy();
    expect(screen.getByText('Iveco Daily')).toBeTruthy();
    expect(screen.getByText('Inspecter →')).toBeTruthy();
  });

  test.each<[string, Partial<Vehicle>, string[], string[]]>([
    ['without an internal number', { internalNumber: null }, ['GH-123-IJ', 'Iveco Daily'], ['#']],
    ['with an empty internal number', { internalNumber: '' }, ['GH-123-IJ', 'Iveco Daily'], ['#']],
    ['with only a brand', { model: null }, ['GH-123-IJ', '#4521', 'Iveco'], []],
  ])('the banner %s', async (_case, fields, shown, hidden) => {
    stored([], []);
    await openHome({ deepLinkVehicle: { ...offered, ...fields } });
    const banner = within(screen.getByTestId('deep-link-banner'));
    for (const text of shown) expect(banner.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(banner.queryByText(new RegExp(`^${text}`))).toBeNull();
  });

  test('no banner without an offered vehicle', async () => {
    stored([], []);
    await openHome();
    expect(screen.queryByTestId('deep-link-banner')).toBeNull();
  });

  test('inspecting it records it as recent and hands it over, without starring it', async () => {
    stored([], ['r1']);
    backendKnows('r1');
    const props = await openHome({ deepLinkVehicle: offered });
    await tap('deep-link-inspect');
    expect(await getRecentVehicles()).toEqual(['d1', 'r1']);
    expect(await getFavorites()).toEqual([]);
    expect(props.onSelectVehicle).toHaveBeenCalledWith(offered);
    expect(shownIds()).toEqual(['r1']);
  });

  test('dismissing it asks the controller to clear it', async () => {
    stored([], []);
    const props = await openHome({ deepLinkVehicle: offered });
    await user.press(screen.getByTestId('deep-link-dismiss'));
    expect(props.onClearDeepLinkVehicle).toHaveBeenCalledTimes(1);
  });

  test('dismissing without a clearing callback does nothing', async () => {
    stored([], []);
    await openHome({ deepLinkVehicle: offered, onClearDeepLinkVehicle: undefined });
    await user.press(screen.getByTestId('deep-link-dismiss'));
    expect(screen.getByTestId('deep-link-banner')).toBeTruthy();
  });
});

describe('entry cards', () => {
  test.each<[string | undefined, boolean]>([
    ['MANAGER', true],
    ['ATELIER', true],
    ['DRIVER', false],
    ['ADMIN', false],
    [undefined, false],
  ])('role %s sees the site inventory card: %s', async (role, shown) => {
    stored([], [], { firstName: 'A', lastName: 'B', role });
    const props = await openHome();
    expect(Boolean(screen.queryByTestId('park-tour-card'))).toBe(shown);
    if (shown) {
      expect(screen.getByText('Tour de Parc')).toBeTruthy();
      expect(screen.getByText('Équipements · Inventaire · Contrôle')).toBeTruthy();
      expect(screen.getByTestId('park-tour-card')).toHaveStyle({ backgroundColor: '#1E88E5' });
      await user.press(screen.getByTestId('park-tour-card'));
      expect(props.onParkTour).toHaveBeenCalledTimes(1);
    }
  });

  test('no site inventory card without its callback, whatever the role', async () => {
    stored([], [], { role: 'MANAGER' });
    await openHome({ onParkTour: undefined });
    expect(screen.queryByTestId('park-tour-card')).toBeNull();
  });

  test('the incident card is always there and reports the tap', async () => {
    stored([], [], null);
    const props = await openHome();
    expect(screen.getByText('Signaler une anomalie')).toBeTruthy();
    expect(screen.getByText('Vol · Accident · Bris de glace · Autre')).toBeTruthy();
    await user.press(screen.getByTestId('incident-card'));
    expect(props.onReportIncident).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  async function askToLogOut() {
    await user.press(screen.getByTestId('home-header-logout'));
    await settle();
    expect(mockedAlert).toHaveBeenCalledTimes(1);
    const shown = lastAlert();
    expect(shown.title).toBe('Déconnexion');
    expect(shown.message).toBe('Voulez-vous vous déconnecter ?');
    return shown.buttons ?? [];
  }

  test('asks first: cancel, then the destructive yes', async () => {
    stored([], []);
    await openHome();
    const buttons = await askToLogOut();
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Annuler', style: 'cancel' },
      { text: 'Oui', style: 'destructive' },
    ]);
  });

  test('cancelling keeps the session and stays', async () => {
    stored([], []);
    await saveToken('tok');
    const props = await openHome();
    await askToLogOut();
    await pressAlertButton('Annuler');
    await settle();
    expect(await getToken()).toBe('tok');
    expect(props.onLogout).not.toHaveBeenCalled();
  });

  test('confirming clears the session, then reports the logout and ends the session on the server', async () => {
    stored([], []);
    await saveToken('tok');
    let sessionAtReport: unknown[] = [];
    const onLogout = jest.fn(() => {
      sessionAtReport = [entries.has(USER_KEY)];
    });
    await openHome({ onLogout });
    await askToLogOut();
    await pressAlertButton('Oui');
    await settle();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(sessionAtReport).toEqual([false]);
    expect(await getToken()).toBeNull();
    expect(await getUser()).toBeNull();
    expect(api.logout).toHaveBeenCalledWith('tok');
  });
});

describe('without a network', () => {
  const KEPT = 'Hors connexion : votre travail est conservé et sera envoyé dès le retour de la connexion.';

  afterEach(() => changeLanguage('fr'));

  test('one line says that work is kept and will be sent, and goes when the network is back', async () => {
    stored([], []);
    await openHome();
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    act(() => network.setConnected(false));
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(KEPT);
    expect(screen.getAllByText(KEPT)).toHaveLength(1);
    expect(screen.getByTestId('offline-notice').props).toMatchObject({
      role: 'status',
      accessibilityLiveRegion: 'polite',
    });

    act(() => network.setConnected(true));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  test.each([
    ['fr', KEPT],
    ['en', 'Offline: your work is kept and will be sent when the connection returns.'],
    ['de', 'Offline: Ihre Arbeit bleibt gespeichert und wird gesendet, sobald die Verbindung wieder da ist.'],
  ])('"%s": a home screen opened offline says so at once', async (code, text) => {
    await changeLanguage(code);
    network.setConnected(false);
    stored([], []);
    await openHome();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(text);
  });
});

describe('waiting submissions', () => {
  afterEach(() => changeLanguage('fr'));

  const driver: User = { id: 7, firstName: 'Jean', lastName: 'Dupont', role: 'DRIVER' };

  /** When the items of a test were queued: Christmas Eve 2026 at 17:05, local time. */
  const QUEUED_AT = new Date(2026, 11, 24, 17, 5).getTime();

  async function waiting(
    plate: string,
    state: 'waiting' | 'failed' | 'check' | 'unreadable' = 'waiting',
  ): Promise<ReportRecord> {
    const photo = storedPhotoOf(
      await keepPhoto('7', { uri: `file:///cache/${plate}.jpg`, type: 'image/jpeg', name: 'photo_0.jpg' }),
    ) as StoredPhoto;
    const entries = {
      kind: 'inspection' as const,
      vehicle: vehicle(plate, { licensePlate: plate }),
      status: 'GREEN' as const,
      description: '',
      mainSlots: [photo, null, null, null],
      extraPhotos: [],
      savedAt: QUEUED_AT,
    };
    await queueReport('7', `r-${plate}`, entries, { vehicleId: plate, status: 'GREEN' }, QUEUED_AT);
    const changed = await changeReport('7', `r-${plate}`, (held) => {
      if (!held) return null;
      const body = { vehicleId: plate, status: 'GREEN' as const };
      const report: ReportRecord = { ...held, send: { step: 'untried', createKey: `c-${plate}`, body } };
      const attention = (reason: AttentionReason): ReportRecord => ({
        ...report,
        phase: { name: 'needsAttention', queuedAt: QUEUED_AT, reason },
      });
      if (state === 'failed') return attention({ why: 'refused', message: 'Véhicule introuvable' });
      if (state === 'unreadable') return attention({ why: 'photoUnreadable', photo });
      if (state === 'check') {
        const since = { wall: 1, run: 'earlier', mono: 0 };
        return {
          ...attention({ why: 'inDoubt', cause: 'keyOutlived' }),
          send: { step: 'creating', createKey: `c-${plate}`, body, since },
        };
      }
      return report;
    });
    return changed as ReportRecord;
  }

  beforeEach(() => {
    jest.requireMock<{ reset: () => void }>('../../../platform/photoFiles').reset();
    stored([], [], driver);
  });

  test("Android's back button closes the waiting list first, then leaves the app", async () => {
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    backButton.reset();
    await waiting('AB-123-CD');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    let pressed = '';
    act(() => {
      pressed = backButton.pressBack();
    });
    expect(pressed).toBe('kept');
    expect(screen.queryByTestId('outbox-panel')).toBeNull();
    expect(backButton.pressBack()).toBe('left the app');
  });

  test('the header shows no count while nothing waits', async () => {
    await openHome();
    expect(screen.queryByTestId('outbox-count')).toBeNull();
  });

  test('the header counts the waiting items; tapping it lists vehicle, kind and state', async () => {
    await waiting('AB-123-CD');
    await waiting('EF-456-GH', 'failed');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(screen.getByLabelText("En attente d'envoi : 2")).toBeTruthy();
    const panel = within(screen.getByTestId('outbox-panel'));
    expect(panel.getByText('AB-123-CD · Inspection')).toBeTruthy();
    expect(panel.getByText('En attente')).toBeTruthy();
    expect(panel.getByText('Échec: Véhicule introuvable')).toBeTruthy();
    expect(panel.getAllByText('Supprimer')).toHaveLength(1);
    expect(panel.getAllByText('24/12/2026 17:05')).toHaveLength(2);
  });

  test.each([
    ['en', '12/24/2026, 05:05 PM'],
    ['de', '24.12.2026, 17:05'],
  ])('"%s" writes the time an item was kept in its own way, as the draft offer does', async (code, time) => {
    await changeLanguage(code);
    await waiting('AB-123-CD');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(within(screen.getByTestId('outbox-panel')).getByText(time)).toBeTruthy();
  });

  test('send now sends the item, and the count goes once it has reached the backend', async () => {
    const item = await waiting('AB-123-CD');
    jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
    jest.mocked(api.uploadInspectionPhotos).mockResolvedValue({ success: true });
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send`));
    await settle();
    expect(api.createInspection).toHaveBeenCalledWith(
      { vehicleId: 'AB-123-CD', status: 'GREEN' },
      { idempotencyKey: 'c-AB-123-CD' },
    );
    expect(api.uploadInspectionPhotos).toHaveBeenCalledWith(
      41,
      [expect.objectContaining({ name: 'photo_0.jpg' })],
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    );
    expect(screen.queryByTestId('outbox-count')).toBeNull();
  });

  describe('"Mes envois"', () => {
    test('opens from home whatever waits: the waiting ones, then those sent lately, or says there are none', async () => {
      await openHome();
      expect(screen.queryByTestId('outbox-panel')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Mes envois' }));
      const panel = within(screen.getByTestId('outbox-panel'));
      expect(panel.getByRole('header', { name: 'Mes envois' })).toBeTruthy();
      expect(panel.getByText('Rien en attente')).toBeTruthy();
      expect(panel.getByText('Envoyés ces 30 derniers jours')).toBeTruthy();
      expect(panel.getByText('Aucun envoi ces 30 derniers jours')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Mes envois' }));
      expect(screen.queryByTestId('outbox-panel')).toBeNull();
    });

    test('a report sent from the list moves to the sent ones, with its vehicle, kind, times and photos', async () => {
      const item = await waiting('AB-123-CD');
      await waiting('EF-456-GH', 'failed');
      jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
      jest.mocked(api.uploadInspectionPhotos).mockResolvedValue({ success: true });
      await openHome();
      fireEvent.press(screen.getByTestId('my-reports-button'));
      fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send`));
      await settle();
      const panel = within(screen.getByTestId('outbox-panel'));
      expect(panel.queryByTestId(`outbox-item-${item.id}`)).toBeNull();
      const sent = within(panel.getByTestId(`sent-item-${item.id}`));
      expect(sent.getByText('AB-123-CD · Inspection')).toBeTruthy();
      expect(sent.getByText('Fait le 24/12/2026 17:05')).toBeTruthy();
      expect(sent.getByText(/^Envoyé le \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeTruthy();
      expect(sent.getByText('Photos : 1')).toBeTruthy();
      expect(panel.getByTestId(`outbox-item-r-EF-456-GH`)).toBeTruthy();
    });

    test("shows only the signed-in user's sent reports of the last 30 days", async () => {
      const entry = (id: string, sentAt: number) => ({
        id,
        kind: 'incident',
        vehicle: null,
        doneAt: sentAt,
        sentAt,
        photoCount: 2,
      });
      const day = 24 * 60 * 60 * 1000;
      await keyValueStore.setItem(
        '@moltan_sent_7',
        JSON.stringify([entry('recent', Date.now() - day), entry('old', Date.now() - 31 * day)]),
      );
      await keyValueStore.setItem('@moltan_sent_8', JSON.stringify([entry('other-user', Date.now())]));
      await openHome();
      fireEvent.press(screen.getByTestId('my-reports-button'));
      expect(screen.getByTestId('sent-item-recent')).toHaveTextContent(/Signalement/);
      expect(screen.queryByTestId('sent-item-old')).toBeNull();
      expect(screen.queryByTestId('sent-item-other-user')).toBeNull();
    });
  });

  test('send now without a connection says at once that it will go by itself, and sends nothing', async () => {
    const item = await waiting('AB-123-CD');
    jest.mocked(isOffline).mockResolvedValueOnce(true);
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send`));
    await settle();
    expect(lastAlert()).toEqual({
      title: "En attente d'envoi",
      message: "Pas de connexion pour l'instant. L'envoi partira de lui-même dès que la connexion reviendra.",
      buttons: undefined,
    });
    expect(api.createInspection).not.toHaveBeenCalled();
  });

  test('offline, "send now" is shown disabled with the reason under it; back online it is offered again', async () => {
    const item = await waiting('AB-123-CD');
    network.setConnected(false);
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(screen.getByTestId(`outbox-item-${item.id}-send`).props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId(`outbox-item-${item.id}-offline`)).toHaveTextContent(
      "Pas de connexion pour l'instant. L'envoi partira de lui-même dès que la connexion reviendra.",
    );
    act(() => network.setConnected(true));
    expect(screen.getByTestId(`outbox-item-${item.id}-send`).props.accessibilityState?.disabled).toBe(false);
    expect(screen.queryByTestId(`outbox-item-${item.id}-offline`)).toBeNull();
  });

  describe('a report that Validate kept for later, offline', () => {
    const KEPT_TEXT = 'Pas de connexion : le rapport partira de lui-même dès le retour du réseau';

    test('home says it in one calm notice, instead of the offline line, once; "Ouvrir" opens it again', async () => {
      const item = await waiting('AB-123-CD');
      noteKeptOffline(item.id);
      network.setConnected(false);
      const props = await openHome();
      expect(within(screen.getByTestId('kept-offline-notice')).getByText(KEPT_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('offline-notice')).toBeNull();
      expect(mockedAlert).not.toHaveBeenCalled();
      expect(keptOfflineReport()).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
      await settle();
      expect(props.onSelectVehicle).toHaveBeenCalledWith(expect.objectContaining({ licensePlate: 'AB-123-CD' }));
      expect(await listReports('7')).toEqual([expect.objectContaining({ id: item.id, phase: { name: 'editing' } })]);
    });

    test('the notice goes once the report has left the waiting list, and the offline line is back', async () => {
      const item = await waiting('AB-123-CD');
      noteKeptOffline(item.id);
      network.setConnected(false);
      await openHome();
      expect(screen.getByTestId('kept-offline-notice')).toBeTruthy();
      await act(async () => {
        await changeReport('7', item.id, () => null);
      });
      await settle();
      expect(screen.queryByTestId('kept-offline-notice')).toBeNull();
      expect(screen.getByTestId('offline-notice')).toBeTruthy();
    });
  });

  test('a refused item opens again as its form, kept as it is stored', async () => {
    const item = await waiting('EF-456-GH', 'failed');
    const props = await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-open`));
    await settle();
    expect(props.onSelectVehicle).toHaveBeenCalledWith(expect.objectContaining({ licensePlate: 'EF-456-GH' }));
    expect(await listReports('7')).toEqual([
      expect.objectContaining({
        id: item.id,
        phase: { name: 'editing' },
        send: expect.objectContaining({ createKey: 'c-EF-456-GH' }),
      }),
    ]);
  });

  test("an item whose answer stayed unknown too long shows what it holds and is sent again only at the user's word, as new", async () => {
    const item = await waiting('AB-123-CD', 'check');
    jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
    jest.mocked(api.uploadInspectionPhotos).mockResolvedValue({ success: true });
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(screen.getByTestId(`outbox-item-${item.id}-state`)).toHaveTextContent(/À vérifier.*Photos : 1/);
    expect(screen.queryByTestId(`outbox-item-${item.id}-send`)).toBeNull();
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send-again`));
    await settle();
    expect(api.createInspection).toHaveBeenCalledTimes(1);
    expect(jest.mocked(api.createInspection).mock.calls[0]?.[1]?.idempotencyKey).not.toBe('c-AB-123-CD');
  });

  test("a report whose photo cannot be read names it, and is sent without it at the user's word", async () => {
    const item = await waiting('AB-123-CD', 'unreadable');
    jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(screen.getByTestId(`outbox-item-${item.id}-state`)).toHaveTextContent(
      "Photo illisible : photo_0.jpg ne peut plus être lue sur l'appareil. Envoyez sans elle ou supprimez l'envoi.",
    );
    expect(screen.queryByTestId(`outbox-item-${item.id}-send`)).toBeNull();
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send-without`));
    await settle();
    expect(api.createInspection).toHaveBeenCalledTimes(1);
    expect(api.uploadInspectionPhotos).not.toHaveBeenCalled();
    expect(await listReports('7')).toEqual([]);
  });

  test("a stored record that cannot be read shows as unreadable and is deleted at the user's word", async () => {
    keyValueStore.setItem(reportIndexKey('7'), JSON.stringify(['broken']));
    keyValueStore.setItem(reportKey('7', 'broken'), JSON.stringify({ id: 'broken', kind: 'inspection' }));
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    const [entry] = JSON.parse((await keyValueStore.getItem(SET_ASIDE_KEY)) ?? '[]') as { id: string }[];
    expect(screen.getByTestId(`outbox-unreadable-${entry!.id}`)).toHaveTextContent(/Envoi illisible/);
    fireEvent.press(screen.getByTestId(`outbox-unreadable-${entry!.id}-delete`));
    await pressAlertButton('Supprimer');
    await settle();
    expect(screen.queryByTestId('outbox-count')).toBeNull();
  });

  test.each([
    ['cancelling keeps it', 0, 1],
    ['confirming deletes it', 1, 0],
  ])('deleting a failed item asks first: %s', async (_case, button, left) => {
    const item = await waiting('EF-456-GH', 'failed');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-delete`));
    const [title, message, buttons] = mockedAlert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['Supprimer', 'Supprimer cet envoi ? Ce qui a été saisi sera perdu.']);
    buttons?.[button]?.onPress?.();
    await settle();
    expect(await listReports('7')).toHaveLength(left);
  });

  test('signing out while an item waits says it stays on the device', async () => {
    await waiting('AB-123-CD');
    await openHome();
    fireEvent.press(screen.getByTestId('home-header-logout'));
    await settle();
    expect(mockedAlert.mock.calls[0]?.[1]).toBe(
      'Des saisies non envoyées restent sur cet appareil et vous attendront à votre prochaine connexion. Se déconnecter ?',
    );
    expect(await listReports('7')).toHaveLength(1);
  });
});
