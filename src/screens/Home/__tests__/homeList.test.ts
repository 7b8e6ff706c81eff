import { vehicle } from '../../../test-utils';
import type { Id, Vehicle } from '../../../types';
import {
  displayName,
  mayTakeSiteInventory,
  mergeHomeIds,
  sortHomeVehicles,
} from '../homeList';

const ids = (list: readonly Vehicle[]) => list.map((item) => item.id);

describe('mergeHomeIds', () => {
  test.each<[string, Id[], Id[], Id[]]>([
    ['nothing stored', [], [], []],
    ['favourites, then recent ones not already taken, up to five', ['f1', 'f2', 'f3'], ['r1', 'f2', 'r2', 'r3'], ['f1', 'f2', 'f3', 'r1', 'r2']],
    ['seven favourites: the first five, no recent one', ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'], ['r1'], ['f1', 'f2', 'f3', 'f4', 'f5']],
    ['only recent vehicles', [], ['r1', 'r2'], ['r1', 'r2']],
    ['a recent id repeated in the store is taken once', ['f1'], ['r1', 'r1', 'r2'], ['f1', 'r1', 'r2']],
    ['an id as number and the same digits as text are two ids', [12], ['12', 13], [12, '12', 13]],
  ])('%s', (_case, favorites, recents, expected) => {
    expect(mergeHomeIds(favorites, recents)).toEqual(expected);
  });
});

describe('sortHomeVehicles', () => {
  test('favourites first, each group in the order of the merged ids', () => {
    const merged: Id[] = ['f1', 'f2', 'f3', 'r1', 'r2'];
    const answer = ['r2', 'f3', 'r1', 'f1', 'f2'].map((id) => vehicle(id));
    expect(ids(sortHomeVehicles(answer, ['f1', 'f2', 'f3'], merged))).toEqual(['f1', 'f2', 'f3', 'r1', 'r2']);
  });

  test('a favourite left out of the merged ids still counts as a favourite', () => {
    const favorites: Id[] = ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'];
    const merged = mergeHomeIds(favorites, ['r1']);
    const answer = [vehicle('r1'), vehicle('f6'), vehicle('f2')];
    // f6 is not among the merged ids, so it stands before the other favourites.
    expect(ids(sortHomeVehicles(answer, favorites, merged))).toEqual(['f6', 'f2', 'r1']);
  });

  test('vehicles outside the merged ids keep their order among themselves', () => {
    const answer = [vehicle('x'), vehicle('r1'), vehicle('y')];
    expect(ids(sortHomeVehicles(answer, [], ['r1']))).toEqual(['x', 'y', 'r1']);
  });

  test('compares ids by value and type, as the favourite store does', () => {
    const answer = [vehicle(2), vehicle('1'), vehicle(1)];
    expect(ids(sortHomeVehicles(answer, [1], [1, 2]))).toEqual([1, '1', 2]);
  });

  test('leaves the given list untouched', () => {
    const answer = [vehicle('b'), vehicle('a')];
    sortHomeVehicles(answer, ['a'], ['a', 'b']);
    expect(ids(answer)).toEqual(['b', 'a']);
  });
});

describe('user helpers', () => {
  test.each([
    ['MANAGER', true],
    ['ATELIER', true],
    ['DRIVER', false],
    ['ADMIN', false],
    ['manager', false],
  ])('role %s may take a site inventory: %s', (role, expected) => {
    expect(mayTakeSiteInventory({ role })).toBe(expected);
  });

  test('no user may not take a site inventory', () => {
    expect(mayTakeSiteInventory(null)).toBe(false);
  });

  test.each([
    [{ firstName: 'Jean', lastName: 'Dupont' }, 'Jean Dupont'],
    [{ firstName: 'Jean' }, 'Jean'],
    [{}, ''],
    [null, ''],
  ])('display name of %j is %j', (user, expected) => {
    expect(displayName(user)).toBe(expected);
  });
});
