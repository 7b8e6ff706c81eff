import type { InventoryItem, Park, Vehicle } from '../../../types';
import { applyFavorite, sortParks, withoutInventoried } from '../records';

const park = (id: number, name: string, isFavorite?: boolean): Park => ({ id, name, isFavorite });
const names = (parks: Park[]) => parks.map((entry) => entry.name);

describe('site order', () => {
  it('puts favourites first, each group in name order, absent flag counting as not favourite', () => {
    const parks = [park(1, 'Zeta', true), park(2, 'beta'), park(3, 'Alpha', true), park(4, 'Alpha')];
    expect(names(sortParks(parks))).toEqual(['Alpha', 'Zeta', 'Alpha', 'beta']);
    expect(sortParks(parks).map((entry) => entry.id)).toEqual([3, 1, 4, 2]);
  });

  it('compares names the locale-aware way, so accents and case do not push a name to the end', () => {
    expect(names(sortParks([park(1, 'Zone'), park(2, 'Évry'), park(3, 'eaux')]))).toEqual(['eaux', 'Évry', 'Zone']);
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
