import * as favorites from '../favorites';
import * as recent from '../recentVehicles';

jest.mock('../../platform/keyValueStore');

type KeyValueFake = typeof import('../../platform/__mocks__/keyValueStore');
const kv = jest.requireMock<KeyValueFake>('../../platform/keyValueStore');

const FAVORITES = '@moltan_favorites';
const RECENT = '@moltan_recent_vehicles';

let errorLog: jest.SpyInstance;

beforeEach(() => {
  kv.reset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errorLog.mockRestore();
});

function stored(key: string): unknown {
  const text = kv.entries.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('favourites store', () => {
  test('a fresh install has none', async () => {
    expect(await favorites.getFavorites()).toEqual([]);
    expect(await favorites.isFavorite('a')).toBe(false);
  });

  test.each([
    ['no value', undefined],
    ['an empty text', ''],
  ])('%s is an empty list', async (_label, value) => {
    if (value !== undefined) kv.entries.set(FAVORITES, value);
    expect(await favorites.getFavorites()).toEqual([]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  test('adding puts the newest first and an id already present writes nothing', async () => {
    await favorites.addFavorite('a');
    await favorites.addFavorite(2);
    expect(stored(FAVORITES)).toEqual([2, 'a']);
    kv.setItem.mockClear();
    await favorites.addFavorite('a');
    expect(kv.setItem).not.toHaveBeenCalled();
    expect(await favorites.getFavorites()).toEqual([2, 'a']);
  });

  test('toggling off and on again moves the id to the front', async () => {
    kv.entries.set(FAVORITES, JSON.stringify(['a', 'b', 'c']));
    expect(await favorites.toggleFavorite('b')).toBe(false);
    expect(stored(FAVORITES)).toEqual(['a', 'c']);
    expect(await favorites.toggleFavorite('b')).toBe(true);
    expect(stored(FAVORITES)).toEqual(['b', 'a', 'c']);
  });

  test('removing writes the list back even when the id was absent', async () => {
    kv.entries.set(FAVORITES, JSON.stringify(['a']));
    await favorites.removeFavorite('zz');
    expect(kv.setItem).toHaveBeenCalledWith(FAVORITES, '["a"]');
  });

  test('a number id and the same digits as text are two favourites', async () => {
    await favorites.addFavorite(7);
    await favorites.addFavorite('7');
    expect(await favorites.getFavorites()).toEqual(['7', 7]);
    expect(await favorites.isFavorite(7)).toBe(true);
    await favorites.removeFavorite('7');
    expect(await favorites.getFavorites()).toEqual([7]);
    expect(await favorites.isFavorite('7')).toBe(false);
  });

  test('clearing removes the key', async () => {
    await favorites.addFavorite('a');
    await favorites.clearFavorites();
    expect(kv.entries.has(FAVORITES)).toBe(false);
    expect(await favorites.getFavorites()).toEqual([]);
  });

  test('two stars tapped at once both stick', async () => {
    const results = await Promise.all([favorites.toggleFavorite('a'), favorites.toggleFavorite('b')]);
    expect(results).toEqual([true, true]);
    expect(await favorites.getFavorites()).toEqual(['b', 'a']);
  });

  test('overlapping calls with a slow storage still keep every change', async () => {
    // Reads resolve late, so each call would otherwise read the list before the others wrote it.
    kv.getItem.mockImplementation(
      (key: string) => new Promise((resolve) => setTimeout(() => resolve(kv.entries.get(key) ?? null), 5)),
    );
    try {
      await Promise.all([
        favorites.addFavorite('a'),
        favorites.toggleFavorite('b'),
        favorites.addFavorite('c'),
        favorites.toggleFavorite('a'),
      ]);
      expect(await favorites.getFavorites()).toEqual(['c', 'b']);
    } finally {
      kv.getItem.mockImplementation(async (key: string) => kv.entries.get(key) ?? null);
    }
  });

  test.each([
    ['not JSON', '[1,'],
    ['JSON that is not a list', '{"a":1}'],
  ])('a stored value that is %s reads as empty and the next add replaces it', async (_label, value) => {
    kv.entries.set(FAVORITES, value);
    expect(await favorites.getFavorites()).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Error getting favorites:', expect.anything());
    await favorites.addFavorite('x');
    expect(stored(FAVORITES)).toEqual(['x']);
  });

  test('entries that are not ids are dropped when read', async () => {
    kv.entries.set(FAVORITES, JSON.stringify(['a', null, { id: 1 }, 3]));
    expect(await favorites.getFavorites()).toEqual(['a', 3]);
  });

  test('a failing storage read never overwrites the stored list', async () => {
    kv.entries.set(FAVORITES, JSON.stringify(['a', 'b']));
    kv.getItem.mockRejectedValueOnce(new Error('disk'));
    await favorites.addFavorite('c');
    expect(stored(FAVORITES)).toEqual(['a', 'b']);
    expect(errorLog).toHaveBeenCalledWith('Error adding favorite:', expect.any(Error));
  });

  test.each([
    ['getFavorites', () => favorites.getFavorites(), 'Error getting favorites:', []],
    ['isFavorite', () => favorites.isFavorite('a'), 'Error checking favorite:', false],
    ['toggleFavorite', () => favorites.toggleFavorite('a'), 'Error toggling favorite:', false],
    ['removeFavorite', () => favorites.removeFavorite('a'), 'Error removing favorite:', undefined],
  ])('%s on a failing read logs and answers its neutral value', async (_name, run, logText, neutral) => {
    kv.getItem.mockRejectedValueOnce(new Error('disk'));
    expect(await run()).toEqual(neutral);
    expect(errorLog).toHaveBeenCalledWith(logText, expect.any(Error));
  });

  test('a failing write during a toggle still answers the asked-for state', async () => {
    kv.setItem.mockRejectedValueOnce(new Error('full'));
    expect(await favorites.toggleFavorite('a')).toBe(true);
    expect(errorLog).toHaveBeenCalledWith('Error adding favorite:', expect.any(Error));
  });

  test('a failing clear is logged', async () => {
    kv.removeItem.mockRejectedValueOnce(new Error('disk'));
    await favorites.clearFavorites();
    expect(errorLog).toHaveBeenCalledWith('Error clearing favorites:', expect.any(Error));
  });

  test('a failed call does not block the next one', async () => {
    kv.getItem.mockRejectedValueOnce(new Error('disk'));
    await favorites.toggleFavorite('a');
    expect(await favorites.toggleFavorite('a')).toBe(true);
  });
});

describe('recent vehicles store', () => {
  test('a fresh install has none', async () => {
    expect(await recent.getRecentVehicles()).toEqual([]);
  });

  test('choosing a vehicle again moves it to the front', async () => {
    kv.entries.set(RECENT, JSON.stringify(['a', 'b', 'c']));
    await recent.addRecentVehicle('c');
    expect(stored(RECENT)).toEqual(['c', 'a', 'b']);
  });

  test('an eleventh vehicle drops the oldest', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => i);
    kv.entries.set(RECENT, JSON.stringify(ten));
    await recent.addRecentVehicle('new');
    expect(stored(RECENT)).toEqual(['new', 0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('the list is written even when it did not change', async () => {
    kv.entries.set(RECENT, JSON.stringify(['a', 'b']));
    await recent.addRecentVehicle('a');
    expect(kv.setItem).toHaveBeenCalledWith(RECENT, '["a","b"]');
  });

  test('ids compare by value and type', async () => {
    await recent.addRecentVehicle(5);
    await recent.addRecentVehicle('5');
    expect(await recent.getRecentVehicles()).toEqual(['5', 5]);
  });

  test('overlapping choices are all kept', async () => {
    await Promise.all(['a', 'b', 'c'].map((id) => recent.addRecentVehicle(id)));
    expect(await recent.getRecentVehicles()).toEqual(['c', 'b', 'a']);
  });

  test('a corrupt value reads as empty and the next add replaces it', async () => {
    kv.entries.set(RECENT, 'not json');
    expect(await recent.getRecentVehicles()).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith('Error getting recent vehicles:', expect.anything());
    await recent.addRecentVehicle('x');
    expect(stored(RECENT)).toEqual(['x']);
  });

  test('clearing removes the key', async () => {
    await recent.addRecentVehicle('a');
    await recent.clearRecentVehicles();
    expect(kv.entries.has(RECENT)).toBe(false);
  });

  test.each([
    ['getRecentVehicles', () => recent.getRecentVehicles(), 'getItem', 'Error getting recent vehicles:', []],
    ['addRecentVehicle', () => recent.addRecentVehicle('a'), 'setItem', 'Error adding recent vehicle:', undefined],
    [
      'clearRecentVehicles',
      () => recent.clearRecentVehicles(),
      'removeItem',
      'Error clearing recent vehicles:',
      undefined,
    ],
  ] as const)(
    '%s on a storage failure logs and answers its neutral value',
    async (_n, run, failing, logText, neutral) => {
      kv[failing].mockRejectedValueOnce(new Error('disk'));
      expect(await run()).toEqual(neutral);
      expect(errorLog).toHaveBeenCalledWith(logText, expect.any(Error));
    },
  );

  test('the favourites and recent lists do not wait on each other', async () => {
    await Promise.all([favorites.addFavorite('f'), recent.addRecentVehicle('r')]);
    expect(stored(FAVORITES)).toEqual(['f']);
    expect(stored(RECENT)).toEqual(['r']);
  });
});
