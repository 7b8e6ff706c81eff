import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet } from 'react-native';

import { consoleError, mocked } from '../../../test-utils/reportFormMocks';
import type { PickerResult } from '../../../platform/camera';
import type { api } from '../../../services/api';
import { RequestError } from '../../../services/requestError';
import { honouringBackend } from '../../../test-utils/honouringBackend';
import {
  WITH_KEY,
  deferred,
  lastAlert,
  photoNames,
  picture,
  pressAlertButton,
  reportsIn,
  vehicle,
} from '../../../test-utils';
import { DEFAULT_PALETTE } from '../../../theme';
import type { ApiResponse, GeoPosition, Id, Vehicle } from '../../../types';

import {
  PARIS,
  addFromGallery,
  fillForm,
  isDisabled,
  never,
  pickedFiles,
  pressValidate,
  renderScreen,
  shownVehicleIds,
  user,
  validateButton,
  vehicleList,
} from '../../../test-utils/incidentScreen';

// ---- Tests ----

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
    expect(mocked.getVehiclesByIds).toHaveBeenCalledWith(asked);
  });

  it('shows the favourites first with a star, each group in the order of the answer', async () => {
    mocked.getFavorites.mockResolvedValue([3, 1]);
    mocked.getRecentVehicles.mockResolvedValue([5, 2]);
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
    mocked.getVehiclesByIds.mockResolvedValue({
      success: true,
      data: [{ ...vehicle(1), ...fields } as unknown as Vehicle],
    });
    renderScreen();
    const row = await screen.findByTestId('incident-vehicle-1');
    expect(within(row).getByText(label)).toBeTruthy();
    expect(within(row).getByText(details, { normalizer: (text) => text })).toBeTruthy();
  });

  it('with no favourite and no recent vehicle asks for nothing and shows no row', async () => {
    mocked.getRecentVehicles.mockResolvedValue([]);
    renderScreen();
    await waitFor(() => expect(mocked.getRecentVehicles).toHaveBeenCalled());
    await act(async () => undefined);
    expect(mocked.getVehiclesByIds).not.toHaveBeenCalled();
    expect(shownVehicleIds()).toEqual([]);
  });

  test.each([
    {
      case: 'the request fails',
      answer: () => Promise.reject(new Error('Erreur de connexion au serveur')),
      logged: true,
    },
    { case: 'the answer is not a success', answer: async () => ({ success: false, message: 'no' }), logged: false },
    { case: 'the answer carries no list', answer: async () => ({ success: true, data: { id: 1 } }), logged: false },
  ])('when $case the list stays empty and no message shows', async ({ answer, logged }) => {
    mocked.getVehiclesByIds.mockImplementation(answer as () => Promise<ApiResponse<Vehicle[]>>);
    renderScreen();
    await waitFor(() => expect(mocked.getVehiclesByIds).toHaveBeenCalled());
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
  const typeSearch = (text: string) => fireEvent.changeText(screen.getByTestId('incident-search-input'), text);

  it('sends one search 400 ms after the last change, with the text as typed', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    typeSearch('ab');
    act(() => jest.advanceTimersByTime(300));
    typeSearch('ab ');
    act(() => jest.advanceTimersByTime(399));
    expect(mocked.searchVehicles).not.toHaveBeenCalled();
    expect(screen.getByTestId('incident-search-busy')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(mocked.searchVehicles).toHaveBeenCalledTimes(1);
    expect(mocked.searchVehicles).toHaveBeenCalledWith('ab ');
    expect(screen.queryByTestId('incident-search-busy')).toBeNull();
  });

  it('shows the first 6 of a 20-vehicle answer in its order, starring the favourites among them', async () => {
    mocked.getFavorites.mockResolvedValue([104, 119, 102]);
    const ids = Array.from({ length: 20 }, (_, index) => 120 - index);
    mocked.searchVehicles.mockResolvedValue(vehicleList(ids));
    renderScreen();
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
    await act(async () => undefined);
    expect(shownVehicleIds()).toEqual(['1']);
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
    expect(mocked.createIncident).toHaveBeenCalledWith(expect.objectContaining({ vehicleId: 1 }), WITH_KEY);
  });
});

describe('SignalementScreen: the chosen type and usability', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const hasCheck = (testID: string) =>
    screen.queryByTestId(`${testID}-check`, { includeHiddenElements: true }) !== null;

  it('fills the chosen option and gives it a check mark, the others stay plain', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    expect(['incident-type-VOL', 'usable-button', 'not-usable-button'].map(hasCheck)).toEqual([false, false, false]);
    await user.press(screen.getByTestId('incident-type-VOL'));
    await user.press(screen.getByTestId('not-usable-button'));
    expect(styleOf('incident-type-VOL')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.accent });
    expect(styleOf('incident-type-ACCIDENT')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.surface });
    expect(styleOf('not-usable-button')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.notUsable });
    expect(styleOf('usable-button')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.surface });
    expect(['incident-type-VOL', 'incident-type-ACCIDENT', 'usable-button', 'not-usable-button'].map(hasCheck)).toEqual(
      [true, false, false, true],
    );
    // The check mark is drawn for the eye; a screen reader hears the checked state.
    expect(screen.getByTestId('incident-type-VOL').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByTestId('incident-type-VOL-check')).toBeNull();
    expect(hasCheck('incident-type-VOL')).toBe(true);
  });
});

describe('SignalementScreen: photos', () => {
  it('starts loading the camera and library when the screen opens, before any tap', () => {
    renderScreen();
    expect(mocked.preloadCamera).toHaveBeenCalledTimes(1);
    expect(mocked.launchCamera).not.toHaveBeenCalled();
    expect(mocked.launchLibrary).not.toHaveBeenCalled();
  });

  it('asks for the camera permission before every capture; refused: alert and no photo', async () => {
    mocked.requestCameraPermission.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    renderScreen();
    await user.press(screen.getByTestId('incident-camera-button'));
    await screen.findByTestId('incident-photo-0');
    await user.press(screen.getByTestId('incident-camera-button'));
    expect(mocked.requestCameraPermission).toHaveBeenCalledTimes(2);
    expect(mocked.launchCamera).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).toHaveBeenCalledWith(
      'Permission requise',
      "Veuillez autoriser l'accès à la caméra dans les paramètres.",
    );
    expect(screen.queryByTestId('incident-photo-1')).toBeNull();
  });

  it('opens the camera once the permission is granted, with quality 0.6', async () => {
    renderScreen();
    await user.press(screen.getByTestId('incident-camera-button'));
    await screen.findByTestId('incident-photo-0');
    expect(mocked.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(mocked.launchCamera).toHaveBeenCalledTimes(1);
    expect(mocked.preparePicture).toHaveBeenCalledWith(picture('camera.jpg'), { quality: 0.6 });
  });

  // The same alert as the inspection's photo controls; a cancelled capture says nothing.
  test.each([
    {
      case: 'the capture is cancelled',
      button: 'incident-camera-button',
      outcome: async (): Promise<PickerResult> => ({ status: 'cancelled' }),
      log: null,
    },
    {
      case: 'the camera reports an error',
      button: 'incident-camera-button',
      outcome: async (): Promise<PickerResult> => ({ status: 'error', code: 'camera_unavailable' }),
      log: ['Camera error:', 'camera_unavailable'],
    },
    {
      case: 'the camera raises',
      button: 'incident-camera-button',
      outcome: () => Promise.reject(new Error('boom')),
      log: ['Camera error:', expect.any(Error)],
    },
    {
      case: 'the library reports an error',
      button: 'incident-gallery-button',
      outcome: async (): Promise<PickerResult> => ({ status: 'error', code: 'picker_left_open' }),
      log: ['Gallery error:', 'picker_left_open'],
    },
    {
      case: 'the library raises',
      button: 'incident-gallery-button',
      outcome: () => Promise.reject(new Error('no access')),
      log: ['Gallery error:', expect.any(Error)],
    },
  ])('when $case no photo is added', async ({ button, outcome, log }) => {
    mocked.launchCamera.mockImplementation(outcome);
    mocked.launchLibrary.mockImplementation(outcome);
    renderScreen();
    await user.press(screen.getByTestId(button));
    expect(screen.queryByTestId('incident-photo-0')).toBeNull();
    if (log) {
      expect(consoleError).toHaveBeenCalledWith(...log);
      expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    } else {
      expect(consoleError).not.toHaveBeenCalled();
      expect(mocked.showAlert).not.toHaveBeenCalled();
    }
  });

  it('with 6 photos held the library lets the user pick at most 2', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a', 'b', 'c', 'd', 'e', 'f'));
    expect(mocked.launchLibrary).toHaveBeenLastCalledWith({ selectionLimit: 8 });
    await user.press(screen.getByTestId('incident-gallery-button'));
    await act(async () => undefined);
    expect(mocked.launchLibrary).toHaveBeenLastCalledWith({ selectionLimit: 2 });
  });

  it('the section title counts the photos held', async () => {
    renderScreen();
    expect(screen.getByText('Photos (1 minimum) (0/8)')).toBeTruthy();
    await addFromGallery(pickedFiles('a', 'b'));
    expect(screen.getByText('Photos (1 minimum) (2/8)')).toBeTruthy();
  });

  it('at 8 photos the camera and gallery buttons disappear; removing one brings them back', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('1', '2', '3', '4', '5', '6', '7', '8'));
    expect(screen.queryByTestId('incident-camera-button')).toBeNull();
    expect(screen.queryByTestId('incident-gallery-button')).toBeNull();
    await user.press(screen.getByTestId('incident-photo-2-remove'));
    expect(screen.queryAllByTestId(/^incident-photo-\d+$/)).toHaveLength(7);
    expect(screen.getByTestId('incident-camera-button')).toBeTruthy();
    expect(screen.getByTestId('incident-gallery-button')).toBeTruthy();
  });

  it('never holds more than 8 photos, whatever the picker answers', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('1', '2', '3', '4', '5', '6'));
    mocked.launchLibrary.mockResolvedValueOnce(pickedFiles('7', '8', '9'));
    await user.press(screen.getByTestId('incident-gallery-button'));
    expect(screen.queryAllByTestId(/^incident-photo-\d+$/)).toHaveLength(8);
  });

  it('draws each photo as its picture, small, with its remove badge', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('front.jpg', 'side.jpg'));
    const tile = (index: number) => screen.getByTestId(`incident-photo-${index}`);
    expect(screen.getByTestId('incident-photo-0-image').props.source).toEqual({ uri: 'file:///front.jpg' });
    expect(screen.getByTestId('incident-photo-1-image').props.source).toEqual({ uri: 'file:///side.jpg' });
    expect(StyleSheet.flatten(screen.getByTestId('incident-photo-0-image').props.style)).toMatchObject({
      width: 70,
      height: 70,
    });
    expect(within(screen.getByTestId('incident-photo-1-remove')).getByText('✕')).toBeTruthy();
    expect(screen.getByLabelText('Supprimer 2')).toBe(screen.getByTestId('incident-photo-1-remove'));
    expect(screen.getByLabelText('Photo : 2')).toBe(tile(1));
  });

  it('uploads the photos in order: names kept, unnamed ones numbered after those held, removals closing up', async () => {
    renderScreen();
    await fillForm({ skip: 'photo' });
    await addFromGallery(pickedFiles('front.jpg', 'side.jpg'));
    await addFromGallery({
      status: 'picked',
      pictures: [
        { uri: 'file:///u0.jpg' },
        { uri: 'file:///u1.png', mimeType: 'image/png' },
        { uri: 'file:///u2.jpg' },
      ],
    });
    await user.press(screen.getByTestId('incident-photo-0-remove'));
    await pressValidate();
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledWith(
      'inc-1',
      [
        { uri: 'file:///side.jpg', type: 'image/jpeg', name: 'side.jpg' },
        { uri: 'file:///u0.jpg', type: 'image/jpeg', name: 'incident_photo_2.jpg' },
        { uri: 'file:///u1.png', type: 'image/png', name: 'incident_photo_3.jpg' },
        { uri: 'file:///u2.jpg', type: 'image/jpeg', name: 'incident_photo_4.jpg' },
      ],
      WITH_KEY,
    );
  });
});

describe('SignalementScreen: undoing the removal of a photo', () => {
  const imageUris = () =>
    screen.queryAllByTestId(/^incident-photo-\d+-image$/).map((image) => (image.props.source as { uri: string }).uri);

  it('puts the photo back in its place while the notice shows; after 5 s the notice is gone', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg', 'c.jpg'));
    await user.press(screen.getByTestId('incident-photo-1-remove'));
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///c.jpg']);
    expect(within(screen.getByTestId('photo-undo')).getByText('Photo supprimée')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']);
    expect(screen.queryByTestId('photo-undo')).toBeNull();

    await user.press(screen.getByTestId('incident-photo-0-remove'));
    act(() => {
      jest.advanceTimersByTime(4900);
    });
    expect(screen.getByTestId('photo-undo')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('photo-undo')).toBeNull();
    expect(imageUris()).toEqual(['file:///b.jpg', 'file:///c.jpg']);
  });

  it('puts nothing back once eight photos are held again', async () => {
    renderScreen();
    await addFromGallery(pickedFiles(...Array.from({ length: 8 }, (_unused, index) => `p${index}.jpg`)));
    await user.press(screen.getByTestId('incident-photo-7-remove'));
    await addFromGallery(pickedFiles('new.jpg'));
    await user.press(screen.getByTestId('photo-undo-action'));
    expect(imageUris()).toHaveLength(8);
    expect(imageUris()).not.toContain('file:///p7.jpg');
    expect(screen.queryByTestId('photo-undo')).toBeNull();
  });
});

describe('SignalementScreen: a photo looked at before it goes', () => {
  const imageUris = () =>
    screen.queryAllByTestId(/^incident-photo-\d+-image$/).map((image) => (image.props.source as { uri: string }).uri);

  it('a tap opens it large and removes nothing; closed, the photos are as they were', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg'));
    await user.press(screen.getByTestId('incident-photo-1'));
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual({ uri: 'file:///b.jpg' });
    expect(screen.getByText('Photo : 2')).toBeTruthy();
    await user.press(screen.getByTestId('photo-viewer-close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
  });

  it('"Reprendre la photo" takes it again with the camera in its place, under its name', async () => {
    renderScreen();
    await fillForm({ skip: 'photo' });
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg'));
    mocked.launchCamera.mockResolvedValueOnce(pickedFiles('again.jpg'));
    await user.press(screen.getByTestId('incident-photo-0'));
    await user.press(screen.getByTestId('photo-viewer-retake'));
    await waitFor(() => expect(imageUris()).toEqual(['file:///again.jpg', 'file:///b.jpg']));
    await user.press(validateButton());
    await waitFor(() => expect(mocked.uploadIncidentPhotos).toHaveBeenCalled());
    expect(mocked.uploadIncidentPhotos.mock.calls[0]?.[1].map((photo) => photo.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('"Supprimer" removes it with the undo notice', async () => {
    renderScreen();
    await addFromGallery(pickedFiles('a.jpg', 'b.jpg'));
    await user.press(screen.getByTestId('incident-photo-0'));
    await user.press(screen.getByTestId('photo-viewer-delete'));
    expect(imageUris()).toEqual(['file:///b.jpg']);
    await user.press(screen.getByTestId('photo-undo-action'));
    expect(imageUris()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
  });
});

describe('SignalementScreen: photos still being prepared', () => {
  const heading = () => screen.getByText(/^Photos \(1 minimum\) \(/);

  it('seven pictures picked after one show at once, count, and hold Validate until all eight are ready', async () => {
    renderScreen();
    await fillForm();
    const held = Array.from({ length: 7 }, () => deferred<ReturnType<typeof picture>>());
    held.forEach((one) => mocked.preparePicture.mockReturnValueOnce(one.promise));
    mocked.launchLibrary.mockResolvedValueOnce(
      pickedFiles('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg'),
    );
    await user.press(screen.getByTestId('incident-gallery-button'));

    expect(screen.getAllByTestId(/^incident-photo-\d+-preparing$/)).toHaveLength(7);
    expect(heading().props.children).toBe('Photos (1 minimum) (8/8)');
    expect(screen.getByTestId('incident-validate-button-loading')).toBeTruthy();
    await pressValidate();
    expect(mocked.createIncident).not.toHaveBeenCalled();

    for (const [index, one] of held.entries()) {
      await act(async () => one.resolve(picture(`${index + 1}.jpg`)));
    }
    expect(screen.queryAllByTestId(/-preparing$/)).toHaveLength(0);
    await pressValidate();
    expect(mocked.uploadIncidentPhotos.mock.calls[0]?.[1].map((photo) => photo.name)).toEqual([
      'incident_photo_0.jpg',
      '1.jpg',
      '2.jpg',
      '3.jpg',
      '4.jpg',
      '5.jpg',
      '6.jpg',
      '7.jpg',
    ]);
  });

  it('a picture whose preparation fails leaves the form, the others stay, and one alert tells it', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    const failure = new Error('Cannot decode');
    mocked.preparePicture.mockImplementation(async (taken) => {
      if (taken.fileName === 'broken.jpg') throw failure;
      return taken;
    });
    mocked.launchLibrary.mockResolvedValueOnce(pickedFiles('a.jpg', 'broken.jpg', 'b.jpg'));
    await user.press(screen.getByTestId('incident-gallery-button'));
    expect(screen.getAllByTestId(/^incident-photo-\d+$/)).toHaveLength(2);
    expect(heading().props.children).toBe('Photos (1 minimum) (2/8)');
    expect(mocked.showAlert).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    expect(consoleError).toHaveBeenCalledWith('Photo error:', failure);
  });
});

describe('SignalementScreen: validate button', () => {
  const missingLine = () => screen.queryByTestId('incident-validate-missing')?.props.children ?? null;

  test.each([
    ['vehicle', 'Sélectionnez un véhicule'],
    ['type', 'Sélectionnez un type'],
    ['description', 'Description obligatoire'],
    ['photo', 'Veuillez ajouter au moins 1 photo'],
    ['usability', 'Indiquez si le véhicule est utilisable'],
  ] as const)('is disabled while the %s is missing, and says so under it', async (skip, missing) => {
    renderScreen();
    await fillForm({ skip });
    expect(isDisabled()).toBe(true);
    expect(missingLine()).toBe(missing);
    await pressValidate();
    expect(mocked.createIncident).not.toHaveBeenCalled();
  });

  it('names everything missing on a fresh form, in the order of the checks', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    expect(missingLine()).toBe(
      'Sélectionnez un véhicule · Sélectionnez un type · Description obligatoire · Veuillez ajouter au moins 1 photo · Indiquez si le véhicule est utilisable',
    );
    await user.press(screen.getByTestId('incident-type-VOL'));
    expect(missingLine()).toBe(
      'Sélectionnez un véhicule · Description obligatoire · Veuillez ajouter au moins 1 photo · Indiquez si le véhicule est utilisable',
    );
  });

  it('is enabled once everything is given', async () => {
    renderScreen();
    await fillForm();
    expect(isDisabled()).toBe(false);
    expect(missingLine()).toBeNull();
  });

  it('a description of blanks only enables it, but pressing it refuses the report', async () => {
    renderScreen();
    await fillForm({ description: '   ' });
    expect(isDisabled()).toBe(false);
    await pressValidate();
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', 'Description obligatoire');
    expect(mocked.createIncident).not.toHaveBeenCalled();
  });
});

describe('SignalementScreen: sending', () => {
  test.each([
    {
      case: 'a fix with an address',
      fix: () => Promise.resolve(PARIS),
      position: { latitude: 48.8566, longitude: 2.3522, address: '1 Rue de Rivoli, Paris, France' },
    },
    {
      case: 'a fix without an address',
      fix: () => Promise.resolve({ latitude: 45.75, longitude: 4.85 }),
      position: { latitude: 45.75, longitude: 4.85 },
    },
    { case: 'a failed fix', fix: () => Promise.reject(new Error('Location timeout')), position: {} },
    { case: 'no fix yet', fix: () => never<GeoPosition>(), position: {} },
  ])('sends the trimmed description, the usability and the position of $case', async ({ fix, position }) => {
    mocked.getCurrentLocation.mockImplementation(fix);
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledTimes(1);
    const body = mocked.createIncident.mock.calls[0]?.[0];
    expect(body).toStrictEqual({
      vehicleId: 1,
      incidentType: 'ACCIDENT',
      description: 'Pare-choc arraché',
      isUsable: false,
      ...position,
    });
  });

  it('sends isUsable true for a vehicle that can still be driven, and the chosen type', async () => {
    renderScreen();
    await fillForm();
    await user.press(screen.getByTestId('incident-type-BRIS_GLACE'));
    await user.press(screen.getByTestId('usable-button'));
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledWith(
      expect.objectContaining({ incidentType: 'BRIS_GLACE', isUsable: true }),
      WITH_KEY,
    );
  });

  it('creates, uploads to the new incident, shows the toast, and reports success once it has gone', async () => {
    const { onSuccess } = renderScreen();
    await fillForm();
    await pressValidate();
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledWith(
      'inc-1',
      [expect.objectContaining({ name: 'incident_photo_0.jpg', type: 'image/jpeg' })],
      WITH_KEY,
    );
    expect(screen.getByText('Incident signalé')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(2000));
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(400));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Incident signalé')).toBeNull();
  });

  it('takes no second sending while the success toast shows', async () => {
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(screen.getByText('Incident signalé')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledTimes(1);
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(1);
  });

  it('a second tap while sending is refused', async () => {
    const creation = deferred<ApiResponse<{ id: Id }>>();
    mocked.createIncident.mockReturnValueOnce(creation.promise as ReturnType<typeof api.createIncident>);
    renderScreen();
    await fillForm();
    const button = validateButton();
    await user.press(button);
    await user.press(button);
    expect(mocked.createIncident).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('incident-validate-button-loading')).toBeTruthy();
    await act(async () => creation.resolve({ success: true, data: { id: 'inc-1' } }));
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(1);
  });

  test.each([
    { case: 'success false', answer: { success: false, message: 'Refusé' } },
    { case: 'no data', answer: { success: true } },
    { case: 'data without an id', answer: { success: true, data: { created: true } } },
  ])('a creation answer with $case uploads nothing, shows nothing, and can be sent again', async ({ answer }) => {
    mocked.createIncident.mockResolvedValueOnce(answer as ApiResponse<never>);
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(mocked.uploadIncidentPhotos).not.toHaveBeenCalled();
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(screen.queryByText('Incident signalé')).toBeNull();
    expect(isDisabled()).toBe(false);
    await pressValidate();
    expect(mocked.createIncident).toHaveBeenCalledTimes(2);
    expect(mocked.uploadIncidentPhotos).toHaveBeenCalledWith('inc-1', expect.any(Array), WITH_KEY);
  });

  test.each([
    {
      case: 'the creation raises',
      failing: 'createIncident',
      error: new Error('Erreur serveur'),
      shown: 'Erreur serveur',
    },
    {
      case: 'the upload raises',
      failing: 'uploadIncidentPhotos',
      error: new Error('Délai dépassé'),
      shown: 'Délai dépassé',
    },
    {
      case: 'a failure has no message',
      failing: 'createIncident',
      error: new Error(''),
      shown: 'Une erreur est survenue',
    },
  ] as const)('when $case the alert shows its message and the form stays filled', async ({ failing, error, shown }) => {
    mocked[failing].mockRejectedValueOnce(error);
    renderScreen();
    await fillForm();
    await pressValidate();
    expect(consoleError).toHaveBeenCalledWith('Submit error:', error);
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', shown);
    expect(screen.queryByText('Incident signalé')).toBeNull();
    expect(screen.getByTestId('incident-description-input').props.value).toBe('  Pare-choc arraché  ');
    expect(screen.getByTestId('incident-photo-0')).toBeTruthy();
    expect(isDisabled()).toBe(false);
  });

  describe('a retry after a failed upload never duplicates the incident', () => {
    it('with the same body only uploads the photos to the incident already created', async () => {
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await addFromGallery(pickedFiles('late.jpg'));
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      // The batch tried goes again as it was; the photo added since goes in a batch of its own.
      expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(3);
      expect(mocked.uploadIncidentPhotos.mock.calls[1]?.[1]).toEqual([
        expect.objectContaining({ name: 'incident_photo_0.jpg' }),
      ]);
      expect(mocked.uploadIncidentPhotos).toHaveBeenLastCalledWith(
        'inc-1',
        [expect.objectContaining({ name: 'late.jpg' })],
        WITH_KEY,
      );
      expect(screen.getByText('Incident signalé')).toBeTruthy();
    });

    it('once created, its entries stay as sent: a changed description is not taken, the photos go to it', async () => {
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      expect(screen.getByTestId('report-entries-sent')).toBeTruthy();
      await user.clear(screen.getByTestId('incident-description-input'));
      await user.type(screen.getByTestId('incident-description-input'), 'Pare-choc et phare arrachés');
      expect(screen.getByTestId('incident-description-input').props.value).toBe('  Pare-choc arraché  ');
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      expect(mocked.uploadIncidentPhotos.mock.calls.map((call) => call[0])).toEqual(['inc-1', 'inc-1']);
    });

    it('with a position arrived since still reuses the incident', async () => {
      const fix = deferred<GeoPosition>();
      mocked.getCurrentLocation.mockReturnValue(fix.promise);
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await act(async () => fix.resolve(PARIS));
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      expect(mocked.uploadIncidentPhotos.mock.calls.map((call) => call[0])).toEqual(['inc-1', 'inc-1']);
      expect(mocked.uploadIncidentPhotos.mock.calls[1]?.[2]?.idempotencyKey).toEqual(
        mocked.uploadIncidentPhotos.mock.calls[0]?.[2]?.idempotencyKey,
      );
    });

    it('a creation whose answer was lost is sent again as it was, under the same key', async () => {
      const fix = deferred<GeoPosition>();
      mocked.getCurrentLocation.mockReturnValue(fix.promise);
      mocked.createIncident.mockRejectedValueOnce(new Error('Erreur de connexion au serveur'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await act(async () => fix.resolve(PARIS));
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(2);
      expect(mocked.createIncident.mock.calls[1]).toEqual(mocked.createIncident.mock.calls[0]);
      expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(1);
    });

    it('with only blanks changed around the description still reuses the incident', async () => {
      mocked.uploadIncidentPhotos.mockRejectedValueOnce(new Error('Délai dépassé'));
      renderScreen();
      await fillForm();
      await pressValidate();
      await user.clear(screen.getByTestId('incident-description-input'));
      await user.type(screen.getByTestId('incident-description-input'), 'Pare-choc arraché');
      await pressValidate();
      expect(mocked.createIncident).toHaveBeenCalledTimes(1);
      expect(mocked.uploadIncidentPhotos).toHaveBeenCalledTimes(2);
    });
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
    await act(async () => undefined);
  });

  it("Android's back button closes the vehicle list opened again over a chosen vehicle, then goes back", async () => {
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    backButton.reset();
    const { onBack } = renderScreen();
    await user.press(await screen.findByTestId('incident-vehicle-1'));
    await user.press(screen.getByTestId('incident-change-vehicle'));
    await screen.findByTestId('incident-vehicle-1');
    act(() => void backButton.pressBack());
    expect(screen.queryByTestId('incident-vehicle-1')).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
    let pressed = '';
    act(() => {
      pressed = backButton.pressBack();
    });
    expect(pressed).toBe('kept');
    expect(onBack).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
  });
});

describe('SignalementScreen: drafts and sending later', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.requireMock<{ reset: () => void }>('../../../platform/photoFiles').reset();
    await AsyncStorage.setItem('@moltan_user', JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  });

  test('no connection offers to send later; choosing it keeps the report with its photo and goes back', async () => {
    mocked.createIncident.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    const callbacks = renderScreen();
    await fillForm();
    await pressValidate();
    await waitFor(() =>
      expect(lastAlert().buttons?.map(({ text, style }) => [text, style])).toEqual([
        ['Garder le formulaire ouvert', 'cancel'],
        ['Envoyer plus tard', undefined],
      ]),
    );
    await pressAlertButton('Envoyer plus tard');
    await waitFor(() => expect(callbacks.onBack).toHaveBeenCalledTimes(1));
    const [item] = await reportsIn('7', 'waiting');
    expect(item).toMatchObject({
      kind: 'incident',
      vehicle: { id: 1 },
      send: {
        body: { vehicleId: 1, incidentType: 'ACCIDENT', description: 'Pare-choc arraché', isUsable: false },
        createKey: mocked.createIncident.mock.calls[0]?.[1]?.idempotencyKey,
      },
    });
    expect(photoNames(item)).toHaveLength(1);
    expect(await reportsIn('7', 'editing')).toEqual([]);
  });

  // The created id lives in the stored report, not in the screen.
  test('after a failed upload, leaving and resuming the report sends its photo to the incident created', async () => {
    const backend = honouringBackend();
    mocked.createIncident.mockImplementation(backend.api.createIncident);
    mocked.uploadIncidentPhotos.mockImplementation(backend.api.uploadIncidentPhotos);
    backend.fault('uploadIncidentPhotos', { kind: 'fail' });
    renderScreen();
    await fillForm();
    await pressValidate();
    await waitFor(() =>
      expect(lastAlert().buttons?.map((button) => button.text)).toEqual([
        'Garder le formulaire ouvert',
        'Envoyer plus tard',
      ]),
    );
    await pressAlertButton('Garder le formulaire ouvert');
    screen.unmount();
    mocked.showAlert.mockClear();
    const callbacks = renderScreen();
    await waitFor(() => expect(lastAlert().title).toBe('Saisie non envoyée'));
    await pressAlertButton('Reprendre');
    await waitFor(() => expect(screen.getByTestId('report-entries-sent')).toBeTruthy());
    await pressValidate();
    await waitFor(() => expect(screen.getByText('Incident signalé')).toBeTruthy());
    expect([...backend.incidents.values()].map((incident) => incident.photos)).toEqual([['incident_photo_0.jpg']]);
    expect(callbacks.onBack).not.toHaveBeenCalled();
  });

  test('what is entered is offered again when the form opens, and resumed', async () => {
    renderScreen();
    await fillForm();
    screen.unmount();
    await waitFor(async () => expect(await reportsIn('7', 'editing')).toHaveLength(1));
    mocked.showAlert.mockClear();
    renderScreen();
    await waitFor(() => expect(lastAlert().title).toBe('Saisie non envoyée'));
    await pressAlertButton('Reprendre');
    await waitFor(() => expect(screen.getByDisplayValue('  Pare-choc arraché  ')).toBeTruthy());
    expect(screen.queryAllByTestId(/^incident-photo-\d+$/)).toHaveLength(1);
    expect(isDisabled()).toBe(false);
  });
});

test('SignalementScreen: shows the share of the photos sent while they upload', async () => {
  const held = deferred<ApiResponse<unknown>>();
  mocked.uploadIncidentPhotos.mockImplementationOnce(async (_id, _photos, options) => {
    options?.onProgress?.(1, 4);
    return held.promise;
  });
  renderScreen();
  await fillForm();
  await pressValidate();
  await waitFor(() => expect(screen.getByTestId('upload-progress')).toHaveTextContent('Envoi des photos : 25 %'));
  await act(async () => held.resolve({ success: true }));
  expect(screen.queryByTestId('upload-progress')).toBeNull();
});
