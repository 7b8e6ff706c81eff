// The incident form's vehicle list: what it shows at first, the search, the vehicle chosen, and the header's way back.

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { consoleError, mocked } from '../../../test-utils/reportFormMocks';
import { WITH_KEY, deferred, vehicle } from '../../../test-utils';
import type { ApiResponse, Vehicle } from '../../../types';
import {
  fillForm,
  isDisabled,
  pressValidate,
  renderScreen,
  shownVehicleIds,
  user,
  vehicleList,
} from '../../../test-utils/incidentScreen';

// Renders the incident form over mocked services and checks which vehicle rows appear, in what
// order, and which calls lie behind them. A test sets its mock answers before renderScreen,
// because the first load starts on mount, then waits for a row or a call before acting. The shared
// mocks answer with vehicle 1 unless a test overrides them. Searches run on a 400 ms delay, so
// those tests need fake timers and move the clock by hand. Deferred promises decide when an answer
// lands, which lets the tests put answers in the wrong order.
describe('SignalementScreen: initial load', () => {
  test.each([
    {
      case: 'seven favourites: the first six favourites and no recent vehicle',
      favorites: [1, 2, 3, 4, 5, 6, 7],
      recents: [8, 9],
      asked: [1, 2, 3, 4, 5, 6],
    },
    {
      case: 'an id both favourite and recent is asked for once, at the favourite place',
      favorites: [3, 1],
      recents: [1, 5, 2],
      asked: [3, 1, 5, 2],
    },
    {
      case: 'an id as number and as text are two vehicles',
      favorites: ['7'],
      recents: [7],
      asked: ['7', 7],
    },
  ])('$case', async ({ favorites, recents, asked }) => {
    mocked.getFavorites.mockResolvedValue(favorites);
    mocked.getRecentVehicles.mockResolvedValue(recents);
    renderScreen();
    await waitFor(() => expect(mocked.getVehiclesByIds).toHaveBeenCalledTimes(1));
    // The comparison covers order and type, so '7' and 7 do not match each other. With favourites
    // [3, 1] and recents [1, 5, 2], the repeated 1 is left out of the recents, giving [3, 1, 5,
    // 2]. With seven favourites the limit of six is already used up, so 7, 8 and 9 are never asked
    // for.
    expect(mocked.getVehiclesByIds).toHaveBeenCalledWith(asked);
  });

  it('shows the favourites first with a star, each group in the order of the answer', async () => {
    mocked.getFavorites.mockResolvedValue([3, 1]);
    mocked.getRecentVehicles.mockResolvedValue([5, 2]);
    // The answer mixes the two groups on purpose. Taking the favourites out of [5, 3, 2, 1] in
    // order gives 3, 1, and the rest gives 5, 2, hence 3, 1, 5, 2 on screen.
    mocked.getVehiclesByIds.mockResolvedValue(vehicleList([5, 3, 2, 1]));
    renderScreen();
    await screen.findByTestId('incident-vehicle-5');
    expect(shownVehicleIds()).toEqual(['3', '1', '5', '2']);
    const starred = shownVehicleIds().filter((id) =>
      within(screen.getByTestId(`incident-vehicle-${id}`)).queryByText(/^⭐ /),
    );
    expect(starred).toEqual(['3', '1']);
  });

  it('shows a row as plate or internal number, height badge, brand, model and type', async () => {
    mocked.getRecentVehicles.mockResolvedValue([1, 2]);
    // Vehicle 1 has an empty plate, so its label falls back to the internal number. Vehicle 2 has
    // a height of 0, which counts as no height: the row must show no badge rather than "0m".
    mocked.getVehiclesByIds.mockResolvedValue({
      success: true,
      data: [
        vehicle(1, { licensePlate: '', internalNumber: 'N-42', height: 3.9, type: 'Fourgon' }),
        vehicle(2, { height: 0 }),
      ],
    });
    renderScreen();
    const first = await screen.findByTestId('incident-vehicle-1');
    expect(within(first).getByText('N-42')).toBeTruthy();
    expect(within(first).getByText('📐 3.9m')).toBeTruthy();
    expect(within(first).getByText('Renault Master • Fourgon')).toBeTruthy();
    const second = screen.getByTestId('incident-vehicle-2');
    expect(within(second).getByText('AA-2')).toBeTruthy();
    expect(within(second).queryByText(/📐/)).toBeNull();
  });

  test.each([
    {
      case: 'a plate that is no text',
      fields: { licensePlate: { raw: 'AB' }, internalNumber: 'N-9' },
      label: 'N-9',
      details: 'Renault Master',
    },
    {
      case: 'a numeric internal number',
      fields: { licensePlate: null, internalNumber: 42 },
      label: '42',
      details: 'Renault Master',
    },
    {
      case: 'a brand, model and type that are no text',
      fields: { brand: ['R'], model: null, type: { t: 1 } },
      label: 'AA-1',
      details: ' ',
    },
  ])('a vehicle record with $case still shows its row', async ({ fields, label, details }) => {
    // The fields are spread last so that they replace the valid ones. The cast through unknown is
    // needed because these values break the Vehicle type, as a malformed server record could at
    // run time.
    mocked.getVehiclesByIds.mockResolvedValue({
      success: true,
      data: [{ ...vehicle(1), ...fields } as unknown as Vehicle],
    });
    renderScreen();
    const row = await screen.findByTestId('incident-vehicle-1');
    expect(within(row).getByText(label)).toBeTruthy();
    // The default normalizer trims text and collapses spaces, which would turn the expected ' '
    // into an empty string. The identity function keeps it: with brand and model both unusable,
    // only the space between them is left, and an unusable type adds no " • ".
    expect(within(row).getByText(details, { normalizer: (text) => text })).toBeTruthy();
  });

  it('with no favourite and no recent vehicle asks for nothing and shows no row', async () => {
    mocked.getRecentVehicles.mockResolvedValue([]);
    renderScreen();
    await waitFor(() => expect(mocked.getRecentVehicles).toHaveBeenCalled());
    // Lets the promise callbacks that follow the recent vehicles' answer run. Without this, the
    // check that nothing was requested could pass merely because the load had not got that far.
    await act(async () => undefined);
    expect(mocked.getVehiclesByIds).not.toHaveBeenCalled();
    expect(shownVehicleIds()).toEqual([]);
  });

  test.each([
    {
      case: 'the request fails',
      // The rejection is created inside a function, so it exists only once the screen makes the
      // request and can handle it. A promise rejected while the table is built would count as
      // unhandled.
      answer: () => Promise.reject(new Error('Erreur de connexion au serveur')),
      logged: true,
    },
    { case: 'the answer is not a success', answer: async () => ({ success: false, message: 'no' }), logged: false },
    { case: 'the answer carries no list', answer: async () => ({ success: true, data: { id: 1 } }), logged: false },
  ])('when $case the list stays empty and no message shows', async ({ answer, logged }) => {
    mocked.getVehiclesByIds.mockImplementation(answer as () => Promise<ApiResponse<Vehicle[]>>);
    renderScreen();
    await waitFor(() => expect(mocked.getVehiclesByIds).toHaveBeenCalled());
    // The wait above ends when the request is made, not when it is answered. This flush lets the
    // answer or the rejection be processed before the list and the alert are checked.
    await act(async () => undefined);
    expect(shownVehicleIds()).toEqual([]);
    expect(mocked.showAlert).not.toHaveBeenCalled();
    if (logged) expect(consoleError).toHaveBeenCalledWith('Error loading data:', expect.any(Error));
  });

  it('goes on with the recent vehicles when the favourites cannot be read (the store then answers none)', async () => {
    mocked.getFavorites.mockResolvedValue([]);
    mocked.getRecentVehicles.mockResolvedValue([4]);
    renderScreen();
    await screen.findByTestId('incident-vehicle-4');
    expect(mocked.getVehiclesByIds).toHaveBeenCalledWith([4]);
  });
});

describe('SignalementScreen: search', () => {
  // Replaces the whole field text in a single change event and leaves the clock alone, so one call
  // counts as one change for the search delay.
  const typeSearch = (text: string) => fireEvent.changeText(screen.getByTestId('incident-search-input'), text);

  it('sends one search 400 ms after the last change, with the text as typed', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    typeSearch('ab');
    act(() => jest.advanceTimersByTime(300));
    typeSearch('ab ');
    // 699 ms have now passed since the first change but only 399 since the second. A delay that
    // did not restart on each change would have sent the search 100 ms into this step.
    act(() => jest.advanceTimersByTime(399));
    expect(mocked.searchVehicles).not.toHaveBeenCalled();
    expect(screen.getByTestId('incident-search-busy')).toBeTruthy();
    // The last millisecond makes the search due. The async form of act also waits for the promise
    // work it starts, so the answer is in and the busy indicator gone by the checks below.
    await act(async () => jest.advanceTimersByTime(1));
    expect(mocked.searchVehicles).toHaveBeenCalledTimes(1);
    expect(mocked.searchVehicles).toHaveBeenCalledWith('ab ');
    expect(screen.queryByTestId('incident-search-busy')).toBeNull();
  });

  it('shows the first 6 of a 20-vehicle answer in its order, starring the favourites among them', async () => {
    mocked.getFavorites.mockResolvedValue([104, 119, 102]);
    // Ids run from 120 down to 101. Favourites 104 and 102 fall outside the first six and are not
    // moved up, unlike in the first load where favourites lead; only 119 is both shown and
    // starred.
    const ids = Array.from({ length: 20 }, (_, index) => 120 - index);
    mocked.searchVehicles.mockResolvedValue(vehicleList(ids));
    renderScreen();
    // The vehicle request follows the reading of the favourites, so waiting for it means they are
    // known before the search answer is displayed with its stars.
    await waitFor(() => expect(mocked.getVehiclesByIds).toHaveBeenCalled());
    typeSearch('AA');
    await act(async () => jest.advanceTimersByTime(400));
    expect(shownVehicleIds()).toEqual(['120', '119', '118', '117', '116', '115']);
    expect(within(screen.getByTestId('incident-vehicle-119')).getByText('⭐ AA-119')).toBeTruthy();
    expect(within(screen.getByTestId('incident-vehicle-120')).queryByText(/⭐/)).toBeNull();
  });

  it('an empty answer empties the list without a text', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    typeSearch('zz');
    await act(async () => jest.advanceTimersByTime(400));
    expect(shownVehicleIds()).toEqual([]);
    expect(screen.queryByText('Aucun résultat')).toBeNull();
  });

  it('one character sends nothing, keeps the list and cancels the search waiting to run', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    typeSearch('ab');
    act(() => jest.advanceTimersByTime(200));
    typeSearch('a');
    // The search for "ab" had 200 ms left when the text was cut. Moving on by 1000 ms goes well
    // past that, so a timer left running would show up as a call.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mocked.searchVehicles).not.toHaveBeenCalled();
    expect(shownVehicleIds()).toEqual(['1']);
    expect(screen.queryByTestId('incident-search-busy')).toBeNull();
  });

  it('the answer to a search already sent is dropped once the text is cut to one character', async () => {
    const answer = deferred<ApiResponse<Vehicle[]>>();
    mocked.searchVehicles.mockReturnValueOnce(answer.promise);
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    const before = shownVehicleIds();
    typeSearch('ab');
    await act(async () => jest.advanceTimersByTime(400));
    expect(mocked.searchVehicles).toHaveBeenCalledWith('ab');
    typeSearch('a');
    // The indicator stops as soon as the text is too short, while the request is still pending. It
    // must not wait for an answer that will be ignored.
    expect(screen.queryByTestId('incident-search-busy')).toBeNull();
    await act(async () => answer.resolve(vehicleList([44])));
    // Results for "ab" would no longer match the field: the list keeps what it showed.
    expect(shownVehicleIds()).toEqual(before);
    expect(mocked.searchVehicles).toHaveBeenCalledTimes(1);
  });

  it('a failed search is logged, looks through the vehicles kept on the device and stops the indicator', async () => {
    mocked.searchVehicles.mockRejectedValue(new Error('Délai dépassé'));
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    typeSearch('ab');
    await act(async () => jest.advanceTimersByTime(400));
    expect(consoleError).toHaveBeenCalledWith('Search error:', expect.any(Error));
    // Nobody with an id is signed in here: no vehicle is kept.
    expect(shownVehicleIds()).toEqual([]);
    expect(screen.queryByTestId('incident-search-busy')).toBeNull();
    expect(mocked.showAlert).not.toHaveBeenCalled();
  });

  it('emptying the field brings back the stored vehicles and starts a new position fix', async () => {
    mocked.searchVehicles.mockResolvedValue(vehicleList([50]));
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    typeSearch('ab');
    await act(async () => jest.advanceTimersByTime(400));
    expect(shownVehicleIds()).toEqual(['50']);
    typeSearch('');
    // No time is advanced here: emptying the field reloads at once instead of going through the
    // 400 ms delay, so flushing promises is enough.
    await act(async () => undefined);
    expect(shownVehicleIds()).toEqual(['1']);
    // One call comes from the mount and one from emptying the field; the position count below adds
    // up the same way.
    expect(mocked.getVehiclesByIds).toHaveBeenCalledTimes(2);
    expect(mocked.getCurrentLocation).toHaveBeenCalledTimes(2);
  });

  it('emptying the field with no stored vehicles empties the list', async () => {
    mocked.getRecentVehicles.mockResolvedValue([]);
    mocked.searchVehicles.mockResolvedValue(vehicleList([50]));
    renderScreen();
    typeSearch('ab');
    await act(async () => jest.advanceTimersByTime(400));
    expect(shownVehicleIds()).toEqual(['50']);
    typeSearch('');
    await act(async () => undefined);
    expect(shownVehicleIds()).toEqual([]);
  });

  // First load, search and reload after emptying compete for the same list, so the rule must hold
  // across these kinds of request and not just between two searches. Each test holds one answer
  // back, lets a newer request finish, then releases the old one.
  describe('only the answer to the newest vehicle request sets the list', () => {
    it('drops a search answer that arrives after the field was emptied', async () => {
      const late = deferred<ApiResponse<Vehicle[]>>();
      mocked.searchVehicles.mockReturnValueOnce(late.promise);
      renderScreen();
      await screen.findByTestId('incident-vehicle-1');
      typeSearch('ab');
      await act(async () => jest.advanceTimersByTime(400));
      typeSearch('');
      await act(async () => undefined);
      await act(async () => late.resolve(vehicleList([66])));
      expect(shownVehicleIds()).toEqual(['1']);
    });

    it('drops an older search answer that arrives after a newer one', async () => {
      const older = deferred<ApiResponse<Vehicle[]>>();
      // The queued answers are used in call order: "ab" gets the promise that stays pending, "abc"
      // gets vehicle 22 straight away.
      mocked.searchVehicles.mockReturnValueOnce(older.promise).mockResolvedValueOnce(vehicleList([22]));
      renderScreen();
      await screen.findByTestId('incident-vehicle-1');
      typeSearch('ab');
      await act(async () => jest.advanceTimersByTime(400));
      typeSearch('abc');
      await act(async () => jest.advanceTimersByTime(400));
      expect(shownVehicleIds()).toEqual(['22']);
      await act(async () => older.resolve(vehicleList([11])));
      expect(shownVehicleIds()).toEqual(['22']);
      expect(screen.queryByTestId('incident-search-busy')).toBeNull();
    });

    it('drops a slow first load that answers after a search', async () => {
      const slowLoad = deferred<ApiResponse<Vehicle[]>>();
      mocked.getVehiclesByIds.mockReturnValueOnce(slowLoad.promise);
      mocked.searchVehicles.mockResolvedValue(vehicleList([33]));
      renderScreen();
      // The load has to be under way before the search is typed; otherwise it would not be the
      // older of the two requests.
      await waitFor(() => expect(mocked.getVehiclesByIds).toHaveBeenCalled());
      typeSearch('ab');
      await act(async () => jest.advanceTimersByTime(400));
      await act(async () => slowLoad.resolve(vehicleList([1])));
      expect(shownVehicleIds()).toEqual(['33']);
    });
  });
});

describe('SignalementScreen: vehicle choice', () => {
  it('a chosen vehicle closes the section; its card reopens it with the search and list as they were', async () => {
    mocked.getRecentVehicles.mockResolvedValue([1, 2]);
    renderScreen();
    await user.press(await screen.findByTestId('incident-vehicle-2'));
    expect(screen.queryByTestId('incident-search-input')).toBeNull();
    // The rows leave the tree when the section closes, so the helper finds none; the chosen
    // vehicle is then shown by the card alone.
    expect(shownVehicleIds()).toEqual([]);
    const card = screen.getByTestId('incident-change-vehicle');
    expect(within(card).getByText('AA-2')).toBeTruthy();
    expect(within(card).getByText('Changer')).toBeTruthy();
    await user.press(card);
    expect(screen.getByTestId('incident-search-input')).toBeTruthy();
    expect(shownVehicleIds()).toEqual(['1', '2']);
  });

  it('reopening the section keeps the vehicle chosen, so the report can still be sent', async () => {
    renderScreen();
    await fillForm();
    await user.press(screen.getByTestId('incident-change-vehicle'));
    expect(isDisabled()).toBe(false);
    await pressValidate();
    // Only vehicleId is pinned down in the report, so other form fields can change without
    // breaking this test. The id 1 comes from the choice made in fillForm, before the section was
    // reopened.
    expect(mocked.createIncident).toHaveBeenCalledWith(expect.objectContaining({ vehicleId: 1 }), WITH_KEY);
  });
});

describe('SignalementScreen: header', () => {
  it('the back arrow and the logout button report at once, without asking', async () => {
    const { onBack, onLogout } = renderScreen();
    expect(screen.getByText('Signalement')).toBeTruthy();
    await user.press(screen.getByTestId('header-back'));
    await user.press(screen.getByTestId('header-logout'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).not.toHaveBeenCalled();
    // The first load may still be pending when the checks are done. Flushing it here keeps its
    // state updates inside act and within this test.
    await act(async () => undefined);
  });

  it("Android's back button closes the vehicle list opened again over a chosen vehicle, then goes back", async () => {
    // Fetches the mocked module to reach pressBack and reset, which drive the button from the
    // test. The reset comes before the render, so the screen starts from the mock's initial state.
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    backButton.reset();
    const { onBack } = renderScreen();
    await user.press(await screen.findByTestId('incident-vehicle-1'));
    await user.press(screen.getByTestId('incident-change-vehicle'));
    await screen.findByTestId('incident-vehicle-1');
    // The first press is used up by closing the reopened list, so onBack stays uncalled. The void
    // drops the returned string, leaving act a callback that returns nothing.
    act(() => void backButton.pressBack());
    expect(screen.queryByTestId('incident-vehicle-1')).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
    // act does not hand back what its callback returns, so the result is stored in an outer
    // variable. With the list closed, this second press is the one that reaches onBack.
    let pressed = '';
    act(() => {
      pressed = backButton.pressBack();
    });
    expect(pressed).toBe('kept');
    expect(onBack).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
  });
});
