import { HEADER_BOUND, LOGGED_HEADERS } from '../http/requestLog';
import { demoUser, startHarness, type Harness } from '../testing/harness';

describe('request bodies', () => {
  let server: Harness;
  let token: string;

  beforeAll(async () => {
    server = await startHarness();
    token = await server.signIn('j.martin');
  });

  afterAll(() => server.close());

  test.each([
    ['JSON that does not parse', 400, '{"vehicleId": 3,', 'application/json'],
    ['a JSON text that is not a record', 400, '"GREEN"', 'application/json'],
    ['plain text', 400, 'hello', 'text/plain'],
    ['a form-encoded body', 415, 'vehicleId=3&status=GREEN', 'application/x-www-form-urlencoded'],
    [
      'a body above one megabyte',
      413,
      JSON.stringify({ vehicleId: 3, status: 'RED', comment: 'x'.repeat(1024 * 1024) }),
      'application/json',
    ],
    [
      'a body above the 128 KB of a report',
      413,
      JSON.stringify({ vehicleId: 3, status: 'RED', comment: 'x'.repeat(9000), address: ' '.repeat(130 * 1024) }),
      'application/json',
    ],
    [
      'a member the record does not have',
      400,
      JSON.stringify({ vehicleId: 3, status: 'GREEN', userId: 2 }),
      'application/json',
    ],
  ])('%s is answered %i with the envelope', async (_case, status, body, contentType) => {
    const answer = await server.call('POST', '/api/mobile/inspections', {
      token,
      body,
      headers: { 'content-type': contentType },
    });

    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
  });

  test.each([
    ['the sign-in', '/api/auth/login', { identifier: 'j.martin', password: 'x'.repeat(9 * 1024) }],
    ['the forgotten-password form', '/api/auth/forgot-password', { email: `${'x'.repeat(3 * 1024)}@example.com` }],
  ])(
    '%s, reachable without a session, takes a body of a few kilobytes only: past it 413',
    async (_case, path, json) => {
      const answer = await server.call('POST', path, { json });

      expect(answer.status).toBe(413);
      expect(answer.json).toEqual({ success: false, message: 'Corps de requête trop volumineux' });
    },
  );

  test.each([
    ['a member it does not have', { email: 'a@example.com', x: [[]] }],
    [
      'members it does not have, a megabyte of empty arrays',
      { email: 'a@example.com', x: Array.from({ length: 300_000 }, () => []) },
    ],
  ])('the forgotten-password form refuses %s', async (_case, json) => {
    const answer = await server.call('POST', '/api/auth/forgot-password', { json });

    expect(answer.status).toBe(JSON.stringify(json).length > 2048 ? 413 : 400);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
  });

  test.each([
    ['nested 40,000 levels deep', 40_000, 400],
    ['nested one level deeper than allowed', 32, 400],
    ['with brackets inside its texts only', 0, 201],
  ])('a body %s under a key is answered %i, and no fault is logged', async (_case, levels, status) => {
    const lines: string[] = [];
    const logged = await startHarness({ logger: (line) => lines.push(line) });
    const nested =
      levels > 0
        ? `,"extra":${'['.repeat(levels)}${']'.repeat(levels)}`
        : `,"comment":"${'[{'.repeat(40)}\\"${'['.repeat(40)}"`;
    const body = `{"vehicleId":3,"status":"GREEN"${nested}}`;

    const answer = await logged.call('POST', '/api/mobile/inspections', {
      token: await logged.signIn('j.martin'),
      body,
      headers: { 'content-type': 'application/json', 'idempotency-key': `deep-${levels}` },
    });
    await logged.close();

    expect(answer.status).toBe(status);
    if (status === 400)
      expect(answer.json).toEqual({
        success: false,
        message: 'Corps de requête JSON trop imbriqué : 32 niveaux au plus',
      });
    expect(lines.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);
  });

  test('a poisoned prototype member is refused', async () => {
    const answer = await server.call('POST', '/api/mobile/vehicles/by-ids', {
      token,
      body: '{"ids":[1],"__proto__":{"isAdmin":true}}',
      headers: { 'content-type': 'application/json' },
    });

    expect(answer.status).toBe(400);
  });

  test.each([
    ['a broken percent-escape in an id', 'GET', '/api/mobile/vehicles/%ZZ'],
    ['a broken percent-escape in a link token', 'GET', '/api/external/verify-token/ab%E0%A4'],
    ['an id of a thousand characters', 'GET', `/api/mobile/vehicles/${'7'.repeat(1000)}`],
    ['an item id of a thousand characters', 'DELETE', `/api/mobile/site-inventory/1/items/${'x'.repeat(1000)}`],
  ])('a path with %s is answered 400 with the envelope and logged', async (_case, method, path) => {
    const lines: string[] = [];
    const server400 = await startHarness({ logger: (line) => lines.push(line) });
    const answer = await server400.call(method, path, { token: await server400.signIn('s.bernard') });
    await server400.close();

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/^Requête invalide/) });
    const logged400 = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.req?.method === method && entry.res?.statusCode === 400);
    expect(logged400).toHaveLength(1);
  });

  test('an unknown API route answers 404 with the envelope, also for other methods', async () => {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const answer = await server.call(method, '/api/mobile/unknown', { token });
      expect([answer.status, answer.json]).toEqual([404, { success: false, message: expect.any(String) }]);
    }
  });
});

describe('the request log', () => {
  const entries = (lines: readonly string[]) => lines.map((line) => JSON.parse(line));

  test('writes one JSON line per request with method, path without query, headers, status and time, and no secret', async () => {
    const lines: string[] = [];
    const server = await startHarness({ logger: (line) => lines.push(line) });
    const token = await server.signIn('j.martin');
    const linkToken = server.app.demoLinks[0].token;
    lines.length = 0;

    await server.call('GET', '/api/mobile/vehicles/search?q=AB-123', { token, headers: { cookie: 'session=c00k1e' } });
    await server.call('POST', '/api/auth/login', {
      json: { identifier: 'j.martin', password: demoUser('j.martin').password },
    });
    await server.call('GET', `/api/external/verify-token/${linkToken}`);
    await server.call('GET', '/api/mobile/vehicles/9999', { token });
    await server.close();

    const logged = entries(lines);
    expect(logged.map((entry) => [entry.req.method, entry.req.url, entry.res.statusCode])).toEqual([
      ['GET', '/api/mobile/vehicles/search', 200],
      ['POST', '/api/auth/login', 200],
      ['GET', '/api/external/verify-token/***', 200],
      ['GET', '/api/mobile/vehicles/9999', 404],
    ]);
    expect(logged[0]).toEqual(
      expect.objectContaining({
        time: expect.stringMatching(/Z$/),
        responseTime: expect.any(Number),
        msg: 'request answered',
      }),
    );
    expect(logged[0].req.headers).toEqual(expect.objectContaining({ authorization: '***', cookie: '***' }));
    const all = lines.join('\n');
    for (const secret of [token, demoUser('j.martin').password, linkToken, 'c00k1e', 'AB-123']) {
      expect(all).not.toContain(secret);
    }
  });

  test.each([
    ['a doubled slash', (token: string) => `//api/external/verify-token/${token}`],
    ['capitals', (token: string) => `/API/EXTERNAL/VERIFY-TOKEN/${token}`],
    ['a doubled slash before the token', (token: string) => `/api/external/verify-token//${token}`],
    ['a percent-escape in the route', (token: string) => `/api/external/verify%2Dtoken/${token}`],
    [
      'the token percent-escaped',
      (token: string) =>
        `/api/external/verify-token/${[...token].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`,
    ],
    ['a path of another route', (token: string) => `/api/mobile/vehicles/${token}`],
    ['a page of the app', (token: string) => `/app/vehicle/3/${token}`],
  ])('a link token in a path with %s is masked in the log, as in the referring page', async (_case, pathOf) => {
    const lines: string[] = [];
    const server = await startHarness({ logger: (line) => lines.push(line) });
    const linkToken = server.app.demoLinks[0].token;

    await server.call('GET', pathOf(linkToken), {
      headers: { referer: `${server.url}/app/vehicle/3?token=${linkToken}` },
    });
    await server.close();

    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(linkToken);
    expect(entries(lines).find((entry) => entry.req)?.req.headers.referer).toBe(`${server.url}/app/vehicle/3`);
  });

  test('keeps only the listed headers, each cut to its bound, so that 15 KB of headers cannot flood it', async () => {
    const lines: string[] = [];
    const server = await startHarness({ logger: (line) => lines.push(line) });
    const junk = Object.fromEntries(Array.from({ length: 22 }, (_, index) => [`x-junk-${index}`, 'j'.repeat(400)]));

    const answer = await server.call('GET', `/api/${'p'.repeat(2000)}`, {
      headers: { ...junk, 'user-agent': 'u'.repeat(2000), referer: `${server.url}/app/${'r'.repeat(2000)}` },
    });
    await server.close();

    expect(answer.status).toBe(404);
    const [entry] = entries(lines).filter((logged) => logged.req);
    expect(LOGGED_HEADERS).toEqual(expect.arrayContaining(Object.keys(entry.req.headers)));
    expect(entry.req.headers['user-agent']).toBe(`${'u'.repeat(HEADER_BOUND)}…`);
    expect(Math.max(...Object.values<string>(entry.req.headers).map((value) => value.length))).toBeLessThanOrEqual(
      HEADER_BOUND + 1,
    );
    expect(entry.req.url.length).toBeLessThan(400);
    expect(lines.join('\n').length).toBeLessThan(2000);
  });

  test('its short form is one line per request under 160 characters, masked as the JSON one, with the user once signed in', async () => {
    const lines: string[] = [];
    const server = await startHarness({ logger: { format: 'short', write: (line) => lines.push(line) } });
    const token = await server.signIn('j.martin');
    const linkToken = server.app.demoLinks[0].token;
    lines.length = 0;

    await server.call('GET', '/api/mobile/vehicles/search?q=AB-123', { token });
    await server.call('GET', `/api/external/verify-token/${linkToken}`);
    await server.call('POST', '/api/auth/login', {
      json: { identifier: 'j.martin', password: demoUser('j.martin').password },
    });
    await server.call('GET', `/api/${'p'.repeat(2000)}`, { token, headers: { 'user-agent': 'u'.repeat(10_000) } });
    await server.close();

    const clock = String.raw`\d\d:\d\d:\d\d`;
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^${clock} GET /api/mobile/vehicles/search 200 [\\d.]+ ms user 1$`)),
      expect.stringMatching(new RegExp(`^${clock} GET /api/external/verify-token/\\*\\*\\* 200 [\\d.]+ ms$`)),
      expect.stringMatching(new RegExp(`^${clock} POST /api/auth/login 200 [\\d.]+ ms$`)),
      expect.stringMatching(new RegExp(`^${clock} GET /api/p+… 404 [\\d.]+ ms$`)),
    ]);
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(160);
    for (const secret of [token, demoUser('j.martin').password, linkToken, 'AB-123']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });

  const faultInJson = (lines: string[]) =>
    expect(entries(lines)).toContainEqual(
      expect.objectContaining({ level: 50, err: expect.objectContaining({ message: 'disk gone' }) }),
    );
  const faultInShort = (lines: string[]) =>
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\d\d:\d\d:\d\d error GET \/api\/external\/verify-token\/\*\*\* request failed\n {2}Error: disk gone\n/,
      ),
    );

  test.each([
    ['JSON', 'json' as const, faultInJson],
    ['short', 'short' as const, faultInShort],
  ])(
    'a fault of the server is answered 500 with the envelope and logged in the %s form with its stack, without the link token',
    async (_form, format, expectFault) => {
      const lines: string[] = [];
      const server = await startHarness({ logger: { format, write: (line) => lines.push(line) } });
      jest.spyOn(server.app.store.linkTokens, 'verify').mockImplementation(() => {
        throw new Error('disk gone');
      });

      const answer = await server.call('GET', '/api/external/verify-token/lnk-secret-token');
      await server.close();

      expect([answer.status, answer.json]).toEqual([500, { success: false, message: 'Erreur interne du serveur' }]);
      expectFault(lines);
      expect(lines.join('\n')).not.toContain('lnk-secret-token');
    },
  );
});

describe('cross-origin calls', () => {
  let server: Harness;

  beforeAll(async () => {
    server = await startHarness({ corsOrigins: ['http://localhost:8081', 'http://192.168.1.20:8081'] });
  });

  afterAll(() => server.close());

  test.each(['http://localhost:8081', 'http://192.168.1.20:8081'])(
    'the Expo dev server at %s may call the API',
    async (origin) => {
      const preflight = await server.call('OPTIONS', '/api/auth/login', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,idempotency-key',
        },
      });
      const call = await server.call('GET', '/api/mobile/vehicles', { headers: { origin } });

      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/i);
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
      expect(call.status).toBe(401);
      expect(call.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  test('another origin gets no cross-origin permission', async () => {
    const call = await server.call('GET', '/api/mobile/vehicles', { headers: { origin: 'http://evil.example' } });

    expect(call.headers.get('access-control-allow-origin')).toBeNull();
  });
});
