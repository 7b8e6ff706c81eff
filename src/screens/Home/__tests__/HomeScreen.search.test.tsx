// The home screen's search, the vehicle chosen from the list, from the results or offered by a
// link, the entry cards and logout.

import {
  entries,
  mockedByIds,
  mockedSearch,
  mockedAlert,
  answer,
  backendKnows,
  stored,
  user,
  openHome,
  shownIds,
  type,
  tap,
  elapse,
} from '../../../test-utils/homeScreen';
import { screen, within } from '@testing-library/react-native';
import { api } from '../../../services/api';
import { getFavorites } from '../../../services/favorites';
import { RECENT_VEHICLES_KEY, getRecentVehicles } from '../../../services/recentVehicles';
import { USER_KEY, getToken, getUser, saveToken } from '../../../services/sessionStore';
import { deferred, lastAlert, pressAlertButton, settle, vehicle } from '../../../test-utils';
import type { ApiResponse, Id, Vehicle } from '../../../types';

describe('search', () => {
  beforeEach(() => {
    // The home list holds `f1`, so a test can tell it apart from the search results.
    stored(['f1'], []);
    backendKnows('f1');
  });

  test('three quick letters send one search, for the three letters, 400 ms after the last', async () => {
    mockedSearch.mockResolvedValue(answer([vehicle('s2'), vehicle('f1'), vehicle('s1')]));
    await openHome();
    await type('A');
    // Far longer than the typing pause, so it is the length of the text, not the timing, that
    // holds the request back.
    await elapse(1000);
    expect(mockedSearch).not.toHaveBeenCalled();

    await type('AB');
    await elapse(200);
    await type('ABC');
    // "AB" was typed 200 ms before "ABC", so its own 400 ms would end within this wait. Seeing no
    // call shows that the new letter restarted the pause; one more millisecond completes it.
    await elapse(399);
    expect(mockedSearch).not.toHaveBeenCalled();
    await elapse(1);
    expect(mockedSearch).toHaveBeenCalledTimes(1);
    expect(mockedSearch).toHaveBeenCalledWith('ABC');
    // The backend's order, favourites not moved first.
    expect(shownIds()).toEqual(['s2', 'f1', 's1']);
  });

  test('search results are not cut to five: five drawn at once, the rest a batch per frame', async () => {
    // Twelve results exceed one batch of five, so they appear as 5, then 10, then 12. Each
    // `elapse(20)` lets one more batch in. The limit of five vehicles belongs to the home list
    // alone.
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

  // The minimum of two is counted in UTF-16 code units on the untrimmed text. That is why a single
  // emoji, with length 2, is searched, a blank counts as a character, and "é" with length 1 is
  // not.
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
    // The backend gets the text as typed, so "ab " keeps its trailing blank.
    if (sent) expect(mockedSearch).toHaveBeenCalledWith(text);
    else expect(mockedSearch).not.toHaveBeenCalled();
  });

  test('the indicator shows from the typing until the answer', async () => {
    const pending = deferred<ApiResponse<Vehicle[]>>();
    mockedSearch.mockReturnValue(pending.promise);
    await openHome();
    expect(screen.queryByTestId('search-indicator')).toBeNull();
    await type('ab');
    // Checked before any time passes: the indicator covers the typing pause as well as the
    // request. It stays on across the moment the search is sent and goes only with the answer.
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

    // Forgets the load made on opening, so the single call counted below is the one caused by
    // emptying the field. `mockClear` resets the calls but keeps the prepared answer.
    mockedByIds.mockClear();
    await type('');
    expect(mockedByIds).toHaveBeenCalledTimes(1);
    // No time is advanced between emptying and this check, because the return to the home list
    // does not wait for the typing pause.
    expect(shownIds()).toEqual(['f1']);
    expect(screen.queryByTestId('search-indicator')).toBeNull();
  });

  test('emptying the field cancels a waiting search', async () => {
    await openHome();
    await type('ab');
    await type('');
    // Well past the 400 ms at which the search for "ab" would have gone out, so it was cancelled
    // and not just late.
    await elapse(1000);
    expect(mockedSearch).not.toHaveBeenCalled();
  });

  test('an empty answer shows no results', async () => {
    // A successful answer with no vehicles: only in this case may the screen state that there is
    // no result.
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
    // Nothing was kept on the device here, so the search through the kept vehicles finds none. The
    // screen then says that no vehicle already seen matches, which is a weaker statement than "no
    // result" from the backend.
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
    // The one call is the search for "ab". The single letter neither sends another nor brings the
    // home list back; only an empty field does that.
    expect(mockedSearch).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['s1']);
  });
});

describe('choosing a vehicle', () => {
  test('records it as the most recent, then hands the record over', async () => {
    stored(['f1'], ['r1']);
    // The height makes this record differ from a plain `f1`, so the check below shows that the
    // whole record is handed over, not one rebuilt from the id.
    mockedByIds.mockResolvedValue(answer([vehicle('f1', { height: 3.9 }), vehicle('r1')]));
    let recentAtHandOver: Id[] = [];
    const onSelectVehicle = jest.fn(() => {
      // Storage is read inside the callback, at the very moment of the hand-over. Read after the
      // tap, it would look the same even if the vehicle were recorded too late. With nothing
      // stored, the fallback gives an empty list and the test fails.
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
    stored([], []);
    backendKnows('s1');
    mockedSearch.mockResolvedValue(answer([vehicle('s1')]));
    const props = await openHome();
    await type('ab');
    await elapse(400);
    await tap('vehicle-s1');
    expect(props.onSelectVehicle).toHaveBeenCalledWith(vehicle('s1'));

    await type('');
    // Both stores were empty on opening, so `s1` can come only from the choice just made. The
    // screen is still mounted and must work with the recent ids as they are after the choice, not
    // as first loaded.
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

  // Each row changes the offered vehicle, then lists the texts that must appear and the beginnings
  // that must not. A missing internal number may be null or an empty string, and both have to hide
  // it.
  test.each<[string, Partial<Vehicle>, string[], string[]]>([
    ['without an internal number', { internalNumber: null }, ['GH-123-IJ', 'Iveco Daily'], ['#']],
    ['with an empty internal number', { internalNumber: '' }, ['GH-123-IJ', 'Iveco Daily'], ['#']],
    ['with only a brand', { model: null }, ['GH-123-IJ', '#4521', 'Iveco'], []],
  ])('the banner %s', async (_case, fields, shown, hidden) => {
    stored([], []);
    await openHome({ deepLinkVehicle: { ...offered, ...fields } });
    const banner = within(screen.getByTestId('deep-link-banner'));
    // A string is matched against the full text, so "Iveco" fails if the missing model leaves a
    // trace such as "Iveco null".
    for (const text of shown) expect(banner.getByText(text)).toBeTruthy();
    // Matches any text starting with "#", which also catches a bare "#" left in front of a missing
    // number.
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
    // The offered vehicle takes the same path as one tapped in the list: recorded first among the
    // recent ones, then handed over. Favourites stay untouched, since starring is a separate act.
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
    // The explicit `undefined` takes away the callback that `openHome` otherwise supplies. The
    // vehicle is a prop, so the screen cannot clear it alone: the banner stays and the tap must
    // not throw.
    await openHome({ deepLinkVehicle: offered, onClearDeepLinkVehicle: undefined });
    await user.press(screen.getByTestId('deep-link-dismiss'));
    expect(screen.getByTestId('deep-link-banner')).toBeTruthy();
  });
});

describe('entry cards', () => {
  // The card goes by named roles, not by rank: ADMIN does not get it, and neither does a user
  // stored without a role.
  test.each<[string | undefined, boolean]>([
    ['MANAGER', true],
    ['ATELIER', true],
    ['DRIVER', false],
    ['ADMIN', false],
    [undefined, false],
  ])('role %s sees the site inventory card: %s', async (role, shown) => {
    stored([], [], { firstName: 'A', lastName: 'B', role });
    const props = await openHome();
    // The query returns null when the card is absent, where `getByTestId` would throw, so one line
    // serves both outcomes.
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
    // Role and callback are both required. MANAGER would otherwise see the card, so its absence
    // here is due to the callback alone.
    await openHome({ onParkTour: undefined });
    expect(screen.queryByTestId('park-tour-card')).toBeNull();
  });

  test('the incident card is always there and reports the tap', async () => {
    // No user is stored, which shows that reporting an incident depends on neither role nor name.
    stored([], [], null);
    const props = await openHome();
    expect(screen.getByText('Signaler une anomalie')).toBeTruthy();
    expect(screen.getByText('Vol · Accident · Bris de glace · Autre')).toBeTruthy();
    await user.press(screen.getByTestId('incident-card'));
    expect(props.onReportIncident).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  // Goes only as far as the question: nothing is logged out until a test presses one of the
  // returned buttons.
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
    // Compares text and style only, leaving out other properties such as the press handlers. The
    // order is part of the check.
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Annuler', style: 'cancel' },
      { text: 'Oui', style: 'destructive' },
    ]);
  });

  test('cancelling keeps the session and stays', async () => {
    stored([], []);
    // A token has to be there beforehand, otherwise "still there after cancelling" would have
    // nothing to check.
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
      // Looks at storage while the callback runs: the user must already be gone when the logout is
      // reported, so whatever is shown next cannot find the old session.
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
    // The token is erased from the device, yet the server call needs it, so it has to be read
    // before the session is cleared. Reading it afterwards would give null, as the check above
    // shows.
    expect(api.logout).toHaveBeenCalledWith('tok');
  });
});
