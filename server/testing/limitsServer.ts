// Shared fixture of the tests of throttles, time-outs and caps: each case starts its own
// development backend with small settings, so that the limits are reached quickly, and closes it
// after. The server and the test share one process, so a case can also move the server's clock.

import type { ServerOptions } from '../app';
import { demoUser, startHarness, type FilePart, type Harness } from './harness';

export let server: Harness;

export async function start(options: ServerOptions): Promise<void> {
  server = await startHarness({ testControls: true, ...options });
}

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Moves the clock the server reads (`Date.now`) on by `ms`, as if that much time had passed,
 * without waiting for it; the clock is put back after the case.
 */
export function passTime(ms: number): void {
  const now = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => now() + ms);
}

export const signIn = (identifier: string, password = demoUser(identifier).password) =>
  server.call('POST', '/api/auth/login', { json: { identifier, password } });

export const photos = (count: number): FilePart[] =>
  Array.from({ length: count }, (_, index) => ({ name: `p${index}.jpg`, type: 'image/jpeg' }));
