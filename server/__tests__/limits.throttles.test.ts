import { DEFAULT_HASH_COST, hashPasswordSync, type HashCost } from '../security/passwords';
import { demoUser } from '../testing/harness';
import { passTime, server, signIn, start } from '../testing/limitsServer';

// The sign-in and link-check throttles, each with small settings so that the limits are reached quickly;
// the end of a window is reached by moving the server's clock, not by waiting for it.

/**
 * Hashes the user's password again at `cost`, so that each check of it takes that long; the other
 * demo users keep the tests' quick hash.
 */
function checksOfPasswordAt(login: string, cost: HashCost): void {
  server.app.store.db
    .prepare('UPDATE users SET password_hash = ? WHERE login = ?')
    .run(hashPasswordSync(demoUser(login).password, cost), login);
}

describe('sign-in throttle', () => {
  // Long enough for three slow password checks on a loaded machine.
  const WINDOW_MS = 2500;

  test('after too many failures for one identifier even the right password is 429, until the window ends', async () => {
    await start({
      throttle: { signInFailuresPerIdentifier: 3, signInFailuresPerAddress: 100, signInWindowMs: WINDOW_MS },
    });
    const failures = [];
    for (let attempt = 0; attempt < 3; attempt += 1) failures.push((await signIn('j.martin', 'wrong')).status);

    const refused = await signIn('j.martin');
    const otherUser = await signIn('s.bernard');
    passTime(Number(refused.headers.get('retry-after')) * 1000 + 100);
    const later = await signIn('j.martin');

    expect(failures).toEqual([401, 401, 401]);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      success: false,
      message: expect.stringMatching(/^Trop de tentatives de connexion\. Réessayez dans \d+ s\.$/),
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(otherUser.status).toBe(200);
    expect(later.status).toBe(200);
  });

  test('the identifier counts in any case and with blanks around it', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 2, signInFailuresPerAddress: 100 } });
    await signIn('J.Martin', 'wrong');
    await signIn(' j.martin ', 'wrong');

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('the login and the e-mail of one account count as one', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 2, signInFailuresPerAddress: 100 } });
    await signIn('j.martin', 'wrong');
    await signIn(demoUser('j.martin').email.toUpperCase(), 'wrong');

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('holds after 5000 other identifiers have been counted', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 3, signInFailuresPerAddress: 100 } });
    for (let attempt = 0; attempt < 3; attempt += 1) await signIn('j.martin', 'wrong');
    const windowMs = 15 * 60 * 1000;
    for (let other = 0; other < 5000; other += 1) {
      server.app.store.throttleCounts.add(`sign-in-failures:name:other-${other}`, windowMs);
      server.app.store.throttleCounts.add(`sign-in-failures-from:10.0.${other >> 8}.${other & 255}`, windowMs);
    }

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('failures from one address count across identifiers', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 100, signInFailuresPerAddress: 3 } });
    for (const identifier of ['nobody', 'k.haddad', 'n.moreau']) await signIn(identifier, 'wrong');

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('successful sign-ins do not count', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 2, signInFailuresPerAddress: 2 } });
    const statuses = [];
    for (let attempt = 0; attempt < 5; attempt += 1) statuses.push((await signIn('j.martin')).status);

    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });

  test('40 right passwords in parallel are all signed in', async () => {
    // At a quarter of the shipped cost the 40 checks, two at a time, still outlast the arrival of
    // all 40 requests, so that most of them find the others under way (at a sixteenth they come
    // and go nearly one by one, and a throttle that refused them as crowded would go unseen).
    await start({});
    checksOfPasswordAt('j.martin', { ...DEFAULT_HASH_COST, N: DEFAULT_HASH_COST.N / 4 });

    const statuses = await Promise.all(Array.from({ length: 40 }, async () => (await signIn('j.martin')).status));

    expect(statuses).toEqual(Array(40).fill(200));
  });

  test('wrong passwords in parallel cannot pass the limit', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 3, signInFailuresPerAddress: 100 } });

    const statuses = await Promise.all(
      Array.from({ length: 12 }, async () => (await signIn('j.martin', 'wrong')).status),
    );

    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
  });

  test('past the successful sign-ins allowed per account it is 429, for that account only', async () => {
    await start({ throttle: { signInSuccessesPerAccount: 3 } });
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt += 1) statuses.push((await signIn('j.martin')).status);

    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await signIn('s.bernard')).status).toBe(200);
  });

  test('password checks past the line are answered 503 with Retry-After; those in line are answered', async () => {
    // The line fills only while the first checks are still running: the shipped cost makes them last.
    await start({ throttle: { passwordChecksAtOnce: 1, passwordChecksWaiting: 2 } });
    checksOfPasswordAt('j.martin', DEFAULT_HASH_COST);

    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn('j.martin')));

    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
    const busy = answers.find((answer) => answer.status === 503);
    expect(busy?.json).toEqual({
      success: false,
      message: 'Serveur occupé : trop de connexions en cours. Réessayez dans quelques secondes.',
    });
    expect(busy?.headers.get('retry-after')).toBe('2');
  });
});

describe('link-token check throttle', () => {
  test('past the checks allowed per address it is 429 with Retry-After, then answers again after the window', async () => {
    await start({ throttle: { linkChecksPerAddress: 2, linkCheckWindowMs: 1500 } });
    const check = () =>
      server.call('GET', `/api/external/verify-token/${encodeURIComponent(server.app.demoLinks[0].token)}`);
    const allowed = [(await check()).status, (await server.call('GET', '/api/external/verify-token/guess')).status];

    const refused = await check();
    passTime(Number(refused.headers.get('retry-after')) * 1000 + 100);
    const later = await check();

    expect(allowed).toEqual([200, 404]);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      success: false,
      message: expect.stringMatching(/^Trop de vérifications de lien\. Réessayez dans \d+ s\.$/),
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(later.status).toBe(200);
  });
});
