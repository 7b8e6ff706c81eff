// The open inventory on the site inventory screen: the search, ticking and statuses, the item
// list, deleting, changing site and validating. Adding the ticked vehicles has its own file.

import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { changeLanguage } from '../../../i18n';
import { WITH_KEY, deferred, lastAlert, ok, pressAlertButton, settle, vehicle } from '../../../test-utils';
import type { ApiResponse, InventoryItem, Vehicle } from '../../../types';
import {
  INVENTORY_ID,
  V1,
  V2,
  V3,
  addButton,
  captureErrorLog,
  chosenStatuses,
  elapse,
  isTicked,
  item,
  mockedAlert,
  mockedApi,
  refused,
  renderOpenInventory,
  resetMocks,
  searchField,
  searchFor,
  shownItems,
  shownResults,
  tapStatus,
  tick,
  type,
  user,
} from '../../../test-utils/siteInventory';
import { runOnFakeClock } from '../../../test-utils/fakeClock';

runOnFakeClock();

beforeEach(() => {
  resetMocks();
});

describe('searching', () => {
  it('searches 300 ms after the second character, with the text as typed', async () => {
    await renderOpenInventory();
    await type('A');
    await elapse(1000);
    expect(mockedApi.searchVehicles).not.toHaveBeenCalled();

    mockedApi.searchVehicles.mockResolvedValueOnce(ok([V1, V3]));
    await type('AA ');
    expect(screen.getByTestId('inventory-search-loading')).toBeTruthy();
    await elapse(299);
    expect(mockedApi.searchVehicles).not.toHaveBeenCalled();
    await elapse(1);
    expect(mockedApi.searchVehicles).toHaveBeenCalledWith('AA ');
    expect(shownResults()).toEqual(['inventory-result-1', 'inventory-result-3']);
    expect(screen.getByText('2 résultat(s) - Sélectionnez les matériels')).toBeTruthy();
    expect(screen.queryByTestId('inventory-search-loading')).toBeNull();

    await type('A');
    expect(shownResults()).toEqual([]);
    expect(screen.queryByTestId('inventory-search-loading')).toBeNull();
    await elapse(1000);
    expect(mockedApi.searchVehicles).toHaveBeenCalledTimes(1);
  });

  it('a text shortened below two characters drops the search still waiting', async () => {
    await renderOpenInventory();
    await type('AB');
    await type('A');
    await elapse(1000);
    expect(mockedApi.searchVehicles).not.toHaveBeenCalled();
  });

  it('does not offer vehicles already in the inventory, and offers them again once deleted', async () => {
    await renderOpenInventory([item('i1', 'AA-001', { vehicleId: 1 }), item('i2', 'UNKNOWN-9')]);
    await searchFor('AA', [V1, V2, V3]);
    expect(shownResults()).toEqual(['inventory-result-2', 'inventory-result-3']);

    await user.press(screen.getByTestId('inventory-item-i1-delete'));
    await pressAlertButton('Supprimer');
    expect(shownItems()).toEqual(['inventory-item-i2']);

    await searchFor('AA0', [V1, V2, V3]);
    expect(shownResults()).toEqual(['inventory-result-1', 'inventory-result-2', 'inventory-result-3']);
  });

  it('an error keeps the results and shows nothing', async () => {
    const log = captureErrorLog();
    await renderOpenInventory();
    await searchFor('AA', [V1]);
    mockedApi.searchVehicles.mockRejectedValueOnce(new Error('offline'));
    await type('AAB');
    await elapse(300);
    expect(log).toHaveBeenCalledWith('Search error:', expect.any(Error));
    expect(shownResults()).toEqual(['inventory-result-1']);
    expect(screen.queryByTestId('inventory-search-loading')).toBeNull();
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('draws vehicles of the wrong shape without failing, named as their item would be recorded', async () => {
    const odd = [
      { id: 5, licensePlate: { value: 'EE' }, internalNumber: 'N-005', brand: ['x'], model: 'Kangoo', type: {} },
      { id: 6, licensePlate: null, internalNumber: 606 },
    ] as unknown as Vehicle[];
    await renderOpenInventory();
    await searchFor('EE', odd);
    expect(shownResults()).toEqual(['inventory-result-5', 'inventory-result-6']);
    expect(screen.getByText('N-005')).toBeTruthy();
    expect(screen.getByText(' Kangoo')).toBeTruthy();
    expect(screen.getByText('606')).toBeTruthy();
  });

  it('keeps ticked vehicles that a new search does not return, and counts them', async () => {
    await renderOpenInventory();
    await searchFor('AA', [V1, V3]);
    await tick(1);
    await searchFor('CC', [V3]);
    await tick(3);
    expect(shownResults()).toEqual(['inventory-result-3']);
    expect(screen.getByText('Ajouter 2 matériel(s)')).toBeTruthy();
  });
});

describe('only the latest search sets the results', () => {
  async function twoOverlappingSearches() {
    const first = deferred<ApiResponse<Vehicle[]>>();
    const second = deferred<ApiResponse<Vehicle[]>>();
    mockedApi.searchVehicles.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderOpenInventory();
    await type('AA');
    await elapse(300);
    await type('AAB');
    await elapse(300);
    expect(mockedApi.searchVehicles.mock.calls).toEqual([['AA'], ['AAB']]);
    return { first, second };
  }

  it('drops an older answer that arrives last', async () => {
    const { first, second } = await twoOverlappingSearches();
    second.resolve(ok([V3]));
    await settle();
    expect(shownResults()).toEqual(['inventory-result-3']);
    expect(screen.queryByTestId('inventory-search-loading')).toBeNull();
    first.resolve(ok([V1, V2]));
    await settle();
    expect(shownResults()).toEqual(['inventory-result-3']);
  });

  it('an older answer arriving first neither sets the results nor ends the searching', async () => {
    const { first, second } = await twoOverlappingSearches();
    first.resolve(ok([V1, V2]));
    await settle();
    expect(shownResults()).toEqual([]);
    expect(screen.getByTestId('inventory-search-loading')).toBeTruthy();
    second.reject(new Error('offline'));
    captureErrorLog();
    await settle();
    expect(shownResults()).toEqual([]);
    expect(screen.queryByTestId('inventory-search-loading')).toBeNull();
  });
});

describe('ticking and statuses', () => {
  it('a tap anywhere on the vehicle line toggles its tick, not only on the box', async () => {
    await renderOpenInventory();
    await searchFor('AA', [V1, V2]);
    fireEvent.press(screen.getByText(String(V1.licensePlate)));
    expect(isTicked(1)).toBe(true);
    fireEvent.press(screen.getByTestId('inventory-result-1-box'));
    expect(isTicked(1)).toBe(false);
    expect(screen.getByRole('checkbox', { name: new RegExp(`^${String(V1.licensePlate)}, `) })).not.toBeChecked();
  });

  it('shows the status buttons of ticked vehicles only and forgets the statuses when unticked', async () => {
    await renderOpenInventory();
    await searchFor('AA', [V1, V2]);
    expect(screen.queryByTestId('inventory-result-1-status-OK')).toBeNull();
    expect(addButton()).toBeNull();
    expect(screen.queryByText('Appuyez sur plusieurs statuts pour les combiner')).toBeNull();

    await tick(1);
    expect(isTicked(1)).toBe(true);
    expect(chosenStatuses(1)).toEqual(['OK']);
    expect(screen.getByText('Appuyez sur plusieurs statuts pour les combiner')).toBeTruthy();
    expect(screen.getByText('Ajouter 1 matériel(s)')).toBeTruthy();

    await tapStatus(1, 'BROKEN');
    await tapStatus(1, 'EMPTY');
    expect(chosenStatuses(1)).toEqual(['OK', 'BROKEN', 'EMPTY']);
    const chosen = StyleSheet.flatten(screen.getByTestId('inventory-result-1-status-BROKEN').props.style);
    expect(chosen.backgroundColor).toBe('#F44336');
    expect(within(screen.getByTestId('inventory-result-1-status-BROKEN')).getByText('HS')).toHaveStyle({
      color: '#FFFFFF',
    });

    await tick(1);
    expect(screen.queryByTestId('inventory-result-1-status-OK')).toBeNull();
    await tick(1);
    expect(chosenStatuses(1)).toEqual(['OK']);
  });

  it('keeps the add button in view below the scrolling results while vehicles are ticked', async () => {
    await renderOpenInventory([item('i1', 'ZZ-001')]);
    const many = Array.from({ length: 12 }, (_, index) => vehicle(index + 1, { licensePlate: `AA-${index + 1}` }));
    await searchFor('AA', many);
    await tick(12);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const bar = screen.getByTestId('add-materials-bar');
    expect(within(bar).getByText('Ajouter 1 matériel(s)')).toBeTruthy();
    // Outside the scrolling part, which takes the rest of the column: the bar stays at the bottom.
    expect(within(scroll).queryByTestId('add-materials-bar')).toBeNull();
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flex: 1 });
    await tick(12);
    expect(screen.queryByTestId('add-materials-bar')).toBeNull();
  });

  describe('in the language of the device', () => {
    afterEach(() => changeLanguage('fr'));

    test.each([
      ['fr', ['OK', 'Réserve', 'HS', 'Vide']],
      ['de', ['OK', 'Reserve', 'Defekt', 'Leer']],
      ['pl', ['OK', 'Rezerwa', 'Uszkodzony', 'Pusty']],
    ])('"%s" names the status buttons %j; the note sent keeps the fixed labels', async (code, labels) => {
      await changeLanguage(code);
      await renderOpenInventory();
      await searchFor('AA', [V1]);
      await tick(1);
      const buttons = ['OK', 'RESERVE', 'BROKEN', 'EMPTY'].map((status) =>
        screen.getByTestId(`inventory-result-1-status-${status}`),
      );
      buttons.forEach((button, index) => {
        expect(within(button).getByText(labels[index]!)).toBeTruthy();
        expect(screen.getByRole('checkbox', { name: labels[index] })).toBe(button);
      });
      await tapStatus(1, 'BROKEN');
      mockedApi.addInventoryItem.mockResolvedValueOnce(ok(item('n1', 'AA', { status: 'BROKEN', note: 'OK + HS' })));
      await user.press(screen.getByTestId('add-materials-button'));
      expect(mockedApi.addInventoryItem.mock.calls[0]?.[1]).toMatchObject({ status: 'BROKEN', note: 'OK + HS' });
      expect(within(screen.getByTestId('inventory-item-n1-status')).getByText(`OK + ${labels[2]!}`)).toBeTruthy();
    });
  });

  it('shows the vehicle lines: the internal number without a plate, the height and the type', async () => {
    await renderOpenInventory();
    await searchFor('N-', [V2]);
    expect(screen.getByText('N-002')).toBeTruthy();
    expect(screen.getByText('📐 3.9m')).toBeTruthy();
    expect(screen.getByText('Renault Master • Fourgon')).toBeTruthy();
  });
});

describe('the item list', () => {
  it('shows notes and statuses in the status colours, and an unknown status without failing', async () => {
    await renderOpenInventory([
      item('a', 'AA-001', {
        status: 'BROKEN',
        note: 'OK + HS',
        vehicle: { id: 1, brand: 'Iveco', model: 'Daily', height: '2.8' },
      }),
      item('b', 'BB-002', { status: 'EMPTY' }),
      item('c', 'CC-003', { status: 'LOST' }),
      item('d', 'DD-004', { status: 'OK', vehicle: { id: 4, brand: 'Fiat', model: 'Ducato', height: 0 } }),
    ]);
    const statusOf = (id: string) => screen.getByTestId(`inventory-item-${id}-status`);
    expect(statusOf('a')).toHaveTextContent('OK + HS');
    expect(statusOf('a')).toHaveStyle({ color: '#F44336' });
    expect(statusOf('b')).toHaveTextContent('📦 Vide');
    expect(statusOf('b')).toHaveStyle({ color: '#9E9E9E' });
    expect(statusOf('c')).toHaveTextContent('LOST');
    expect(statusOf('d')).toHaveTextContent('✅ OK');
    expect(within(screen.getByTestId('inventory-item-a')).getByText('📐 2.8m')).toBeTruthy();
    expect(within(screen.getByTestId('inventory-item-d')).queryByText(/📐/)).toBeNull();
    expect(within(screen.getByTestId('inventory-item-b')).getByText('Matériel non reconnu')).toBeTruthy();
    expect(screen.getByText('4 matériel(s)')).toBeTruthy();
    expect(screen.queryByTestId('change-site-button')).toBeNull();
  });
});

describe('deleting', () => {
  type Row = [string, string, () => Promise<ApiResponse<unknown>>, boolean, boolean];
  test.each<Row>([
    ['cancelled', 'Annuler', async () => ok(), false, false],
    ['confirmed', 'Supprimer', async () => ok(), true, false],
    ['confirmed but refused', 'Supprimer', async () => refused(), false, false],
    [
      'confirmed but raising',
      'Supprimer',
      async () => {
        throw new Error('offline');
      },
      false,
      true,
    ],
  ])('%s', async (_name, button, answer, removed, alerted) => {
    const log = captureErrorLog();
    mockedApi.deleteInventoryItem.mockImplementation(answer);
    await renderOpenInventory([item('i1', 'AA-001'), item('i2', 'BB-002')]);
    await user.press(screen.getByTestId('inventory-item-i1-delete'));
    expect(lastAlert()).toEqual({
      title: 'Confirmer',
      message: 'Supprimer AA-001 ?',
      buttons: [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    await pressAlertButton(button);

    if (button === 'Annuler') expect(mockedApi.deleteInventoryItem).not.toHaveBeenCalled();
    else expect(mockedApi.deleteInventoryItem).toHaveBeenCalledWith(INVENTORY_ID, 'i1', WITH_KEY);
    expect(shownItems()).toEqual(removed ? ['inventory-item-i2'] : ['inventory-item-i1', 'inventory-item-i2']);
    if (alerted) {
      expect(mockedAlert).toHaveBeenLastCalledWith('Erreur', 'Une erreur est survenue');
      expect(log).toHaveBeenCalledWith('Error deleting item:', expect.any(Error));
    } else {
      expect(mockedAlert).toHaveBeenCalledTimes(1);
    }
  });

  it('an item of the wrong shape is drawn and asked about with an empty identifier', async () => {
    await renderOpenInventory([
      {
        id: 'x1',
        identifier: { plate: 'AA' },
        status: 'OK',
        vehicle: { id: 1, brand: { name: 'Iveco' }, model: 'Daily' },
      },
    ] as unknown as InventoryItem[]);
    expect(within(screen.getByTestId('inventory-item-x1')).getByText(' Daily')).toBeTruthy();
    await user.press(screen.getByTestId('inventory-item-x1-delete'));
    expect(lastAlert().message).toBe('Supprimer  ?');
  });

  describe('in another language', () => {
    afterEach(() => changeLanguage('fr'));

    test.each([
      ['en', 'Confirm', 'Delete AA-001?', 'Delete'],
      ['de', 'Bestätigen', 'AA-001 löschen?', 'Löschen'],
      ['es', 'Confirmar', '¿Eliminar AA-001?', 'Eliminar'],
      ['el', 'Επιβεβαίωση', 'Διαγραφή AA-001;', 'Διαγραφή'],
    ])('"%s" asks with its own word order and punctuation', async (code, title, message, deleteButton) => {
      await changeLanguage(code);
      await renderOpenInventory([item('i1', 'AA-001')]);
      await user.press(screen.getByTestId('inventory-item-i1-delete'));
      expect(lastAlert()).toMatchObject({ title, message });
      await pressAlertButton(deleteButton);
      expect(mockedApi.deleteInventoryItem).toHaveBeenCalledWith(INVENTORY_ID, 'i1', WITH_KEY);
    });
  });

  it('brings the change-site link back with the last item gone', async () => {
    await renderOpenInventory([item('i1', 'AA-001')]);
    expect(screen.queryByTestId('change-site-button')).toBeNull();
    await user.press(screen.getByTestId('inventory-item-i1-delete'));
    await pressAlertButton('Supprimer');
    expect(screen.getByTestId('change-site-button')).toBeTruthy();
    expect(screen.getByTestId('validate-inventory-button')).toBeDisabled();
  });
});

describe('changing site', () => {
  it('asks first and drops the inventory only on this screen', async () => {
    await renderOpenInventory();
    await user.press(screen.getByTestId('change-site-button'));
    await pressAlertButton('Annuler');
    expect(screen.getByTestId('validate-inventory-button')).toBeTruthy();

    await user.press(screen.getByTestId('change-site-button'));
    await pressAlertButton('Confirmer');
    expect(screen.queryByTestId('validate-inventory-button')).toBeNull();
    expect(screen.getByTestId('park-1')).toBeTruthy();
    expect(mockedApi.deleteInventoryItem).not.toHaveBeenCalled();
    expect(mockedApi.completeSiteInventory).not.toHaveBeenCalled();

    // No inventory is open any more: logging out asks nothing.
    mockedAlert.mockClear();
    await user.press(screen.getByTestId('header-logout'));
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('keeps the search and the selection when the inventory is dropped', async () => {
    await renderOpenInventory();
    await searchFor('AA', [V1, V3]);
    await tick(3);
    await tapStatus(3, 'BROKEN');
    await user.press(screen.getByTestId('change-site-button'));
    await pressAlertButton('Confirmer');
    mockedApi.startSiteInventory.mockResolvedValue(ok({ id: 'inv-8', parkId: 2 }));
    await user.press(screen.getByTestId('park-2'));
    await settle();
    expect(searchField().props.value).toBe('AA');
    expect(shownResults()).toEqual(['inventory-result-1', 'inventory-result-3']);
    expect(chosenStatuses(3)).toEqual(['OK', 'BROKEN']);
    expect(screen.getByText('Ajouter 1 matériel(s)')).toBeTruthy();
  });
});

describe('validating', () => {
  const validate = () => screen.getByTestId('validate-inventory-button');

  it('is disabled and sends nothing while there is no item', async () => {
    await renderOpenInventory();
    expect(validate()).toBeDisabled();
    await user.press(validate());
    await settle();
    expect(mockedApi.completeSiteInventory).not.toHaveBeenCalled();
  });

  it('closes the inventory, shows the toast, then reports success when it has run out', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const props = await renderOpenInventory([item('i1', 'AA-001')]);
    await user.press(validate());
    await settle();
    expect(mockedApi.completeSiteInventory.mock.calls).toEqual([[INVENTORY_ID, undefined, WITH_KEY]]);
    expect(screen.getByText('Tour terminé avec succès')).toBeTruthy();
    expect(validate()).toBeDisabled();

    await elapse(2000);
    expect(props.onSuccess).not.toHaveBeenCalled();
    await elapse(300);
    expect(props.onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Tour terminé avec succès')).toBeNull();
  });

  test.each<[string, () => Promise<ApiResponse<unknown>>, boolean]>([
    ['refused', async () => refused(), false],
    [
      'raising',
      async () => {
        throw new Error('offline');
      },
      true,
    ],
  ])('a completion %s leaves the inventory open and the button usable', async (_name, answer, alerted) => {
    const log = captureErrorLog();
    mockedApi.completeSiteInventory.mockImplementation(answer);
    const props = await renderOpenInventory([item('i1', 'AA-001')]);
    await user.press(validate());
    await settle();
    expect(validate()).not.toBeDisabled();
    expect(screen.queryByText('Tour terminé avec succès')).toBeNull();
    await elapse(5000);
    expect(props.onSuccess).not.toHaveBeenCalled();
    if (alerted) {
      expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
      expect(log).toHaveBeenCalledWith('Error completing inventory:', expect.any(Error));
    } else {
      expect(mockedAlert).not.toHaveBeenCalled();
    }
  });
});
