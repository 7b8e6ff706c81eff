import type { InventoryItem, Park } from '../../src/types';
import { DEMO_VEHICLES } from '../seed/data';
import { startHarness, type Harness } from '../testing/harness';

let server: Harness;

// One server for the file; each case starts from the seeded database again (records, sessions
// and counts gone), which takes a few milliseconds where a new server takes twenty.
beforeAll(async () => {
  server = await startHarness({ testControls: true });
});

beforeEach(async () => {
  expect((await server.call('POST', '/__test__/reset')).status).toBe(200);
});

afterAll(() => server.close());

async function startInventory(token: string, parkId: number | string = 1): Promise<number> {
  const answer = await server.call('POST', '/api/mobile/site-inventory/start', { token, json: { parkId } });
  expect(answer.status).toBe(201);
  return answer.json.data.id as number;
}

const addItem = (token: string, inventoryId: number, body: Record<string, unknown>) =>
  server.call('POST', `/api/mobile/site-inventory/${inventoryId}/add-item`, { token, json: body });

const active = async (token: string) => (await server.call('GET', '/api/mobile/site-inventory/active', { token })).json;

describe('who may take inventories', () => {
  const inventoryRoutes: [string, string, unknown][] = [
    ['GET', '/api/mobile/site-inventory/parks', undefined],
    ['POST', '/api/mobile/site-inventory/start', { parkId: 1 }],
    ['GET', '/api/mobile/site-inventory/active', undefined],
    ['POST', '/api/mobile/site-inventory/1/add-item', { identifier: 'AB-123-CD', status: 'OK' }],
    ['DELETE', '/api/mobile/site-inventory/1/items/1', undefined],
    ['PUT', '/api/mobile/site-inventory/1/complete', {}],
  ];

  test.each(['j.martin', 'c.dubois'])('%s is refused with 403 on every inventory route', async (login) => {
    const token = await server.signIn(login);
    for (const [method, path, json] of inventoryRoutes) {
      const answer = await server.call(method, path, { token, json });
      expect([method, path, answer.status, answer.json.success]).toEqual([method, path, 403, false]);
      expect(answer.json.message).toEqual(expect.any(String));
    }
  });

  test.each(['s.bernard', 'k.haddad'])('%s is admitted', async (login) => {
    const token = await server.signIn(login);
    expect((await server.call('GET', '/api/mobile/site-inventory/parks', { token })).status).toBe(200);
  });

  test('a driver is refused even with a malformed body', async () => {
    const token = await server.signIn('j.martin');
    const answer = await server.call('POST', '/api/mobile/site-inventory/start', { token, json: { parkId: { x: 1 } } });

    expect(answer.status).toBe(403);
  });
});

describe('sites and favourites', () => {
  test('lists the sites with names and addresses, none favourite at first', async () => {
    const token = await server.signIn('s.bernard');
    const parks: Park[] = (await server.call('GET', '/api/mobile/site-inventory/parks', { token })).json.data;

    expect(parks.length).toBeGreaterThanOrEqual(5);
    for (const park of parks) {
      expect(park).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          address: expect.stringMatching(/\d{5} /),
          isFavorite: false,
        }),
      );
    }
  });

  test('the favourite flag is per user and flips on each toggle', async () => {
    const manager = await server.signIn('s.bernard');
    const workshop = await server.signIn('k.haddad');
    const toggle = async (token: string, parkId: unknown) =>
      server.call('POST', '/api/mobile/favorite-parks/toggle', { token, json: { parkId } });

    expect((await toggle(manager, 3)).json.data).toEqual({ parkId: 3, isFavorite: true });
    expect((await toggle(manager, '4')).json.data).toEqual({ parkId: 4, isFavorite: true });
    expect((await toggle(manager, 4)).json.data).toEqual({ parkId: 4, isFavorite: false });

    const favouriteIds = async (token: string) =>
      ((await server.call('GET', '/api/mobile/site-inventory/parks', { token })).json.data as Park[])
        .filter((park) => park.isFavorite)
        .map((park) => park.id);
    expect(await favouriteIds(manager)).toEqual([3]);
    expect(await favouriteIds(workshop)).toEqual([]);
  });

  test('favourites come first in the list', async () => {
    const token = await server.signIn('s.bernard');
    await server.call('POST', '/api/mobile/favorite-parks/toggle', { token, json: { parkId: 6 } });

    const parks: Park[] = (await server.call('GET', '/api/mobile/site-inventory/parks', { token })).json.data;
    expect(parks[0]).toEqual(expect.objectContaining({ id: 6, isFavorite: true }));
  });

  test.each([
    ['an unknown site', { parkId: 99 }, 404],
    ['no site', {}, 400],
    ['a site given as a list', { parkId: [1] }, 400],
  ])('toggling %s is refused', async (_case, body, status) => {
    const token = await server.signIn('s.bernard');
    expect((await server.call('POST', '/api/mobile/favorite-parks/toggle', { token, json: body })).status).toBe(status);
  });
});

describe('an inventory', () => {
  test('none is open at first: the answer is success with data null', async () => {
    const token = await server.signIn('s.bernard');

    expect(await active(token)).toEqual({ success: true, data: null });
  });

  test('started on a site, it is found again with its site, position and no items', async () => {
    const token = await server.signIn('s.bernard');
    const started = await server.call('POST', '/api/mobile/site-inventory/start', {
      token,
      json: { parkId: 2, latitude: 43.3385, longitude: 5.3742 },
    });

    expect(started.json.data).toEqual(expect.objectContaining({ id: expect.any(Number), parkId: 2, items: [] }));
    expect((await active(token)).data).toEqual(
      expect.objectContaining({ id: started.json.data.id, parkId: 2, latitude: 43.3385, longitude: 5.3742, items: [] }),
    );
  });

  test('starting again abandons the open one: only the new one is active', async () => {
    const token = await server.signIn('s.bernard');
    const first = await startInventory(token, 1);
    const second = await startInventory(token, 5);

    expect((await active(token)).data).toEqual(expect.objectContaining({ id: second, parkId: 5 }));
    expect((await addItem(token, first, { identifier: 'AB-123-CD', status: 'OK' })).status).toBe(409);
  });

  test('an unknown site cannot be started', async () => {
    const token = await server.signIn('s.bernard');
    const answer = await server.call('POST', '/api/mobile/site-inventory/start', { token, json: { parkId: 77 } });

    expect(answer.status).toBe(404);
    expect(answer.json.message).toBe('Site introuvable');
  });
});

describe('inventory items', () => {
  const labelled = DEMO_VEHICLES.find((vehicle) => vehicle.licensePlate && vehicle.internalNumber && vehicle.id !== 1);
  const withoutPlate = DEMO_VEHICLES.find((vehicle) => !vehicle.licensePlate && vehicle.internalNumber);
  const unlabelled = DEMO_VEHICLES.find((vehicle) => !vehicle.licensePlate && !vehicle.internalNumber);

  test.each([
    ['its plate', () => labelled?.licensePlate, () => labelled?.id],
    [
      'its plate typed without dashes in small letters',
      () => labelled?.licensePlate?.replace(/-/g, '').toLowerCase(),
      () => labelled?.id,
    ],
    ['its internal number', () => withoutPlate?.internalNumber, () => withoutPlate?.id],
    ['its id, for a vehicle with neither plate nor number', () => String(unlabelled?.id), () => unlabelled?.id],
  ])('an identifier matching a vehicle by %s gets vehicleId and vehicle', async (_case, identifierOf, idOf) => {
    const token = await server.signIn('k.haddad');
    const inventoryId = await startInventory(token);

    const answer = await addItem(token, inventoryId, { identifier: identifierOf(), status: 'RESERVE' });

    expect(answer.status).toBe(201);
    expect(answer.json.data).toEqual(
      expect.objectContaining({
        identifier: identifierOf(),
        status: 'RESERVE',
        vehicleId: idOf(),
        vehicle: expect.objectContaining({ id: idOf(), brand: expect.any(String), model: expect.any(String) }),
      }),
    );
  });

  test('an identifier that matches nothing is kept without vehicle', async () => {
    const token = await server.signIn('k.haddad');
    const inventoryId = await startInventory(token);

    const answer = await addItem(token, inventoryId, { identifier: 'LYG-EXT-01', status: 'EMPTY' });

    expect(answer.status).toBe(201);
    expect(answer.json.data).not.toHaveProperty('vehicleId');
    expect(answer.json.data).not.toHaveProperty('vehicle');
  });

  test('items keep their note and position, and are listed newest first', async () => {
    const token = await server.signIn('s.bernard');
    const inventoryId = await startInventory(token);
    const sent = [
      { identifier: 'AB-123-CD', status: 'BROKEN', note: 'OK + HS', latitude: 45.73, longitude: 4.83 },
      { identifier: 'VL-109', status: 'OK' },
      { identifier: 'inconnu', status: 'RESERVE', note: 'OK + Vide + Reserve' },
    ];
    const ids: number[] = [];
    for (const body of sent) ids.push((await addItem(token, inventoryId, body)).json.data.id);

    const items: InventoryItem[] = (await active(token)).data.items;
    expect(items.map((item) => item.id)).toEqual([...ids].reverse());
    expect(items[2]).toEqual(
      expect.objectContaining({ identifier: 'AB-123-CD', status: 'BROKEN', note: 'OK + HS', latitude: 45.73 }),
    );
    expect(items[1]).not.toHaveProperty('note');
  });

  test.each([
    ['an unknown status', { identifier: 'AB-123-CD', status: 'LOST' }],
    ['no identifier', { status: 'OK' }],
    ['a blank identifier', { identifier: '   ', status: 'OK' }],
    ['a number as note', { identifier: 'AB-123-CD', status: 'OK', note: 3 }],
    ['a longitude off the globe', { identifier: 'AB-123-CD', status: 'OK', latitude: 1, longitude: 200 }],
  ])('an item with %s is answered 400', async (_case, body) => {
    const token = await server.signIn('s.bernard');
    const inventoryId = await startInventory(token);

    const answer = await addItem(token, inventoryId, body);

    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });

  test('deleting removes the item; deleting it again or an unknown one is 404', async () => {
    const token = await server.signIn('s.bernard');
    const inventoryId = await startInventory(token);
    const kept = (await addItem(token, inventoryId, { identifier: 'AB-123-CD', status: 'OK' })).json.data.id;
    const removed = (await addItem(token, inventoryId, { identifier: 'VL-109', status: 'OK' })).json.data.id;
    const remove = (itemId: number | string) =>
      server.call('DELETE', `/api/mobile/site-inventory/${inventoryId}/items/${itemId}`, {
        token,
        headers: { 'content-type': 'application/json' },
      });

    expect((await remove(removed)).json).toEqual({ success: true, data: { id: removed } });
    expect((await active(token)).data.items.map((item: InventoryItem) => item.id)).toEqual([kept]);
    expect((await remove(removed)).status).toBe(404);
    expect((await remove('abc')).status).toBe(404);
  });

  test('an item of another inventory cannot be deleted through this one', async () => {
    const manager = await server.signIn('s.bernard');
    const first = await startInventory(manager);
    const item = (await addItem(manager, first, { identifier: 'AB-123-CD', status: 'OK' })).json.data.id;
    const workshop = await server.signIn('k.haddad');
    const other = await startInventory(workshop);

    const answer = await server.call('DELETE', `/api/mobile/site-inventory/${other}/items/${item}`, {
      token: workshop,
    });

    expect(answer.status).toBe(404);
    expect((await active(manager)).data.items).toHaveLength(1);
  });
});

describe('completing', () => {
  test.each([
    ['the empty record "{}"', '{}'],
    ['no body at all', undefined],
    ['a note', JSON.stringify({ note: 'Parc rangé' })],
  ])('with %s closes the inventory, after which none is active', async (_case, body) => {
    const token = await server.signIn('s.bernard');
    const inventoryId = await startInventory(token);
    await addItem(token, inventoryId, { identifier: 'AB-123-CD', status: 'OK' });

    const answer = await server.call('PUT', `/api/mobile/site-inventory/${inventoryId}/complete`, {
      token,
      headers: { 'content-type': 'application/json' },
      body,
    });

    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect(answer.json.data.status).toBe('COMPLETED');
    expect(await active(token)).toEqual({ success: true, data: null });
  });

  test('an inventory without any item is not validated', async () => {
    const token = await server.signIn('s.bernard');
    const inventoryId = await startInventory(token);

    const answer = await server.call('PUT', `/api/mobile/site-inventory/${inventoryId}/complete`, { token, json: {} });

    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(expect.any(String));
    expect((await active(token)).data.id).toBe(inventoryId);
  });

  test('a completed inventory takes no more items, deletions or completion', async () => {
    const token = await server.signIn('s.bernard');
    const inventoryId = await startInventory(token);
    const item = (await addItem(token, inventoryId, { identifier: 'AB-123-CD', status: 'OK' })).json.data.id;
    await server.call('PUT', `/api/mobile/site-inventory/${inventoryId}/complete`, { token, json: {} });

    expect((await addItem(token, inventoryId, { identifier: 'VL-109', status: 'OK' })).status).toBe(409);
    expect(
      (await server.call('DELETE', `/api/mobile/site-inventory/${inventoryId}/items/${item}`, { token })).status,
    ).toBe(409);
    expect(
      (await server.call('PUT', `/api/mobile/site-inventory/${inventoryId}/complete`, { token, json: {} })).status,
    ).toBe(409);
  });
});

describe('another user’s inventory', () => {
  test('cannot be read, changed or completed, and stays as it was', async () => {
    const owner = await server.signIn('s.bernard');
    const inventoryId = await startInventory(owner, 2);
    const item = (await addItem(owner, inventoryId, { identifier: 'AB-123-CD', status: 'OK' })).json.data.id;
    const before = (await active(owner)).data;

    for (const login of ['n.moreau', 'k.haddad']) {
      const intruder = await server.signIn(login);
      const attempts = [
        await addItem(intruder, inventoryId, { identifier: 'VL-109', status: 'BROKEN' }),
        await server.call('DELETE', `/api/mobile/site-inventory/${inventoryId}/items/${item}`, { token: intruder }),
        await server.call('PUT', `/api/mobile/site-inventory/${inventoryId}/complete`, { token: intruder, json: {} }),
      ];
      expect(attempts.map((answer) => [answer.status, answer.json.message])).toEqual([
        [404, 'Inventaire introuvable'],
        [404, 'Inventaire introuvable'],
        [404, 'Inventaire introuvable'],
      ]);
      expect((await active(intruder)).data).toBeNull();
    }

    expect((await active(owner)).data).toEqual(before);
  });
});
