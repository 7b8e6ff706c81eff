import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { ApiResponse, InventoryItem, Park, SiteInventory } from '../../../types';
import {
  HERE,
  INVENTORY_ID,
  PARKS,
  captureErrorLog,
  item,
  noInventory,
  mockedAlert,
  mockedApi,
  mockedLocation,
  openInventory,
  refused,
  renderOpenInventory,
  renderScreen,
  resetMocks,
  user,
} from '../../../test-utils/siteInventory';
import { WITH_KEY, deferred, lastAlert, ok, pressAlertButton, settle } from '../../../test-utils';
import SiteInventoryScreen from '../SiteInventoryScreen';
import { runOnFakeClock } from '../../../test-utils/fakeClock';

const siteNames = () => PARKS.map((park) => park.name).filter((name) => screen.queryByText(name) !== null);

/** The site names in the order the list draws them. */
const drawnOrder = () =>
  screen.getAllByTestId(/^park-[^-]+$/).map((card) => String(card.props.accessibilityLabel).split(', ')[0]);

runOnFakeClock();

beforeEach(() => {
  resetMocks();
});

describe('loading', () => {
  it('shows the header and the loading view until the answers are in', async () => {
    const active = deferred<ApiResponse<SiteInventory>>();
    mockedApi.getActiveSiteInventory.mockReturnValue(active.promise);
    render(<SiteInventoryScreen onBack={jest.fn()} onSuccess={jest.fn()} onLogout={jest.fn()} />);
    expect(screen.getByTestId('site-inventory-loading')).toBeTruthy();
    expect(screen.getByText('Tour de Parc')).toBeTruthy();
    expect(mockedApi.getSiteInventoryParks).not.toHaveBeenCalled();
    active.resolve(noInventory());
    await settle();
    expect(screen.queryByTestId('site-inventory-loading')).toBeNull();
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);
  });

  type Row = {
    name: string;
    active: () => Promise<ApiResponse<SiteInventory>>;
    parks: () => Promise<ApiResponse<Park[]>>;
    mode: 'inventory' | 'parks';
    siteName: string | null;
    items: string[];
    sites: string[];
    alert: boolean;
  };
  const rows: Row[] = [
    {
      name: 'an open inventory whose site is listed',
      active: async () => ok(openInventory([item('i1', 'AB-1')], 3)),
      parks: async () => ok(PARKS),
      mode: 'inventory',
      siteName: 'Beta',
      items: ['AB-1'],
      sites: [],
      alert: false,
    },
    {
      name: 'an open inventory whose site is not listed',
      active: async () => ok(openInventory(undefined, 99)),
      parks: async () => ok(PARKS),
      mode: 'inventory',
      siteName: null,
      items: [],
      sites: [],
      alert: false,
    },
    {
      name: 'an open inventory and sites refused',
      active: async () => ok(openInventory([item('i1', 'AB-1')])),
      parks: async () => refused(),
      mode: 'inventory',
      siteName: null,
      items: ['AB-1'],
      sites: [],
      alert: false,
    },
    {
      name: 'no open inventory',
      active: async () => noInventory(),
      parks: async () => ok(PARKS),
      mode: 'parks',
      siteName: null,
      items: [],
      sites: ['Zénith', 'alpha', 'Beta'],
      alert: false,
    },
    {
      name: 'the open inventory refused and sites refused',
      active: async () => refused(),
      parks: async () => refused(),
      mode: 'parks',
      siteName: null,
      items: [],
      sites: [],
      alert: false,
    },
    {
      name: 'sites answered without a list',
      active: async () => noInventory(),
      parks: async () => ok({ name: 'not a list' } as unknown as Park[]),
      mode: 'parks',
      siteName: null,
      items: [],
      sites: [],
      alert: false,
    },
    {
      name: 'the open inventory raising an error',
      active: async () => {
        throw new Error('offline');
      },
      parks: async () => ok(PARKS),
      mode: 'parks',
      siteName: null,
      items: [],
      sites: [],
      alert: true,
    },
    {
      name: 'sites raising an error after an open inventory was found',
      active: async () => ok(openInventory([item('i1', 'AB-1')])),
      parks: async () => {
        throw new Error('offline');
      },
      mode: 'parks',
      siteName: null,
      items: [],
      sites: [],
      alert: true,
    },
  ];

  test.each(rows)('$name', async (row) => {
    const log = captureErrorLog();
    mockedApi.getActiveSiteInventory.mockImplementation(row.active);
    mockedApi.getSiteInventoryParks.mockImplementation(row.parks);
    await renderScreen();

    expect(mockedApi.getActiveSiteInventory.mock.invocationCallOrder[0]).toBeLessThan(
      mockedApi.getSiteInventoryParks.mock.invocationCallOrder[0] ?? Infinity,
    );
    if (row.mode === 'inventory') {
      expect(screen.getByTestId('validate-inventory-button')).toBeTruthy();
      expect(screen.getByText(`${row.items.length} matériel(s)`)).toBeTruthy();
      for (const identifier of row.items) expect(screen.getByText(identifier)).toBeTruthy();
      expect(siteNames()).toEqual(row.siteName ? [row.siteName] : []);
    } else {
      expect(screen.queryByTestId('validate-inventory-button')).toBeNull();
      if (row.sites.length > 0) expect(drawnOrder()).toEqual(row.sites);
      else expect(screen.getByText('Aucun parc disponible')).toBeTruthy();
    }
    if (row.alert) {
      expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
      expect(log).toHaveBeenCalledWith('Error loading data:', expect.any(Error));
    } else {
      expect(mockedAlert).not.toHaveBeenCalled();
    }
  });

  it('an open inventory found while sites were refused drops to an empty list on change of site', async () => {
    mockedApi.getSiteInventoryParks.mockResolvedValue(refused());
    await renderOpenInventory();
    await user.press(screen.getByTestId('change-site-button'));
    expect(lastAlert()).toMatchObject({
      title: 'Confirmer',
      message: 'Annuler cet inventaire et choisir un autre site ?',
    });
    await pressAlertButton('Confirmer');
    expect(screen.getByText('Aucun parc disponible')).toBeTruthy();
    expect(mockedApi.startSiteInventory).not.toHaveBeenCalled();
  });

  it('does not wait for the position fix', async () => {
    mockedLocation.mockReturnValue(new Promise(() => undefined));
    await renderScreen();
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);
  });

  it('a position fix failing during the load shows nothing', async () => {
    mockedLocation.mockRejectedValue(new Error('no fix'));
    await renderScreen();
    expect(mockedAlert).not.toHaveBeenCalled();
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);
  });
});

describe('favourite sites', () => {
  it('serialises changes: taps on any star are ignored while one runs, then the list is sorted', async () => {
    const answer = deferred<ApiResponse<{ isFavorite: boolean }>>();
    mockedApi.toggleFavoritePark.mockReturnValueOnce(answer.promise);
    await renderScreen();
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);

    fireEvent.press(screen.getByTestId('park-1-star'));
    expect(screen.getByTestId('park-1-star-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('park-1-star'));
    fireEvent.press(screen.getByTestId('park-2-star'));
    expect(mockedApi.toggleFavoritePark).toHaveBeenCalledTimes(1);
    expect(mockedApi.toggleFavoritePark).toHaveBeenCalledWith(1, WITH_KEY);

    answer.resolve(ok({ isFavorite: true }));
    await settle();
    expect(screen.queryByTestId('park-1-star-loading')).toBeNull();
    // Favourites first (Beta, Zénith), then the others, each group in name order.
    expect(drawnOrder()).toEqual(['Beta', 'Zénith', 'alpha']);
    expect(screen.getByTestId('park-1-star')).toHaveTextContent('⭐');

    mockedApi.toggleFavoritePark.mockResolvedValueOnce(ok({ isFavorite: false }));
    await user.press(screen.getByTestId('park-3-star'));
    await settle();
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);
    expect(screen.getByTestId('park-3-star')).toHaveTextContent('☆');
  });

  it('an answer without success changes nothing', async () => {
    mockedApi.toggleFavoritePark.mockResolvedValue(refused());
    await renderScreen();
    await user.press(screen.getByTestId('park-2-star'));
    await settle();
    expect(screen.queryByTestId('park-2-star-loading')).toBeNull();
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('an error shows the message of the catalogue, leaves the list and frees the stars again', async () => {
    const log = captureErrorLog();
    mockedApi.toggleFavoritePark.mockRejectedValueOnce(new Error('offline'));
    await renderScreen();
    await user.press(screen.getByTestId('park-2-star'));
    await settle();
    expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Erreur lors de la mise à jour du favori');
    expect(log).toHaveBeenCalledWith('Error toggling favorite:', expect.any(Error));
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);

    mockedApi.toggleFavoritePark.mockResolvedValueOnce(ok({ isFavorite: true }));
    await user.press(screen.getByTestId('park-2-star'));
    await settle();
    expect(drawnOrder()).toEqual(['alpha', 'Beta', 'Zénith']);
  });
});

describe('starting an inventory', () => {
  test.each([
    ['with a position fix', async () => HERE, { parkId: 2, latitude: 45.75, longitude: 4.85 }],
    [
      'without a position fix',
      async () => {
        throw new Error('timed out');
      },
      { parkId: 2 },
    ],
  ])('%s', async (_name, fix, body) => {
    await renderScreen();
    mockedLocation.mockImplementation(fix);
    mockedApi.startSiteInventory.mockResolvedValue(ok({ id: INVENTORY_ID, parkId: 2, items: [item('old', 'OLD-1')] }));
    await user.press(screen.getByTestId('park-2'));
    await settle();
    expect(screen.getByTestId('validate-inventory-button')).toBeTruthy();

    expect(mockedApi.startSiteInventory).toHaveBeenCalledWith(body, WITH_KEY);
    expect(mockedApi.startSiteInventory.mock.calls[0]?.[0]).toStrictEqual(body);
    // The start sends coordinates only, so it never waits for an address.
    expect(mockedLocation).toHaveBeenLastCalledWith({ address: false });
    expect(screen.getByText('alpha')).toBeTruthy();
    // The answer's own items are not read: a fresh inventory starts empty.
    expect(screen.getByText('0 matériel(s)')).toBeTruthy();
    expect(screen.queryByText('OLD-1')).toBeNull();
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('shows the loading view while starting and puts the focus in the search field 500 ms later', async () => {
    await renderScreen();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const answer = deferred<ApiResponse<SiteInventory>>();
    mockedApi.startSiteInventory.mockReturnValue(answer.promise);

    await user.press(screen.getByTestId('park-1'));
    expect(screen.getByTestId('site-inventory-loading')).toBeTruthy();
    expect(screen.queryByTestId('park-1')).toBeNull();

    answer.resolve(ok({ id: INVENTORY_ID, parkId: 1 }));
    await settle();
    expect(screen.getByTestId('inventory-search-input')).toBeTruthy();
    act(() => jest.advanceTimersByTime(499));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  test.each<[string, () => Promise<ApiResponse<SiteInventory>>, boolean]>([
    ['refused', async () => refused(), false],
    [
      'raising an error',
      async () => {
        throw new Error('offline');
      },
      true,
    ],
  ])('a start %s stays on the site list', async (_name, start, alerted) => {
    const log = captureErrorLog();
    mockedApi.startSiteInventory.mockImplementation(start);
    await renderScreen();
    await user.press(screen.getByTestId('park-3'));
    await settle();
    expect(screen.queryByTestId('site-inventory-loading')).toBeNull();
    expect(drawnOrder()).toEqual(['Zénith', 'alpha', 'Beta']);
    if (alerted) {
      expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
      expect(log).toHaveBeenCalledWith('Error starting inventory:', expect.any(Error));
    } else {
      expect(mockedAlert).not.toHaveBeenCalled();
    }
  });
});

describe('leaving', () => {
  const pressLogout = () => user.press(screen.getByTestId('header-logout'));

  it('logs out at once while no inventory is open', async () => {
    const props = await renderScreen();
    await pressLogout();
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('asks first while an inventory is open; cancelling stays', async () => {
    const props = await renderOpenInventory([item('i1', 'AB-1')]);
    await pressLogout();
    const alert = lastAlert();
    expect(alert.title).toBe('Confirmer');
    expect(alert.message).toBe('Un inventaire est en cours. Voulez-vous vraiment quitter ?');
    expect(alert.buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Annuler', 'cancel'],
      ['Confirmer', 'destructive'],
    ]);
    await pressAlertButton('Annuler');
    expect(props.onLogout).not.toHaveBeenCalled();
    await pressAlertButton('Confirmer');
    expect(props.onLogout).toHaveBeenCalledTimes(1);
  });

  test.each<[string, InventoryItem[] | null]>([
    ['without an inventory', null],
    ['with an open inventory', [item('i1', 'AB-1')]],
  ])('the back arrow never asks, %s', async (_name, items) => {
    const props = items ? await renderOpenInventory(items) : await renderScreen();
    await user.press(screen.getByTestId('header-back'));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  test.each<[string, InventoryItem[] | null]>([
    ['without an inventory', null],
    ['with an open inventory', [item('i1', 'AB-1')]],
  ])("Android's back button does what the back arrow does, %s", async (_name, items) => {
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    const props = items ? await renderOpenInventory(items) : await renderScreen();
    let pressed = '';
    act(() => {
      pressed = backButton.pressBack();
    });
    expect(pressed).toBe('kept');
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });
});
