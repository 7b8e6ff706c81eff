// The home list: the stored vehicles asked for, the backend out of reach, only the latest answer
// kept, pull to refresh, the stars.

import {
  network,
  entries,
  mockedByIds,
  mockedSearch,
  answer,
  backendKnows,
  stored,
  renderHome,
  openHome,
  shownIds,
  starOf,
  type,
  tap,
  elapse,
  pullToRefresh,
} from '../../../test-utils/homeScreen';
import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { FAVORITES_KEY, getFavorites } from '../../../services/favorites';
import { keepVehicles } from '../../../services/keptVehicles';
import { RECENT_VEHICLES_KEY } from '../../../services/recentVehicles';
import { USER_KEY } from '../../../services/sessionStore';
import { deferred, settle, vehicle } from '../../../test-utils';
import type { ApiResponse, User, Vehicle } from '../../../types';

describe('home list', () => {
  test('without favourites or recent vehicles: no request and the empty-list texts', async () => {
    // The arguments of `stored` are the favourite ids, then the recent ids, then optionally the
    // user.
    stored([], []);
    await openHome();
    // With no id to ask for, the load must end without a request instead of sending an empty list.
    expect(mockedByIds).not.toHaveBeenCalled();
    expect(screen.getByText('⭐')).toBeTruthy();
    expect(screen.getByText('Aucun favori')).toBeTruthy();
    expect(screen.getByText('Appuyez sur ☆ pour ajouter')).toBeTruthy();
  });

  test('the empty-list texts show until the home list has loaded', async () => {
    stored(['f1'], []);
    // The deferred promise holds the answer back, so the screen can be looked at while the load is
    // still open. The same texts serve for "loading" and for "nothing stored", and go once `f1`
    // arrives.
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
    // `f2` is both a favourite and a recent vehicle and must count once: the three favourites come
    // first, `r1` is fourth, `f2` is skipped, `r2` is fifth, and `r3` no longer fits.
    stored(['f1', 'f2', 'f3'], ['r1', 'f2', 'r2', 'r3']);
    backendKnows('f1', 'f2', 'f3', 'r1', 'r2', 'r3');
    await openHome();
    expect(mockedByIds).toHaveBeenCalledTimes(1);
    expect(mockedByIds).toHaveBeenCalledWith(['f1', 'f2', 'f3', 'r1', 'r2']);
    expect(shownIds()).toEqual(['f1', 'f2', 'f3', 'r1', 'r2']);
    // The star follows the favourites alone, so the two vehicles that got in as recent ones stay
    // hollow.
    expect(['f1', 'f2', 'f3', 'r1', 'r2'].map(starOf)).toEqual(['★', '★', '★', '☆', '☆']);
  });

  test('seven favourites: the five most recently starred, no recent vehicle', async () => {
    // Favourites are stored with the latest star first, so the limit of five keeps the front of
    // the list and drops `f2` and `f1`. No place is left for `r1`.
    stored(['f7', 'f6', 'f5', 'f4', 'f3', 'f2', 'f1'], ['r1']);
    backendKnows('f7', 'f6', 'f5', 'f4', 'f3', 'f2', 'f1', 'r1');
    await openHome();
    expect(mockedByIds).toHaveBeenCalledWith(['f7', 'f6', 'f5', 'f4', 'f3']);
    expect(shownIds()).toEqual(['f7', 'f6', 'f5', 'f4', 'f3']);
  });

  test('shows exactly the vehicles the backend returned', async () => {
    stored(['f1', 'f2'], ['r1']);
    // Three ids are asked for and one comes back. The missing two leave neither a gap nor a
    // placeholder, so a vehicle the backend no longer returns drops out of sight.
    backendKnows('f2');
    await openHome();
    expect(shownIds()).toEqual(['f2']);
  });

  // Both answers resolve instead of rejecting, so the backend counts as reached: the usual
  // empty-list text shows, not the notice about kept vehicles.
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
    // The error is logged and not thrown further, so the screen stays up. Nothing was kept on the
    // device in this test, hence the empty list.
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
    // The stored text is not valid JSON, so parsing it fails. Only the parts that need the user,
    // name and inventory card, may disappear; the incident card and the vehicle list must not
    // depend on that read.
    entries.set(USER_KEY, '{not json');
    backendKnows('f1');
    await openHome();
    expect(screen.queryByTestId('home-header-title')).toBeNull();
    expect(screen.queryByTestId('park-tour-card')).toBeNull();
    expect(screen.getByTestId('incident-card')).toBeTruthy();
    expect(shownIds()).toEqual(['f1']);
  });
});

describe('the backend out of reach: the vehicles kept on the device', () => {
  // The id matters: kept vehicles belong to the user who saw them, and the last test of this group
  // signs in with id 8 to show it.
  const DRIVER: User = { id: 7, firstName: 'Jean', lastName: 'Dupont', role: 'DRIVER' };
  const offlineError = () => new Error('Erreur de connexion au serveur');

  beforeEach(async () => {
    // The user is stored before anything is kept, because `keepVehicles` gets no user argument and
    // what it keeps is shown to that user only.
    stored(['f1'], ['r1', 'r2'], DRIVER);
    // Seen earlier, online: the favourite, a recent vehicle and a search result (r2 never seen).
    await keepVehicles([
      vehicle('f1'),
      vehicle('r1', { licensePlate: 'GH-456-IJ' }),
      vehicle('s9', { licensePlate: 'AB-123-CD', internalNumber: 'V-042' }),
    ]);
  });

  // Each row gives the text to type (null for none), the ids expected and the notice. Blanks,
  // dashes and case are ignored in matching: "ab 12" becomes "ab12" and fits AB-123-CD, "v04" fits
  // V-042. The home list lacks `r2`, which is a recent vehicle but was never kept.
  test.each([
    ['the home list', null, ['f1', 'r1'], 'Hors connexion : véhicules conservés sur cet appareil'],
    ['a search by plate, blanks and dashes aside', 'ab 12', ['s9'], 'hors connexion : véhicules déjà consultés'],
    ['a search by internal number', 'v04', ['s9'], 'hors connexion : véhicules déjà consultés'],
    ['a search that matches no kept vehicle', 'zz', [], 'hors connexion : véhicules déjà consultés'],
  ])('%s shows the kept vehicles and says so', async (_case, searchText, shown, notice) => {
    mockedByIds.mockRejectedValue(offlineError());
    mockedSearch.mockRejectedValue(offlineError());
    await openHome();
    if (searchText) {
      await type(searchText);
      // Lets the typing pause run out, so that the search is really sent and fails, which is what
      // leads to the kept vehicles.
      await elapse(400);
    }
    expect(shownIds()).toEqual(shown);
    expect(within(screen.getByTestId('kept-vehicles-notice')).getByText(notice)).toBeTruthy();
    // An unreachable backend says nothing about favourites or matches, so neither "none" text may
    // show, not even in the last row, where the list is empty.
    expect(screen.queryByText('Aucun favori')).toBeNull();
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });

  test('a kept vehicle starts an inspection offline', async () => {
    mockedByIds.mockRejectedValue(offlineError());
    const props = await openHome();
    await tap('vehicle-r1');
    // The plate can only come from the kept record, as the backend never answered here. It shows
    // that the choice hands over a usable vehicle and not just an id.
    expect(props.onSelectVehicle).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'r1', licensePlate: 'GH-456-IJ' }),
    );
  });

  test('the connection back asks the backend again, and the line goes', async () => {
    // Only the first request fails. The network is set to disconnected before the screen opens, so
    // that `setConnected(true)` below is a real change and not a repeat of the current state.
    mockedByIds.mockRejectedValueOnce(offlineError());
    network.setConnected(false);
    await openHome();
    expect(screen.getByTestId('kept-vehicles-notice')).toBeTruthy();
    // The answer must be ready before the connection returns, because the reconnection itself
    // triggers the new request; nothing is tapped or pulled. `r2`, absent while offline, then
    // joins the list.
    backendKnows('f1', 'r1', 'r2');
    await act(async () => network.setConnected(true));
    await settle();
    expect(shownIds()).toEqual(['f1', 'r1', 'r2']);
    expect(screen.queryByTestId('kept-vehicles-notice')).toBeNull();
  });

  test("another user's kept vehicles are not shown", async () => {
    // Replaces the user of the `beforeEach`, while the vehicles kept for id 7 stay on the device.
    // `f1` and `r1` are among them, so an empty list means the owner was checked.
    stored(['f1'], ['r1'], { ...DRIVER, id: 8 });
    mockedByIds.mockRejectedValue(offlineError());
    await openHome();
    expect(shownIds()).toEqual([]);
  });
});

// These tests settle deferred promises by hand to choose the order in which answers arrive. The
// rule they hold: a newer request or a change of text makes an older answer worthless, however
// late it comes.
describe('only the answer to the latest list request sets the list', () => {
  beforeEach(() => {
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

    // The field is empty by now and the home list is showing; without the check, `s1` would
    // replace it under an empty search field.
    late.resolve(answer([vehicle('s1')]));
    await settle();
    expect(shownIds()).toEqual(['f1']);
  });

  /** Sends a search for "ab", then one for "abc"; both answers are held back. */
  async function twoSearchesUnderWay() {
    const older = deferred<ApiResponse<Vehicle[]>>();
    const newer = deferred<ApiResponse<Vehicle[]>>();
    // The promises are handed out in call order: the search for "ab" gets `older`, the one for
    // "abc" gets `newer`. Swapping them would turn the tests below around.
    mockedSearch.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await openHome();
    await type('ab');
    await elapse(400);
    await type('abc');
    await elapse(400);
    // Makes sure both requests really went out. If the first had been cancelled while waiting,
    // there would be no stale answer to drop and the tests would prove nothing.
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
    // The stale answer must leave two things alone: the list, still on `f1`, and the indicator,
    // since the search for "abc" is still open. An older request that ends may not switch off the
    // newer one's indicator.
    expect(shownIds()).toEqual(['f1']);
    expect(screen.getByTestId('search-indicator')).toBeTruthy();
    newer.resolve(answer([vehicle('abc1')]));
    await settle();
    expect(shownIds()).toEqual(['abc1']);
  });

  test('a home-list load that finishes after a later search answer does not replace the results', async () => {
    const slowHome = deferred<ApiResponse<Vehicle[]>>();
    // The home load is sent first and answered last. The rule thus spans both kinds of request:
    // home loads and searches compete for the same list, and the later one sent wins.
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
    // One letter is too short to search, so no new request replaces the one under way. The
    // shortening itself has to make the open search stale and stop the indicator.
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
    // The counterpart of the test above: a single letter drops an open search but must not drop an
    // open home load. Otherwise the list would stay empty, as nothing would ask for it again.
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

    // The stores are changed behind the screen's back, so the new ids can reach the request only
    // if the refresh reads storage again instead of reusing what it read on opening.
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
    // Swapped in after the opening load has finished, so that only the refresh hangs and the
    // spinner can be seen turning before it stops.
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
      // The refresh changes the list only. The field keeps "ab" although the home list is now
      // below it, so text and list may differ after a pull.
      expect(screen.getByTestId('search-input').props.value).toBe('ab');
    });

    test('a search still waiting for the typing to pause goes out after it, and its results show', async () => {
      await typeThenRefresh(100);
      expect(shownIds()).toEqual(['f1']);
      expect(screen.getByTestId('search-indicator')).toBeTruthy();
      // 100 ms passed before the pull and 300 ms pass here, which makes the full 400: the refresh
      // neither cancels nor restarts the waiting search. It goes out after the home load and is
      // therefore the latest request, so its results win.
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

    // The new star goes to the front of the favourites, giving `r1`, `f1`. `r1` is still a recent
    // vehicle too, but is asked for once.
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
    // `f2` was listed only for its star. A vehicle that is also a recent one would keep a place,
    // with a hollow star.
    await tap('vehicle-f2-star');
    expect(shownIds()).toEqual(['f1']);
  });

  test('starring in the search results changes the star and keeps the results', async () => {
    stored([], []);
    mockedSearch.mockResolvedValue(answer([vehicle('s1'), vehicle('s2')]));
    await openHome();
    await type('ab');
    await elapse(400);

    await tap('vehicle-s2-star');
    expect(await getFavorites()).toEqual(['s2']);
    expect(starOf('s2')).toBe('★');
    expect(shownIds()).toEqual(['s1', 's2']);
    // Opening with empty stores sends no request, so this covers the whole test: starring during a
    // search must not reload the home list, which would wipe the results.
    expect(mockedByIds).not.toHaveBeenCalled();
  });

  test('tapping a star does not choose the vehicle', async () => {
    stored(['f1'], []);
    backendKnows('f1');
    const props = await openHome();
    await tap('vehicle-f1-star');
    // The star has its own tap, which must not count as a tap on the vehicle as well; otherwise
    // every change of favourites would open an inspection.
    expect(props.onSelectVehicle).not.toHaveBeenCalled();
  });
});
