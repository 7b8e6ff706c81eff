/*
 * Starts a backend with keys honoured or ignored and checks that the `idempotency-keys` header on
 * its answers agrees with what it does to a keyed create sent twice. The server differs per row,
 * so each test starts its own.
 */
import { startHarness, type Harness } from '../testing/harness';

// Whether the backend says on its answers that it honours Idempotency-Key, and acts by it.

let server: Harness | null = null;

afterEach(async () => {
  // `server` is still null if the start itself failed, hence the `?.`.
  await server?.close();
  server = null;
});

const keyed = (token: string) => ({
  token,
  json: { vehicleId: 3, status: 'GREEN' },
  headers: { 'idempotency-key': 'k-1' },
});

describe('the promise about Idempotency-Key', () => {
  test.each([
    ['by default: says so on every answer of its API, and a keyed create sent twice acts once', false, 'honoured', 1],
    ['told to ignore keys: says nothing, and a keyed create sent twice acts twice', true, null, 2],
  ])('%s', async (_title, ignoreIdempotencyKeys, header, created) => {
    server = await startHarness({ ignoreIdempotencyKeys });
    const driver = await server.signIn('j.martin');
    const read = await server.call('GET', '/api/mobile/vehicles', { token: driver });
    const first = await server.call('POST', '/api/mobile/inspections', keyed(driver));
    const second = await server.call('POST', '/api/mobile/inspections', keyed(driver));

    expect([read.headers.get('idempotency-keys'), first.headers.get('idempotency-keys')]).toEqual([header, header]);
    // Counts distinct ids: a replay repeats the first id and gives 1, acting twice gives 2.
    expect(new Set([first.json.data.id, second.json.data.id]).size).toBe(created);
  });
});
