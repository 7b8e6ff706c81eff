import { startHarness, demoUser, type Harness } from '../testing/harness';

let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});

afterAll(() => server.close());

describe('sign-in', () => {
  test.each([
    ['the login name', 'j.martin', 'DRIVER'],
    ['the e-mail address in another case', 'Sophie.Bernard@MOLTAN.example', 'MANAGER'],
    ['the login name with blanks around it', '  k.haddad ', 'ATELIER'],
  ])('with %s answers a token and the whole user', async (_case, identifier, role) => {
    const login = server.app.store.users.credentialsFor(identifier.trim())?.user.login ?? '';
    const answer = await server.call('POST', '/api/auth/login', {
      json: { identifier, password: demoUser(login).password, deviceId: 'device-1', platform: 'ios' },
    });

    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect(answer.json.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.json.data.user).toEqual(
      expect.objectContaining({ firstName: expect.any(String), lastName: expect.any(String), role }),
    );
    expect(answer.json.data.user).not.toHaveProperty('passwordHash');
    expect(answer.json.data.user).not.toHaveProperty('password_hash');
  });

  test('the role the app refuses is signed in all the same, with its role in the user', async () => {
    const admin = demoUser('c.dubois');
    const answer = await server.call('POST', '/api/auth/login', {
      json: { identifier: admin.login, password: admin.password, deviceId: 'd', platform: 'android' },
    });

    expect(answer.status).toBe(200);
    expect(answer.json.data.user.role).toBe('ADMIN_WEB');
  });

  test.each([
    ['a wrong password', 'j.martin', 'wrong-password'],
    ['the password of another user', 'j.martin', demoUser('s.bernard').password],
    ['the right password with a trailing blank', 'j.martin', `${demoUser('j.martin').password} `],
    ['an unknown identifier', 'nobody', 'chauffeur2024'],
  ])('%s is refused with 401 and a message', async (_case, identifier, password) => {
    const answer = await server.call('POST', '/api/auth/login', { json: { identifier, password } });

    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ success: false, message: 'Identifiant ou mot de passe incorrect' });
  });

  test.each([
    ['no password', { identifier: 'j.martin' }],
    ['no identifier', { password: 'x' }],
    ['a number as password', { identifier: 'j.martin', password: 1234 }],
    ['an empty identifier', { identifier: '', password: 'x' }],
    ['a list instead of a record', [{ identifier: 'j.martin', password: 'x' }]],
  ])('a body with %s is answered 400 with a message', async (_case, body) => {
    const answer = await server.call('POST', '/api/auth/login', { json: body });

    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toMatch(/^Requête invalide/);
  });

  test('passwords and tokens are stored only as digests', async () => {
    const token = await server.signIn('j.martin');
    const dump = JSON.stringify([
      server.app.store.db.prepare('SELECT * FROM users').all(),
      server.app.store.db.prepare('SELECT * FROM sessions').all(),
    ]);

    expect(dump).not.toContain(token);
    expect(dump).not.toContain(demoUser('j.martin').password);
  });

  test('each sign-in opens its own session', async () => {
    const first = await server.signIn('j.martin');
    const second = await server.signIn('j.martin');

    expect(first).not.toBe(second);
    expect((await server.call('GET', '/api/auth/me', { token: first })).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: second })).status).toBe(200);
  });
});

describe('session token', () => {
  const protectedRoutes: [string, string][] = [
    ['GET', '/api/auth/me'],
    ['GET', '/api/mobile/vehicles'],
    ['GET', '/api/mobile/vehicles/search?q=AB'],
    ['GET', '/api/mobile/vehicles/1'],
    ['POST', '/api/mobile/vehicles/by-ids'],
    ['POST', '/api/mobile/inspections'],
    ['POST', '/api/mobile/incidents/1/photos'],
    ['GET', '/api/mobile/history'],
    ['GET', '/api/mobile/profile'],
    ['GET', '/api/mobile/parks'],
    ['PUT', '/api/mobile/park-tours/1/complete'],
    ['GET', '/api/mobile/site-inventory/active'],
    ['DELETE', '/api/mobile/site-inventory/1/items/1'],
  ];

  test.each(protectedRoutes)('%s %s without a token answers 401 with a message', async (method, path) => {
    // Like the app: a JSON content type on every request, a body only where there is one.
    const answer = await server.call(method, path, {
      headers: { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    });

    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/connecter/) });
  });

  test.each([
    ['an unknown token', 'Bearer not-a-token-of-this-server'],
    ['a token without the Bearer scheme', 'TOKEN'],
    ['an empty bearer', 'Bearer '],
  ])('%s is refused with 401', async (_case, authorization) => {
    const answer = await server.call('GET', '/api/mobile/vehicles', { headers: { authorization } });

    expect(answer.status).toBe(401);
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  test('an expired session is refused', async () => {
    const token = await server.signIn('j.martin');
    server.app.store.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();

    const answer = await server.call('GET', '/api/auth/me', { token });

    expect(answer.status).toBe(401);
    expect(answer.json.message).toBe('Session invalide ou expirée. Veuillez vous reconnecter.');
  });

  test('the token is checked before the body, so a bad body without a token is still 401', async () => {
    const answer = await server.call('POST', '/api/mobile/inspections', {
      body: '{broken',
      headers: { 'content-type': 'application/json' },
    });

    expect(answer.status).toBe(401);
  });

  test('"/auth/me" answers the signed-in user; logout ends the token', async () => {
    const token = await server.signIn('k.haddad');

    const me = await server.call('GET', '/api/auth/me', { token });
    expect(me.json.data).toEqual(expect.objectContaining({ login: 'k.haddad', role: 'ATELIER' }));

    expect((await server.call('POST', '/api/auth/logout', { token })).json.success).toBe(true);
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
  });
});

describe('forgotten password', () => {
  test.each(['julien.martin@moltan.example', 'unknown@example.org'])(
    'answers the same success for %s, without a session',
    async (email) => {
      const answer = await server.call('POST', '/api/auth/forgot-password', { json: { email } });

      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ success: true, data: null, message: expect.any(String) });
    },
  );

  test('without an e-mail it is a malformed request', async () => {
    expect((await server.call('POST', '/api/auth/forgot-password', { json: {} })).status).toBe(400);
  });
});
