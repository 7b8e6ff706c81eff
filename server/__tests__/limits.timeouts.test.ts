/*
 * Sends bodies that stop short of their declared length and checks that the server ends the wait
 * itself with a 408. Each test shortens one of the two limits and leaves the other at 10 seconds,
 * so the answer shows which limit applied. The upload test then looks at the store, the disk and
 * the idempotency key for leftovers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { demoUser, formBytes, photoForm } from '../testing/harness';
import { photos, server, start, wait } from '../testing/limitsServer';

// Requests cut by their time limits, set short so that they are reached quickly.

describe('time-outs', () => {
  test('a JSON body that trickles in is cut with 408 in the envelope', async () => {
    await start({ timeLimits: { requestMs: 150, uploadMs: 10_000 } });
    const body = JSON.stringify({ identifier: 'j.martin', password: demoUser('j.martin').password });
    const slow = server.open('POST', '/api/auth/login', {
      'content-type': 'application/json',
      'content-length': String(body.length),
    });
    // Five bytes of a longer declared body: the server goes on expecting the rest until the 150 ms
    // limit ends the request.
    slow.write(body.slice(0, 5));
    const started = Date.now();

    const answer = await slow.answer;

    expect(answer.status).toBe(408);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/Délai/) });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('an upload is cut by its own time-out with 408, and leaves no photo, no file, and its key free for the retry', async () => {
    await start({ timeLimits: { requestMs: 10_000, uploadMs: 250 } });
    const token = await server.signIn('j.martin');
    const id = (
      await server.call('POST', '/api/mobile/inspections', { token, json: { vehicleId: 3, status: 'GREEN' } })
    ).json.data.id;
    const { bytes, contentType } = await formBytes(photoForm(photos(2)));
    const slow = server.open('POST', `/api/mobile/inspections/${id}/photos`, {
      authorization: `Bearer ${token}`,
      'content-type': contentType,
      'content-length': String(bytes.length),
      'idempotency-key': 'slow',
    });
    slow.write(bytes.subarray(0, bytes.length - 60));
    const started = Date.now();

    const answer = await slow.answer;
    // Leaves time for clean-up that may still be running once the 408 has arrived.
    await wait(100);

    expect(answer.status).toBe(408);
    // The clock starts after the first write, so the lower bound is 200 rather than the full 250
    // ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
    const folder = path.join(server.app.uploadsDir, 'inspection', String(id));
    // A folder that was never created counts the same as an empty one.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    const retry = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
      token,
      body: photoForm(photos(2)),
      headers: { 'idempotency-key': 'slow' },
    });
    expect(retry.status).toBe(201);
  });
});
