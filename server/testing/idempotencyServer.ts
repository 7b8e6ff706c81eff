// Shared fixture of the Idempotency-Key tests: a development backend started for each case, with a
// driver and a manager signed in, and the helpers that send with a key and compare the answers.

import fs from 'node:fs';
import path from 'node:path';
import type { ServerOptions } from '../app';
import { photoBytes, photoForm, startHarness, withKey, type Answer, type FilePart, type Harness } from './harness';

export let server: Harness;
export let driver: string;
export let manager: string;

beforeEach(async () => {
  server = await startHarness({ testControls: true });
  driver = await server.signIn('j.martin');
  manager = await server.signIn('s.bernard');
});

afterEach(() => server.close());

/** Ends the case's backend and starts another with `options`, the driver signed in again. */
export async function restartWith(options: ServerOptions): Promise<void> {
  await server.close();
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
