import type { Park } from '../../src/types';
import { DEMO_EQUIPMENTS } from '../seed/data';
import { startHarness, type Harness } from '../testing/harness';

let server: Harness;
let token: string;

beforeEach(async () => {
  server = await startHarness();
  token = await server.signIn('s.bernard');
});

afterEach(() => server.close());

describe('sites with their equipment', () => {
  test('every site carries counts for the four statuses', async () => {
    const parks: Park[] = (await server.call('GET', '/api/mobile/parks', { token })).json.data;

    expect(parks.length).toBeGreaterThanOrEqual(5);
    for (const park of parks) {
      expect(Object.keys(park.stats ?? {}).sort()).toEqual(['BROKEN', 'EMPTY', 'OK', 'RESERVE']);
    }
    expect(parks.some((park) => Object.values(park.stats ?? {}).some((count) => count > 0))).toBe(true);
  });

  test('one site carries its equipment; an unknown one is 404', async () => {
    const answer = await server.call('GET', '/api/mobile/parks/3', { token });

    expect(answer.json.data.equipments).toEqual(
      DEMO_EQUIPMENTS.filter((equipment) => equipment.parkId === 3).map((equipment) =>
        expect.objectContaining({ id: equipment.id, internalId: equipment.internalId, name: equipment.name }),
      ),
    );
    expect((await server.call('GET', '/api/mobile/parks/300', { token })).status).toBe(404);
  });
});

describe('park tours', () => {
  const equipmentOf = (parkId: number) => DEMO_EQUIPMENTS.filter((equipment) => equipment.parkId === parkId);

  async function startTour(parkId = 3): Promise<number> {
    const answer = await server.call('POST', '/api/mobile/park-tours', {
      token,
      json: { parkId, latitude: 43.63, longitude: 1.43 },
    });
    expect(answer.status).toBe(201);
    return answer.json.data.id as number;
  }

  test('a started tour is the active one, with its scans', async () => {
    expect((await server.call('GET', '/api/mobile/park-tours/active', { token })).json).toEqual({
      success: true,
      data: null,
    });
    const tourId = await startTour();
    const [first, second] = equipmentOf(3);

    await server.call('POST', `/api/mobile/park-tours/${tourId}/scan`, {
      token,
      json: { equipmentId: first.id, status: 'OK' },
    });
    await server.call('POST', `/api/mobile/park-tours/${tourId}/scan`, {
      token,
      json: { equipmentId: String(second.id), status: 'BROKEN' },
    });

    const activeTour = (await server.call('GET', '/api/mobile/park-tours/active', { token })).json.data;
    expect(activeTour).toEqual(expect.objectContaining({ id: tourId, parkId: 3 }));
    expect(activeTour.scans.map((scan: { equipmentId: number }) => scan.equipmentId)).toEqual([first.id, second.id]);
  });

  test('scanning an equipment again keeps one scan with the last status, which the counts show', async () => {
    const tourId = await startTour();
    const [first] = equipmentOf(3);
    for (const status of ['OK', 'EMPTY']) {
      await server.call('POST', `/api/mobile/park-tours/${tourId}/scan`, {
        token,
        json: { equipmentId: first.id, status },
      });
    }

    const activeTour = (await server.call('GET', '/api/mobile/park-tours/active', { token })).json.data;
    expect(activeTour.scans).toEqual([expect.objectContaining({ equipmentId: first.id, status: 'EMPTY' })]);
    const park = (await server.call('GET', '/api/mobile/parks/3', { token })).json.data;
    expect(park.stats).toEqual({ OK: 0, RESERVE: 0, BROKEN: 0, EMPTY: 1 });
  });

  test('starting again abandons the open tour: only the new one is active, the old one takes no scan', async () => {
    const first = await startTour(3);
    const second = await startTour(1);

    const activeTour = (await server.call('GET', '/api/mobile/park-tours/active', { token })).json.data;
    expect(activeTour).toEqual(expect.objectContaining({ id: second, parkId: 1 }));
    const scan = await server.call('POST', `/api/mobile/park-tours/${first}/scan`, {
      token,
      json: { equipmentId: equipmentOf(3)[0].id, status: 'OK' },
    });
    expect(scan.status).toBe(409);
  });

  test('completing takes a PUT without body, after which no tour is active', async () => {
    const tourId = await startTour();

    const answer = await server.call('PUT', `/api/mobile/park-tours/${tourId}/complete`, {
      token,
      headers: { 'content-type': 'application/json' },
    });

    expect(answer.status).toBe(200);
    expect(answer.json.data.status).toBe('COMPLETED');
    expect((await server.call('GET', '/api/mobile/park-tours/active', { token })).json.data).toBeNull();
    expect((await server.call('PUT', `/api/mobile/park-tours/${tourId}/complete`, { token })).status).toBe(409);
  });

  test.each([
    ['an equipment of another site', () => ({ equipmentId: equipmentOf(1)[0].id, status: 'OK' }), 404],
    ['an unknown equipment', () => ({ equipmentId: 9999, status: 'OK' }), 404],
    ['an unknown status', () => ({ equipmentId: equipmentOf(3)[0].id, status: 'LOST' }), 400],
  ])('a scan of %s is refused', async (_case, body, status) => {
    const tourId = await startTour();
    expect((await server.call('POST', `/api/mobile/park-tours/${tourId}/scan`, { token, json: body() })).status).toBe(
      status,
    );
  });

  test('another user’s tour cannot be scanned or completed', async () => {
    const tourId = await startTour();
    const other = await server.signIn('n.moreau');

    const scan = await server.call('POST', `/api/mobile/park-tours/${tourId}/scan`, {
      token: other,
      json: { equipmentId: equipmentOf(3)[0].id, status: 'OK' },
    });
    const complete = await server.call('PUT', `/api/mobile/park-tours/${tourId}/complete`, { token: other });

    expect([scan.status, complete.status]).toEqual([404, 404]);
  });

  test('a tour of an unknown site cannot start', async () => {
    expect((await server.call('POST', '/api/mobile/park-tours', { token, json: { parkId: 42 } })).status).toBe(404);
  });
});
