/*
 * Exercises the per-user list of vehicles kept on the device, against in-memory fakes of both
 * stores. Vehicles go in through keepVehicles and come back by id or by search, while some tests
 * read or write the stored JSON directly to pin its order and its handling of damaged text. The
 * list belongs to whoever is signed in, so a user is saved before each test, and tests that change
 * user or sign out do so through the session functions.
 */
import { vehicle } from '../../test-utils';
import type { User } from '../../types';
import { api } from '../api';
import { MAX_KEPT_VEHICLES, keepVehicles, keptVehiclesByIds, searchKeptVehicles } from '../keptVehicles';
import { logout, saveToken, saveUser } from '../sessionStore';
import { signOut } from '../signOut';

jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');

type StoreFake = { reset: () => void; entries: Map<string, string> };
const store = jest.requireMock<StoreFake>('../../platform/keyValueStore');

const ANA: User = { id: 'u-1', firstName: 'Ana', lastName: 'Lopes', role: 'DRIVER' };
const BEN: User = { id: 'u-2', firstName: 'Ben', lastName: 'Morel', role: 'DRIVER' };

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  store.reset();
  jest.requireMock<{ reset: () => void }>('../../platform/secureStore').reset();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await saveUser(ANA);
});

afterEach(() => errorLog.mockRestore());

/**
 * Rebuilds the storage key of a user's list. Each character of the id outside letters and digits
 * becomes an underscore and its hexadecimal code: in "u-1" the hyphen has code 45, hex 2d, which
 * gives "u_2d1".
 */
const keptKey = (user: User) =>
  `@moltan_kept_vehicles_${String(user.id).replace(/[^A-Za-z0-9]/g, (c) => `_${c.charCodeAt(0).toString(16)}`)}`;

describe('the vehicles kept on the device', () => {
  test('keeps each vehicle once, the latest fetched first, with when it was fetched', async () => {
    await keepVehicles([vehicle(1), vehicle(2)], 1000);
    await keepVehicles([vehicle(2, { model: 'Trafic' }), vehicle(3)], 2000);
    const stored = JSON.parse(store.entries.get(keptKey(ANA)) ?? '[]') as {
      vehicle: { id: number; model: string };
      fetchedAt: number;
    }[];
    // Vehicle 2 was fetched again, so it moves to the front with the new time and is not listed
    // twice; vehicle 1 keeps its place behind the newer batch and its time of 1000.
    expect(stored.map((entry) => [entry.vehicle.id, entry.fetchedAt])).toEqual([
      [2, 2000],
      [3, 2000],
      [1, 1000],
    ]);
    // The answer follows the order of the ids asked for, not the stored order 2, 3, 1, and an
    // unknown id such as 99 is left out.
    expect(await keptVehiclesByIds([1, 2, 99])).toEqual([vehicle(1), vehicle(2, { model: 'Trafic' })]);
  });

  test(`keeps the ${MAX_KEPT_VEHICLES} latest only`, async () => {
    await keepVehicles(
      Array.from({ length: MAX_KEPT_VEHICLES }, (_, index) => vehicle(index)),
      1,
    );
    await keepVehicles([vehicle('new')], 2);
    // The first batch fills the list, so adding one vehicle pushes out the last of that batch.
    // Within a batch the earlier entry ranks as the later fetched, which is why 0 stays.
    expect(await keptVehiclesByIds(['new', 0, MAX_KEPT_VEHICLES - 1])).toEqual([vehicle('new'), vehicle(0)]);
  });

  test('compares ids by value and type, as the favourites do', async () => {
    // Kept under the number 5, so the text "5" must not find it.
    await keepVehicles([vehicle(5)]);
    expect(await keptVehiclesByIds(['5'])).toEqual([]);
  });

  test.each([
    ['a plate written another way', 'ab 12-3', ['p']],
    ['an internal number in small letters', 'v-04', ['n']],
    ['a brand is no search key', 'renault', []],
    ['blanks only', '  ', []],
  ])('a search by %s finds %p', async (_case, query, ids) => {
    // Case and separators do not count: "ab 12-3" is compared as ab123, found in ab123cd, and
    // "v-04" as v04, found in v042. The missing plate of the second vehicle must not break the
    // search.
    await keepVehicles([
      vehicle('p', { licensePlate: 'AB-123-CD' }),
      vehicle('n', { licensePlate: null, internalNumber: 'V042' }),
    ]);
    expect((await searchKeptVehicles(query)).map((found) => found.id)).toEqual(ids);
  });

  test("each user reads only their own, and signing out removes the user's", async () => {
    await keepVehicles([vehicle(1)]);
    await saveUser(BEN);
    expect(await keptVehiclesByIds([1])).toEqual([]);
    await keepVehicles([vehicle(2)]);
    await saveToken('tok');
    // Replaced so that signing out does not send a request through api.logout.
    jest.spyOn(api, 'logout').mockResolvedValue({ success: true });
    await signOut();
    expect(store.entries.has(keptKey(BEN))).toBe(false);
    // Signing out drops the list of the user signed in at that moment; the other user's list stays
    // on the device.
    expect(store.entries.has(keptKey(ANA))).toBe(true);
  });

  test('nothing is kept while nobody is signed in', async () => {
    // Undoes the sign-in made before each test.
    await logout();
    await keepVehicles([vehicle(1)]);
    // Looks for the prefix instead of one key, so a list filed under a missing user id would show
    // up as well.
    expect([...store.entries.keys()].filter((key) => key.startsWith('@moltan_kept_vehicles_'))).toEqual([]);
  });

  test.each([
    ['text that is not JSON', '[{"vehicle": cut', [3]],
    ['JSON that is not a list', '{"vehicle":{}}', [3]],
    [
      'entries of the wrong shape beside a good one',
      '[{"vehicle":{"id":1}},{"vehicle":"x","fetchedAt":1},{"vehicle":{"id":2},"fetchedAt":5}]',
      [2, 3],
    ],
  ])('%s reads as what can be used, and the next keep replaces it', async (_case, text, usable) => {
    store.entries.set(keptKey(ANA), text);
    // Vehicle 1 is unusable in all three texts; in the last one its entry has no fetchedAt.
    expect(await keptVehiclesByIds([1])).toEqual([]);
    await keepVehicles([vehicle(3)]);
    // In the last row vehicle 2 survives the next keep beside vehicle 3, so good entries are
    // carried over when the text is rewritten.
    expect((await keptVehiclesByIds([1, 2, 3])).map((found) => found.id)).toEqual(usable);
  });
});
