// Shared fixture of the Idempotency-Key tests: a development backend from the seeded database for
// each case, with a driver and a manager signed in, and the helpers that send with a key and compare the answers.

import fs from 'node:fs';
import path from 'node:path';
import type { ServerOptions } from '../app';
import { photoBytes, photoForm, startHarness, withKey, type Answer, type FilePart, type Harness } from './harness';

export let server: Harness;
export let driver: string;
export let manager: string;

// One backend for the file, back to the seeded database before each case (records, keys, sessions,
// uploads and faults gone), which takes a few milliseconds where a new one takes twenty. A case
// that restarted it with other options leaves the next one a new backend with the usual ones.
let restarted = false;

beforeAll(async () => {
  server = await startHarness({ testControls: true });
});

beforeEach(async () => {
  if (restarted) {
    await server.close();
    server = await startHarness({ testControls: true });
    restarted = false;
  } else {
    expect((await server.call('POST', '/__test__/reset')).status).toBe(200);
  }
  driver = await server.signIn('j.martin');
  manager = await server.signIn('s.bernard');
});

afterAll(() => server.close());

/** Ends the case's backend and starts another with `options`, the driver signed in again. */
export async function restartWith(options: ServerOptions): Promise<void> {
  await server.close();
  restarted = true;
  server = await startHarness({ testControls: true, ...options });
  driver = await server.signIn('j.martin');
}

export const parts: FilePart[] = [
  { name: 'avant.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 40, 1) },
  { name: 'arriere.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 40, 2) },
];

export async function state() {
  return (await server.call('GET', '/__test__/state')).json.data;
}

export { withKey };

export async function newInspection(): Promise<number> {
  return (
    await server.call('POST', '/api/mobile/inspections', { token: driver, json: { vehicleId: 3, status: 'GREEN' } })
  ).json.data.id;
}

export async function openInventory(): Promise<number> {
  return (await server.call('POST', '/api/mobile/site-inventory/start', { token: manager, json: { parkId: 1 } })).json
    .data.id;
}

export const uploadPath = (id: number) => `/api/mobile/inspections/${id}/photos`;
export const upload = (id: number, parts: FilePart[], key?: string) =>
  server.call(
    'POST',
    uploadPath(id),
    key ? withKey(key, { token: driver, body: photoForm(parts) }) : { token: driver, body: photoForm(parts) },
  );

export function filesOf(id: number): string[] {
  const folder = path.join(server.app.uploadsDir, 'inspection', String(id));
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

export function expectReplay(first: Answer, second: Answer) {
  expect(second.status).toBe(first.status);
  expect(second.json).toEqual(first.json);
  expect(second.headers.get('idempotent-replayed')).toBe('true');
  expect(first.headers.get('idempotent-replayed')).toBeNull();
}
