/*
 * Sends a keyed inspection, kills the server once the record is stored but its answer is still
 * held back, then repeats the request on a new process. What links the two processes is the data
 * directory, so session, record and kept answer must all be read back from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../testing/process';
import { callAt, signInAt, withKey } from '../testing/harness';

// A server killed between the commit of a keyed request and its answer, in a process of its own.

describe('a server killed between the commit and the answer', () => {
  test('answers the retry with the same key by replay, from the one record committed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-crash-'));
    let running = await startServerProcess(dataDir);
    try {
      const token = await signInAt(running.url, 'j.martin');
      const options = withKey('crash-1', { token, json: { vehicleId: 3, status: 'RED', comment: 'Rétroviseur' } });
      // A minute is far longer than the steps up to the kill, so the answer cannot get out first.
      await callAt(running.url, 'POST', '/__test__/faults', {
        json: { method: 'POST', path: '/api/mobile/inspections', mode: 'holdAnswer', ms: 60_000 },
      });
      // Both outcomes become plain values, so the broken connection is no unhandled rejection
      // before it is awaited below.
      const lost = callAt(running.url, 'POST', '/api/mobile/inspections', options).then(
        () => 'answered',
        () => 'lost',
      );
      let committed: { id: number }[] = [];
      // Waits until the record can be seen, so that the kill comes after the commit.
      while (committed.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        committed = (await callAt(running.url, 'GET', '/__test__/state')).json.data.inspections;
      }
      await running.kill();

      running = await startServerProcess(dataDir);
      const retry = await callAt(running.url, 'POST', '/api/mobile/inspections', options);
      const held = (await callAt(running.url, 'GET', '/__test__/state')).json.data.inspections;

      expect(await lost).toBe('lost');
      expect(retry.status).toBe(201);
      expect(retry.headers.get('idempotent-replayed')).toBe('true');
      expect(retry.json.data).toMatchObject({ id: committed[0].id, comment: 'Rétroviseur' });
      expect(held).toHaveLength(1);
    } finally {
      await running.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
