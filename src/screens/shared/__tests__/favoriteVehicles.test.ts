import { vehicle } from '../../../test-utils';
import type { Id, Vehicle } from '../../../types';
import { favoritesFirst, mergeFavoriteIds } from '../favoriteVehicles';

const ids = (list: readonly Vehicle[]) => list.map((item) => item.id);

// The home list asks for five ids, the incident report for six.
describe('mergeFavoriteIds', () => {
  test.each<[string, Id[], Id[], number, Id[]]>([
    ['nothing stored', [], [], 5, []],
    [
      'favourites, then recent ones not already taken, up to five',
      ['f1', 'f2', 'f3'],
      ['r1', 'f2', 'r2', 'r3'],
      5,
      ['f1', 'f2', 'f3', 'r1', 'r2'],
    ],
    [
      'seven favourites: the first five, no recent one',
      ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'],
      ['r1'],
      5,
      ['f1', 'f2', 'f3', 'f4', 'f5'],
    ],
    ['seven favourites: the first six, no recent one', [1, 2, 3, 4, 5, 6, 7], [8], 6, [1, 2, 3, 4, 5, 6]],
    ['only recent vehicles', [], ['r1', 'r2'], 5, ['r1', 'r2']],
    [
      'an id both favourite and recent is taken at the favourite place',
      [9, 4],
      [4, 9, 1, 2, 3, 5, 6],
      6,
      [9, 4, 1, 2, 3, 5],
    ],
    ['a recent id repeated in the store is taken once', ['f1'], ['r1', 'r1', 'r2'], 5, ['f1', 'r1', 'r2']],
    ['an id as number and the same digits as text are two ids', [12], ['12', 13], 5, [12, '12', 13]],
    ['the same, text first', ['12'], [12, '12'], 6, ['12', 12]],
  ])('%s', (_case, favorites, recents, limit, expected) => {
    expect(mergeFavoriteIds(favorites, recents, limit)).toEqual(expected);
  });
});

describe('favoritesFirst', () => {
  test('favourites first, each group in the order of the merged ids', () => {
    const merged: Id[] = ['f1', 'f2', 'f3', 'r1', 'r2'];
    const answer = ['r2', 'f3', 'r1', 'f1', 'f2'].map((id) => vehicle(id));
    expect(ids(favoritesFirst(answer, ['f1', 'f2', 'f3'], merged))).toEqual(['f1', 'f2', 'f3', 'r1', 'r2']);
  });

  test('without an order each group keeps the order of the answer', () => {
    const answer = ['r2', 'f3', 'r1', 'f1'].map((id) => vehicle(id));
    expect(ids(favoritesFirst(answer, ['f1', 'f3']))).toEqual(['f3', 'f1', 'r2', 'r1']);
  });

  test('a favourite left out of the merged ids still counts as a favourite', () => {
    const favorites: Id[] = ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'];
    const merged = mergeFavoriteIds(favorites, ['r1'], 5);
    const answer = [vehicle('r1'), vehicle('f6'), vehicle('f2')];
    // f6 is not among the merged ids, so it stands before the other favourites.
    expect(ids(favoritesFirst(answer, favorites, merged))).toEqual(['f6', 'f2', 'r1']);
  });

  test('vehicles outside the merged ids keep their order among themselves', () => {
    const answer = [vehicle('x'), vehicle('r1'), vehicle('y')];
    expect(ids(favoritesFirst(answer, [], ['r1']))).toEqual(['x', 'y', 'r1']);
  });

  test('compares ids by value and type, as the favourite store does', () => {
    const answer = [vehicle(2), vehicle('1'), vehicle(1)];
    expect(ids(favoritesFirst(answer, [1], [1, 2]))).toEqual([1, '1', 2]);
  });

  test('leaves the given list untouched', () => {
    const answer = [vehicle('b'), vehicle('a')];
    favoritesFirst(answer, ['a'], ['a', 'b']);
    expect(ids(answer)).toEqual(['b', 'a']);
  });
});
