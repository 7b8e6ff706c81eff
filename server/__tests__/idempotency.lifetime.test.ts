/*
 * Checks when a kept answer stops being replayed, that it is then deleted, and that it outlives a
 * restart. The first two tests restart the shared server with a short lifetime before anything
 * else; the last runs two servers of its own, one after the other, on the same directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHarness } from '../testing/harness';
import { driver, expectReplay, restartWith, server, state, withKey } from '../testing/idempotencyServer';

// How long the backend keeps keys, and across restarts (a server killed between the commit and
// the answer: idempotency.crash.test.ts).

describe('how long keys are kept', () => {
  test('a key is forgotten after its lifetime', async () => {
    await restartWith({ idempotencyLifetimeMs: 40 });
    const options = withKey('k', { token: driver, json: { vehicleId: 3, status: 'GREEN' } });
    await server.call('POST', '/api/mobile/inspections', options);
    // 60 ms is past the lifetime of 40 ms, so the same key counts as new and a second inspection
    // is stored.
    await new Promise((resolve) => setTimeout(resolve, 60));

    const later = await server.call('POST', '/api/mobile/inspections', options);

    expect(later.status).toBe(201);
    expect(later.headers.get('idempotent-replayed')).toBeNull();
    expect((await state()).inspections).toHaveLength(2);
  });

  test('answers past their lifetime are removed as time passes, and what the user has stored shrinks back', async () => {
    await restartWith({ idempotencyLifetimeMs: 200 });
    const userId = server.app.store.users.userForToken(driver)?.id ?? 0;
    const storedBefore = server.app.store.storageUse.of(userId);
    // A logout stores no record, so the growth measured next is its kept answer. It uses up a
    // token of its own and leaves the shared one valid.
    await server.call('POST', '/api/auth/logout', withKey('bye', { token: await server.signIn('j.martin') }));
    const withAnswer = server.app.store.storageUse.of(userId);
    // The answer's lifetime is over at once on the clock the server reads; the server's own round
    // of pruning (every lifetime) removes it, with no request coming to make it look.
    const now = Date.now.bind(Date);
    // `now` was bound before the spy was set; calling `Date.now` in here would call the mock again
    // without end. Timers still run on real time.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now() + 200);
    const keysLeft = () => server.app.store.db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get();
    // Gives up after two real seconds without failing; the checks below decide.
    for (const giveUpAt = now() + 2000; keysLeft() !== 0 && now() < giveUpAt;) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    clock.mockRestore();

    expect(withAnswer).toBeGreaterThan(storedBefore);
    expect(keysLeft()).toBe(0);
    expect(server.app.store.storageUse.of(userId)).toBe(storedBefore);
  });

  test('keys survive a restart of the server', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-keys-'));
    try {
      const options = (token: string) => withKey('k', { token, json: { vehicleId: 3, status: 'GREEN' } });
      const before = await startHarness({ dataDir, testControls: true });
      const token = await before.signIn('j.martin');
      const first = await before.call('POST', '/api/mobile/inspections', options(token));
      // The first server has to be closed before the second opens the same directory. Its token is
      // used again there, so the session must survive as well.
      await before.close();

      const after = await startHarness({ dataDir, testControls: true });
      const second = await after.call('POST', '/api/mobile/inspections', options(token));
      const held = (await after.call('GET', '/__test__/state')).json.data;
      await after.close();

      expectReplay(first, second);
      expect(held.inspections).toHaveLength(1);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
