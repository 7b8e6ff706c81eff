import { photoForm, startHarness, type Harness } from '../testing/harness';

describe('without test controls', () => {
  test('the /__test__ routes do not exist', async () => {
    const server = await startHarness();
    const answers = [
      await server.call('GET', '/__test__/state'),
      await server.call('POST', '/__test__/faults', { json: { path: '/api', mode: 'down' } }),
      await server.call('POST', '/__test__/reset'),
    ];
    await server.close();

    expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404]);
  });
});

describe('with test controls', () => {
  let server: Harness;

  beforeEach(async () => {
    server = await startHarness({ testControls: true });
  });

  afterEach(() => server.close());

  const addFault = (rule: Record<string, unknown>) => server.call('POST', '/__test__/faults', { json: rule });
  const login = () =>
    server.call('POST', '/api/auth/login', { json: { identifier: 'j.martin', password: 'chauffeur2024' } });

  test.each([
    ['a status and message', { status: 503, message: 'Maintenance' }, 503, { success: false, message: 'Maintenance' }],
    ['no message at all', { status: 500, message: null }, 500, { success: false }],
    ['the default status and message', {}, 500, { success: false, message: expect.any(String) }],
  ])('a "fail" fault answers %s', async (_case, options, status, body) => {
    await addFault({ path: '/api/auth/login', mode: 'fail', ...options });

    const answer = await login();

    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(body);
  });

  test('a "fail" fault can answer a page that is not JSON', async () => {
    await addFault({ path: '/api/', mode: 'fail', status: 502, raw: '<html>Bad Gateway</html>' });

    const answer = await login();

    expect(answer.status).toBe(502);
    expect(answer.json).toBeUndefined();
    expect(answer.text).toBe('<html>Bad Gateway</html>');
  });

  test('a fault applies as many times as asked, then requests go through again', async () => {
    await addFault({ path: '/api/auth', mode: 'fail', status: 500, times: 2 });

    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt += 1) statuses.push((await login()).status);

    expect(statuses).toEqual([500, 500, 200]);
    expect((await server.call('GET', '/__test__/faults')).json.data).toEqual([]);
  });

  test('a fault for one method leaves the others alone', async () => {
    await addFault({ method: 'get', path: '/api/auth/login', mode: 'fail' });

    expect((await login()).status).toBe(200);
    expect((await server.call('GET', '/__test__/faults')).json.data).toHaveLength(1);
  });

  test('a "down" fault cuts the connection', async () => {
    await addFault({ path: '/api/auth/login', mode: 'down' });

    await expect(login()).rejects.toThrow();
    expect((await login()).status).toBe(200);
  });

  test('a "stall" fault holds the request, which is then answered normally', async () => {
    await addFault({ path: '/api/auth/login', mode: 'stall', ms: 30 });

    const answer = await login();

    expect(answer.status).toBe(200);
    expect(answer.json.data.token).toEqual(expect.any(String));
  });

  test('the controls themselves are never faulted', async () => {
    await addFault({ path: '/', mode: 'fail', times: 5 });

    expect((await server.call('GET', '/__test__/state')).status).toBe(200);
  });

  test.each([
    ['an unknown mode', { path: '/api', mode: 'explode' }],
    ['no path', { mode: 'fail' }],
    ['a negative delay', { path: '/api', mode: 'stall', ms: -1 }],
  ])('a fault with %s is refused', async (_case, rule) => {
    expect((await addFault(rule)).status).toBe(400);
  });

  test('the state shows records with photos in order and inventories with items', async () => {
    const token = (await login()).json.data.token;
    const inspection = (
      await server.call('POST', '/api/mobile/inspections', {
        token,
        json: { vehicleId: 2, status: 'RED', comment: 'Feu arrière cassé' },
      })
    ).json.data;
    await server.call('POST', `/api/mobile/inspections/${inspection.id}/photos`, {
      token,
      body: photoForm([
        { name: 'photo_0.jpg', type: 'image/jpeg' },
        { name: 'photo_1.jpg', type: 'image/jpeg' },
      ]),
    });
    const manager = await server.signIn('s.bernard');
    const inventory = (
      await server.call('POST', '/api/mobile/site-inventory/start', { token: manager, json: { parkId: 1 } })
    ).json.data;
    await server.call('POST', `/api/mobile/site-inventory/${inventory.id}/add-item`, {
      token: manager,
      json: { identifier: 'AB-123-CD', status: 'OK' },
    });

    const state = (await server.call('GET', '/__test__/state')).json.data;

    expect(state.inspections).toEqual([
      expect.objectContaining({
        id: inspection.id,
        comment: 'Feu arrière cassé',
        photos: [
          expect.objectContaining({ position: 0, originalName: 'photo_0.jpg' }),
          expect.objectContaining({ position: 1, originalName: 'photo_1.jpg' }),
        ],
      }),
    ]);
    expect(state.incidents).toEqual([]);
    expect(state.siteInventories).toEqual([
      expect.objectContaining({
        id: inventory.id,
        userId: 2,
        status: 'IN_PROGRESS',
        items: [expect.objectContaining({ identifier: 'AB-123-CD', vehicleId: 1 })],
      }),
    ]);
  });

  test('the request journal tells what went over the wire, passwords masked', async () => {
    await login();
    await server.call('GET', '/reverse?format=json&lat=45.7&lon=4.8', {
      headers: { 'user-agent': 'MOLTANMobile/1.0' },
    });

    const journal = (await server.call('GET', '/__test__/requests')).json.data;

    expect(journal).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/login',
        status: 200,
        hasAuthorization: false,
        body: { identifier: 'j.martin', password: '***' },
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/reverse',
        query: 'format=json&lat=45.7&lon=4.8',
        userAgent: 'MOLTANMobile/1.0',
      }),
    ]);
  });

  test('reset brings back the seeded database and ends sessions and faults', async () => {
    const token = (await login()).json.data.token;
    await server.call('POST', '/api/mobile/inspections', { token, json: { vehicleId: 2, status: 'GREEN' } });
    await addFault({ path: '/api/mobile/vehicles', mode: 'fail', times: 3 });

    await server.call('POST', '/__test__/reset');

    expect((await server.call('GET', '/__test__/state')).json.data.inspections).toEqual([]);
    expect((await server.call('GET', '/api/mobile/vehicles', { token })).status).toBe(401);
    const fresh = (await login()).json.data.token;
    expect((await server.call('GET', '/api/mobile/vehicles', { token: fresh })).json.data).toHaveLength(50);
  });
});
