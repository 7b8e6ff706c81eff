import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_LINKS_FILE } from '../seed/demoLinks';
import { hashPassword, verifyPassword } from '../security/passwords';
import { photoBytes, startHarness } from '../testing/harness';

describe('a data folder on disk', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-data-'));
  });

  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('keeps records, sessions and photos across restarts, and is seeded only once', async () => {
    const first = await startHarness({ dataDir });
    const token = await first.signIn('j.martin');
    const created = await first.call('POST', '/api/mobile/inspections', {
      token,
      json: { vehicleId: 1, status: 'GREEN' },
    });
    const form = new FormData();
    form.append('photos', new Blob([photoBytes()], { type: 'image/jpeg' }), 'front.jpg');
    await first.call('POST', `/api/mobile/inspections/${created.json.data.id}/photos`, { token, body: form });
    await first.close();

    const second = await startHarness({ dataDir });
    const history = await second.call('GET', '/api/mobile/history', { token });
    const vehicles = await second.call('GET', '/api/mobile/vehicles', { token });
    const photos = second.app.store.reports.photos('inspection', created.json.data.id);
    await second.close();

    expect(history.json.data.items.map((item: { id: number }) => item.id)).toEqual([created.json.data.id]);
    expect(vehicles.json.data).toHaveLength(50);
    expect(photos).toHaveLength(1);
    expect(new Uint8Array(fs.readFileSync(path.join(dataDir, 'uploads', photos[0].storedPath)))).toEqual(photoBytes());
  });

  test.each([
    ['keeps its demo link, which still opens its vehicle after a restart', false],
    ['that lost the file of its demo links gets fresh ones, and the old tokens stop working', true],
  ])('a data folder %s', async (_case, fileLost) => {
    const first = await startHarness({ dataDir });
    const before = first.app.demoLinks[0];
    await first.close();
    if (fileLost) fs.rmSync(path.join(dataDir, DEMO_LINKS_FILE));

    const second = await startHarness({ dataDir });
    const after = second.app.demoLinks[0];
    const check = (token: string) => second.call('GET', `/api/external/verify-token/${encodeURIComponent(token)}`);
    const [oldAnswer, newAnswer] = [await check(before.token), await check(after.token)];
    await second.close();

    expect(after.token === before.token).toBe(!fileLost);
    expect(newAnswer.json.data.vehicle.id).toBe(after.vehicleId);
    expect(oldAnswer.status).toBe(fileLost ? 404 : 200);
    expect(fs.statSync(path.join(dataDir, DEMO_LINKS_FILE)).mode & 0o077).toBe(0);
  });

  test('without seeding the database starts empty', async () => {
    const server = await startHarness({ dataDir, seed: false });
    const answer = await server.call('POST', '/api/auth/login', {
      json: { identifier: 'j.martin', password: 'chauffeur2024' },
    });
    await server.close();

    expect(answer.status).toBe(401);
  });
});

describe('password hashes', () => {
  test.each([
    ['a corrupt hash', 'not-a-hash'],
    ['a hash of another scheme', 'bcrypt$10$abc'],
    ['a hash without salt', 'scrypt$16384$8$1$$AAAA'],
  ])('%s never matches', async (_case, stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });

  test('a hash matches its password only, and each hash has its own salt', async () => {
    const first = await hashPassword('s3cret');
    const second = await hashPassword('s3cret');

    expect(first).not.toBe(second);
    await expect(verifyPassword('s3cret', first)).resolves.toBe(true);
    await expect(verifyPassword('s3cret', second)).resolves.toBe(true);
    await expect(verifyPassword('S3cret', first)).resolves.toBe(false);
    await expect(verifyPassword('s3cret', null)).resolves.toBe(false);
  });
});
