import type { Vehicle } from '../../src/types';
import { DEMO_VEHICLES } from '../seed/data';
import { openStore } from '../store';
import { startHarness, type Harness } from '../testing/harness';

let server: Harness;
let token: string;

beforeAll(async () => {
  server = await startHarness();
  token = await server.signIn('j.martin');
});

afterAll(() => server.close());

const idsOf = (vehicles: Vehicle[]) => vehicles.map((vehicle) => vehicle.id);

describe('the fleet', () => {
  test('lists about fifty vehicles, with and without plate, internal number and height', async () => {
    const answer = await server.call('GET', '/api/mobile/vehicles', { token });
    const vehicles: Vehicle[] = answer.json.data;

    expect(answer.status).toBe(200);
    expect(vehicles).toHaveLength(50);
    expect(vehicles.some((vehicle) => vehicle.licensePlate === undefined)).toBe(true);
    expect(vehicles.some((vehicle) => vehicle.licensePlate === '')).toBe(true);
    expect(vehicles.some((vehicle) => vehicle.internalNumber === undefined)).toBe(true);
    expect(vehicles.some((vehicle) => typeof vehicle.height === 'number' && vehicle.height > 0)).toBe(true);
    expect(vehicles.some((vehicle) => typeof vehicle.height === 'string')).toBe(true);
    expect(vehicles.some((vehicle) => vehicle.height === 0)).toBe(true);
    expect(vehicles.some((vehicle) => vehicle.height === undefined)).toBe(true);
    for (const vehicle of vehicles) {
      if (vehicle.licensePlate) expect(vehicle.licensePlate).toMatch(/^[A-HJ-NP-TV-Z]{2}-\d{3}-[A-HJ-NP-TV-Z]{2}$/);
      expect(vehicle).not.toHaveProperty('licensePlate', null);
    }
  });

  test('one vehicle by id, 404 with a message for an unknown one', async () => {
    expect((await server.call('GET', '/api/mobile/vehicles/1', { token })).json.data).toEqual(
      expect.objectContaining({
        id: 1,
        licensePlate: 'AB-123-CD',
        brand: expect.any(String),
        model: expect.any(String),
      }),
    );
    for (const unknown of ['9999', 'abc', '1%2F2', '-1']) {
      const answer = await server.call('GET', `/api/mobile/vehicles/${unknown}`, { token });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ success: false, message: 'Véhicule introuvable' });
    }
  });
});

describe('vehicles by ids', () => {
  test.each([
    ['in the order asked', [7, 3, 12], [7, 3, 12]],
    ['with unknown ids left out', [5, 999, 2, 0], [5, 2]],
    ['with ids given as text', ['4', 9, ' 6 '], [4, 9, 6]],
    ['once each when an id is repeated', [8, 8, '8'], [8]],
    ['empty for an empty list', [], []],
  ])('answers the vehicles %s', async (_case, ids, expected) => {
    const answer = await server.call('POST', '/api/mobile/vehicles/by-ids', { token, json: { ids } });

    expect(answer.status).toBe(200);
    expect(idsOf(answer.json.data)).toEqual(expected);
  });

  test.each([
    ['no ids member', {}],
    ['ids that are not a list', { ids: 'abc' }],
    ['a list of records', { ids: [{ id: 1 }] }],
    ['a list of booleans', { ids: [true] }],
    ['too many ids', { ids: Array.from({ length: 101 }, (_, index) => index + 1) }],
  ])('a body with %s is answered 400', async (_case, body) => {
    const answer = await server.call('POST', '/api/mobile/vehicles/by-ids', { token, json: body });

    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });
});

describe('search', () => {
  const search = async (q: string) => {
    const answer = await server.call('GET', `/api/mobile/vehicles/search?q=${encodeURIComponent(q)}`, { token });
    expect(answer.status).toBe(200);
    return answer.json.data as Vehicle[];
  };

  test.each([
    ['the whole plate', 'AB-123-CD'],
    ['the plate in small letters', 'ab-123-cd'],
    ['the plate without dashes', 'AB123CD'],
    ['the plate with blanks', 'ab 123 cd'],
    ['a piece of the plate', 'b-12'],
  ])('finds a vehicle by %s', async (_case, q) => {
    expect(idsOf(await search(q))).toContain(1);
  });

  test('finds by internal number, whole or partial, in any case', async () => {
    const seeded = DEMO_VEHICLES.find((vehicle) => vehicle.id === 2);
    const number = seeded?.internalNumber ?? '';

    expect(idsOf(await search(number))).toContain(2);
    expect(idsOf(await search(number.toLowerCase().replace('-', '')))).toContain(2);
    expect(idsOf(await search(number.slice(0, 4)))).toContain(2);
  });

  test('exact plates and numbers come first, then those that begin with the text, then the rest', () => {
    const store = openStore(':memory:');
    const fixture = [
      { id: 1, licensePlate: 'XY-AB1-00', internalNumber: null },
      { id: 2, licensePlate: 'AB-100-CD', internalNumber: null },
      { id: 3, licensePlate: 'EF-300-GH', internalNumber: 'AB 100' },
      { id: 4, licensePlate: 'JK-400-LM', internalNumber: 'PL-400' },
    ];
    for (const vehicle of fixture) store.vehicles.insert({ ...vehicle, brand: 'Renault', model: 'Master' });

    expect(idsOf(store.vehicles.search('ab-100'))).toEqual([3, 2, 1]);
    store.close();
  });

  test('answers at most fifty vehicles', async () => {
    // Every internal number of the fleet holds an "L".
    const results = await search('L');

    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(50);
    expect(new Set(idsOf(results)).size).toBe(results.length);
  });

  test.each(['', '   ', '--', 'ZZZZZZZZ'])('answers an empty list for %j', async (q) => {
    expect(await search(q)).toEqual([]);
  });

  test('a text holding a wildcard or a quote is only text', async () => {
    expect(await search("%' OR 1=1 --")).toEqual([]);
    expect(await search('_')).toEqual([]);
  });

  test('a vehicle with neither plate nor internal number is found by its id', async () => {
    const unlabelled = DEMO_VEHICLES.find((vehicle) => !vehicle.licensePlate && !vehicle.internalNumber);

    expect(idsOf(await search(String(unlabelled?.id)))).toContain(unlabelled?.id);
  });

  test('a search without q answers an empty list, a query too long is 400', async () => {
    expect((await server.call('GET', '/api/mobile/vehicles/search', { token })).json.data).toEqual([]);
    expect((await server.call('GET', `/api/mobile/vehicles/search?q=${'A'.repeat(101)}`, { token })).status).toBe(400);
  });
});

describe('frequent vehicles', () => {
  test('are the vehicles the user inspected most, most used first', async () => {
    const own = await server.signIn('k.haddad');
    expect((await server.call('GET', '/api/mobile/vehicles/frequent', { token: own })).json.data).toEqual([]);

    for (const vehicleId of [4, 9, 9]) {
      await server.call('POST', '/api/mobile/inspections', { token: own, json: { vehicleId, status: 'GREEN' } });
    }

    const answer = await server.call('GET', '/api/mobile/vehicles/frequent', { token: own });
    expect(idsOf(answer.json.data)).toEqual([9, 4]);
  });
});
