import type { InventoryItem, Park, Vehicle } from '../../types';
import {
  applyFavorite,
  readParks,
  readRecord,
  readRecordList,
  sortParks,
  textOf,
  withoutInventoried,
} from './records';

const park = (id: number, name: string, isFavorite?: boolean): Park => ({ id, name, isFavorite });
const names = (parks: Park[]) => parks.map((entry) => entry.name);

describe('site order', () => {
  it('puts favourites first, each group in name order, absent flag counting as not favourite', () => {
    const parks = [park(1, 'Zeta', true), park(2, 'beta'), park(3, 'Alpha', true), park(4, 'Alpha')];
    expect(names(sortParks(parks))).toEqual(['Alpha', 'Zeta', 'Alpha', 'beta']);
    expect(sortParks(parks).map((entry) => entry.id)).toEqual([3, 1, 4, 2]);
  });

  it('compares names the locale-aware way, so accents and case do not push a name to the end', () => {
    expect(names(sortParks([park(1, 'Zone'), park(2, 'Évry'), park(3, 'eaux')]))).toEqual([
      'eaux',
      'Évry',
      'Zone',
    ]);
  });

  it('sets the new flag on the one site and sorts the whole list', () => {
    const parks = [park(1, 'Bravo'), park(2, 'Charlie'), park(3, 'Alpha', true)];
    const updated = applyFavorite(parks, 2, true);
    expect(names(updated)).toEqual(['Alpha', 'Charlie', 'Bravo']);
    expect(updated.find((entry) => entry.id === 2)?.isFavorite).toBe(true);
    expect(names(applyFavorite(parks, 3, false))).toEqual(['Alpha', 'Bravo', 'Charlie']);
  });
});

describe('withoutInventoried', () => {
  const vehicles: Vehicle[] = [{ id: 1 }, { id: 2 }, { id: 3 }];

  test.each<[string, Partial<InventoryItem>[], Vehicle['id'][]]>([
    ['no items', [], [1, 2, 3]],
    ['an item naming vehicle 2', [{ vehicleId: 2 }], [1, 3]],
    ['items without vehicleId', [{}, { vehicleId: null }], [1, 2, 3]],
    ['items naming 1 and 3 and an unknown vehicle', [{ vehicleId: 3 }, { vehicleId: 9 }, { vehicleId: 1 }], [2]],
  ])('%s', (_name, items, kept) => {
    const full = items.map((item, index) => ({ id: `i${index}`, identifier: 'X', status: 'OK', ...item }));
    expect(withoutInventoried(vehicles, full).map((entry) => entry.id)).toEqual(kept);
  });
});

describe('reading list answers', () => {
  test.each<[string, unknown, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an object', { id: 1 }, 0],
    ['a text', 'parks', 0],
    ['a list with holes', [{ id: 1, name: 'A' }, null, 'x', 3, { id: 2, name: 'B' }], 2],
  ])('%s gives %i records', (_name, value, count) => {
    expect(readRecordList(value)).toHaveLength(count);
    expect(readParks(value)).toHaveLength(count);
  });
});

describe('reading sites', () => {
  it('leaves out sites without an id and makes names and addresses texts', () => {
    const answer = [
      { id: 1, name: 'Gerland', address: '2 rue du Port', isFavorite: true },
      { name: 'no id' },
      { id: 'p2', name: { fr: 'Nord' }, address: ['x'] },
      { id: 3, name: 42 },
    ];
    expect(readParks(answer)).toEqual([
      { id: 1, name: 'Gerland', address: '2 rue du Port', isFavorite: true },
      { id: 'p2', name: '', address: '' },
      { id: 3, name: '42', address: '' },
    ]);
  });
});

describe('textOf', () => {
  test.each<[unknown, string]>([
    ['AB-123', 'AB-123'],
    ['', ''],
    [12, '12'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ fr: 'x' }, ''],
    [['x'], ''],
    [true, ''],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('reading record answers', () => {
  const inventory = { id: 4, parkId: 1, items: [] };

  test.each<[string, unknown, unknown]>([
    ['a record', inventory, inventory],
    ['absent', undefined, null],
    ['null', null, null],
    ['a list', [inventory], null],
    ['a text', 'inventory', null],
  ])('%s', (_name, value, expected) => {
    expect(readRecord(value)).toBe(expected);
  });
});
