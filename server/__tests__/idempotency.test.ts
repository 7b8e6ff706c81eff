import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../testing/process';
import {
  callAt,
  formBytes,
  photoBytes,
  photoForm,
  signInAt,
  startHarness,
  type Answer,
  type CallOptions,
  type FilePart,
  type Harness,
} from '../testing/harness';

const parts: FilePart[] = [
  { name: 'avant.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 40, 1) },
  { name: 'arriere.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 40, 2) },
];

let server: Harness;
let driver: string;
let manager: string;

async function state() {
  return (await server.call('GET', '/__test__/state')).json.data;
}

function withKey(key: string, options: CallOptions): CallOptions {
  return { ...options, headers: { ...options.headers, 'idempotency-key': key } };
}

async function newInspection(): Promise<number> {
  return (
    await server.call('POST', '/api/mobile/inspections', { token: driver, json: { vehicleId: 3, status: 'GREEN' } })
  ).json.data.id;
}

async function openInventory(): Promise<number> {
  return (await server.call('POST', '/api/mobile/site-inventory/start', { token: manager, json: { parkId: 1 } })).json
    .data.id;
}

const uploadPath = (id: number) => `/api/mobile/inspections/${id}/photos`;
const upload = (id: number, parts: FilePart[], key?: string) =>
  server.call(
    'POST',
    uploadPath(id),
    key ? withKey(key, { token: driver, body: photoForm(parts) }) : { token: driver, body: photoForm(parts) },
  );

function filesOf(id: number): string[] {
  const folder = path.join(server.app.uploadsDir, 'inspection', String(id));
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

function expectReplay(first: Answer, second: Answer) {
  expect(second.status).toBe(first.status);
  expect(second.json).toEqual(first.json);
  expect(second.headers.get('idempotent-replayed')).toBe('true');
  expect(first.headers.get('idempotent-replayed')).toBeNull();
}

beforeEach(async () => {
  server = await startHarness({ testControls: true });
  driver = await server.signIn('j.martin');
  manager = await server.signIn('s.bernard');
});

afterEach(() => server.close());

describe('a request sent again with its Idempotency-Key', () => {
  // Each row: a changing request, and what the server holds after it, which must not change again.
  const cases: [string, () => Promise<[string, string, CallOptions]>, (held: any) => unknown][] = [
    [
      'an inspection',
      async () => [
        'POST',
        '/api/mobile/inspections',
        { token: driver, json: { vehicleId: 3, status: 'RED', comment: 'Phare cassé' } },
      ],
      (held) => held.inspections.length,
    ],
    [
      'an incident',
      async () => [
        'POST',
        '/api/mobile/incidents',
        { token: driver, json: { vehicleId: 5, incidentType: 'VOL', description: 'Roue volée', isUsable: false } },
      ],
      (held) => held.incidents.length,
    ],
    [
      'a favourite site toggled',
      async () => ['POST', '/api/mobile/favorite-parks/toggle', { token: manager, json: { parkId: 2 } }],
      (held) => held.favoriteParks[2],
    ],
    [
      'an inventory item',
      async () => [
        'POST',
        `/api/mobile/site-inventory/${await openInventory()}/add-item`,
        { token: manager, json: { identifier: 'AB-123-CD', status: 'OK' } },
      ],
      (held) => held.siteInventories.map((inventory: { items: unknown[] }) => inventory.items.length),
    ],
    [
      'a started inventory (which abandons the open one)',
      async () => ['POST', '/api/mobile/site-inventory/start', { token: manager, json: { parkId: 3 } }],
      (held) => held.siteInventories.length,
    ],
  ];

  test.each(cases)('is answered as the first time without acting again: %s', async (_case, prepare, held) => {
    const [method, route, options] = await prepare();
    const first = await server.call(method, route, withKey('key-1', options));
    const afterFirst = held(await state());

    const second = await server.call(method, route, withKey('key-1', options));

    expectReplay(first, second);
    expect(held(await state())).toEqual(afterFirst);
  });

  test('the same members in another order are the same body', async () => {
    const first = await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey('k', { token: driver, json: { vehicleId: 3, status: 'GREEN' } }),
    );
    const second = await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey('k', { token: driver, json: { status: 'GREEN', vehicleId: 3 } }),
    );

    expectReplay(first, second);
  });

  test('with another body is refused 422 in the envelope and changes nothing', async () => {
    await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey('k', { token: driver, json: { vehicleId: 3, status: 'GREEN' } }),
    );

    const other = await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey('k', { token: driver, json: { vehicleId: 3, status: 'RED', comment: 'x' } }),
    );

    expect(other.status).toBe(422);
    expect(other.json).toEqual({
      success: false,
      message: 'Cette clé Idempotency-Key a déjà servi pour une requête différente',
    });
    expect((await state()).inspections).toHaveLength(1);
  });

  test.each([
    ['another user', async () => server.signIn('k.haddad'), '/api/mobile/inspections'],
    ['another path', async () => driver, '/api/mobile/incidents'],
  ])('acts anew for %s', async (_case, tokenOf, secondPath) => {
    await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey('shared', { token: driver, json: { vehicleId: 3, status: 'GREEN' } }),
    );
    const json =
      secondPath === '/api/mobile/incidents'
        ? { vehicleId: 3, incidentType: 'AUTRE', description: 'x', isUsable: true }
        : { vehicleId: 3, status: 'GREEN' };

    const second = await server.call('POST', secondPath, withKey('shared', { token: await tokenOf(), json }));

    expect(second.status).toBe(201);
    expect(second.headers.get('idempotent-replayed')).toBeNull();
    const held = await state();
    expect(held.inspections.length + held.incidents.length).toBe(2);
  });

  test('without the header, a request sent twice acts twice', async () => {
    await newInspection();
    await newInspection();

    expect((await state()).inspections).toHaveLength(2);
  });

  test('a refusal is not kept: the same key may carry the corrected request', async () => {
    const refused = await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey('k', { token: driver, json: { vehicleId: 4242, status: 'GREEN' } }),
    );
    const corrected = await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey('k', { token: driver, json: { vehicleId: 3, status: 'GREEN' } }),
    );

    expect(refused.status).toBe(404);
    expect(corrected.status).toBe(201);
    expect((await state()).inspections).toHaveLength(1);
  });

  test.each([
    ['longer than 255 characters', 'k'.repeat(256)],
    ['blank', '   '],
    ['of two quotes', '""'],
    ['with an opening quote only', '"abc'],
    ['with a closing quote only', 'abc"'],
    ['with a quote inside', 'a"bc'],
  ])('a key %s is refused 400', async (_case, key) => {
    const answer = await server.call(
      'POST',
      '/api/mobile/inspections',
      withKey(key, { token: driver, json: { vehicleId: 3, status: 'GREEN' } }),
    );

    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect((await state()).inspections).toHaveLength(0);
  });

  test('a DELETE sent as a form it does not read is replayed with its key, not done again', async () => {
    const inventory = await openInventory();
    const item = (
      await server.call('POST', `/api/mobile/site-inventory/${inventory}/add-item`, {
        token: manager,
        json: { identifier: 'AB-123-CD', status: 'OK' },
      })
    ).json.data.id;
    const form = () => {
      const body = new FormData();
      body.append('x', 'y');
      return body;
    };
    const remove = () =>
      server.call(
        'DELETE',
        `/api/mobile/site-inventory/${inventory}/items/${item}`,
        withKey('del', { token: manager, body: form() }),
      );

    const first = await remove();
    const second = await remove();

    expect(first.status).toBe(200);
    expectReplay(first, second);
  });

  test('two Idempotency-Key header lines are refused 400, not joined into one key', async () => {
    const body = JSON.stringify({ vehicleId: 3, status: 'GREEN' });
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    socket.write(
      `POST /api/mobile/inspections HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${driver}\r\nContent-Type: application/json\r\n` +
        `Idempotency-Key: a\r\nIdempotency-Key: b\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (piece: string) => (text += piece));
    await new Promise((resolve) => socket.once('close', resolve));

    expect(text).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      message: 'En-tête Idempotency-Key répété : une seule clé par requête',
    });
    expect((await state()).inspections).toHaveLength(0);
  });

  test('a quoted key is the same key as the bare one', async () => {
    const options = { token: driver, json: { vehicleId: 3, status: 'GREEN' } };
    const first = await server.call('POST', '/api/mobile/inspections', withKey('abc', options));
    const second = await server.call('POST', '/api/mobile/inspections', withKey('"abc"', options));

    expectReplay(first, second);
  });
});

describe('the place of a key', () => {
  test("one record's path spelt three ways is one place: the photos are stored once", async () => {
    const id = await newInspection();
    const spellings = [`${id}`, `0${id}`, [...String(id)].map((digit) => `%3${digit}`).join('')];

    const answers = [];
    for (const spelling of spellings) {
      answers.push(
        await server.call(
          'POST',
          `/api/mobile/inspections/${spelling}/photos`,
          withKey('one', { token: driver, body: photoForm(parts) }),
        ),
      );
    }

    expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    expectReplay(answers[0], answers[1]);
    expectReplay(answers[0], answers[2]);
    expect((await state()).inspections[0].photos).toHaveLength(2);
  });
});

describe('how long keys are kept', () => {
  test('a key is forgotten after its lifetime', async () => {
    await server.close();
    server = await startHarness({ testControls: true, idempotencyLifetimeMs: 40 });
    driver = await server.signIn('j.martin');
    const options = withKey('k', { token: driver, json: { vehicleId: 3, status: 'GREEN' } });
    await server.call('POST', '/api/mobile/inspections', options);
    await new Promise((resolve) => setTimeout(resolve, 60));

    const later = await server.call('POST', '/api/mobile/inspections', options);

    expect(later.status).toBe(201);
    expect(later.headers.get('idempotent-replayed')).toBeNull();
    expect((await state()).inspections).toHaveLength(2);
  });

  test('answers past their lifetime are removed as time passes, and what the user has stored shrinks back', async () => {
    await server.close();
    server = await startHarness({ testControls: true, idempotencyLifetimeMs: 300 });
    driver = await server.signIn('j.martin');
    const userId = server.app.store.users.userForToken(driver)?.id ?? 0;
    const storedBefore = server.app.store.storageUse.of(userId);
    await server.call('POST', '/api/auth/logout', withKey('bye', { token: await server.signIn('j.martin') }));
    const withAnswer = server.app.store.storageUse.of(userId);
    await new Promise((resolve) => setTimeout(resolve, 1000));

    expect(withAnswer).toBeGreaterThan(storedBefore);
    expect(server.app.store.db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get()).toBe(0);
    expect(server.app.store.storageUse.of(userId)).toBe(storedBefore);
  });

  test('keys survive a restart of the server', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-keys-'));
    try {
      const options = (token: string) => withKey('k', { token, json: { vehicleId: 3, status: 'GREEN' } });
      const before = await startHarness({ dataDir, testControls: true });
      const token = await before.signIn('j.martin');
      const first = await before.call('POST', '/api/mobile/inspections', options(token));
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

describe('photo uploads with an Idempotency-Key', () => {
  test('the same photos sent again are answered as the first time and stored once', async () => {
    const id = await newInspection();
    const first = await upload(id, parts, 'up-1');

    const second = await upload(id, parts, 'up-1');

    expectReplay(first, second);
    expect((await state()).inspections[0].photos).toHaveLength(2);
    expect(filesOf(id)).toHaveLength(2);
  });

  test.each([
    ['other bytes', [parts[0], { ...parts[1], content: photoBytes('image/jpeg', 40, 3) }]],
    ['another name', [parts[0], { ...parts[1], name: 'gauche.jpg' }]],
    ['fewer photos', [parts[0]]],
  ])('the same key with %s is refused 422 and nothing is stored', async (_case, otherParts) => {
    const id = await newInspection();
    await upload(id, parts, 'up-1');

    const other = await upload(id, otherParts, 'up-1');

    expect(other.status).toBe(422);
    expect(other.json.success).toBe(false);
    expect((await state()).inspections[0].photos).toHaveLength(2);
    expect(filesOf(id)).toHaveLength(2);
  });

  test('a second upload with the key while the first is under way is refused 409; the first goes on', async () => {
    const id = await newInspection();
    const { bytes, contentType } = await formBytes(photoForm(parts));
    const first = server.open('POST', uploadPath(id), {
      authorization: `Bearer ${driver}`,
      'content-type': contentType,
      'content-length': String(bytes.length),
      'idempotency-key': 'up-1',
    });
    first.write(bytes.subarray(0, 40));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const second = await upload(id, parts, 'up-1');
    first.end(bytes.subarray(40));

    expect(second.status).toBe(409);
    expect(second.json.success).toBe(false);
    expect((await first.answer).status).toBe(201);
    expect((await state()).inspections[0].photos).toHaveLength(2);
  });
});

describe('the "dropAfter" fault', () => {
  test('acts, then cuts the connection; the retry with the same key gets the answer, one record', async () => {
    await server.call('POST', '/__test__/faults', {
      json: { method: 'POST', path: '/api/mobile/inspections', mode: 'dropAfter' },
    });
    const options = withKey('lost', { token: driver, json: { vehicleId: 3, status: 'GREEN' } });

    await expect(server.call('POST', '/api/mobile/inspections', options)).rejects.toThrow();
    const held = await state();
    const retry = await server.call('POST', '/api/mobile/inspections', options);

    expect(held.inspections).toHaveLength(1);
    expect(retry.status).toBe(201);
    expect(retry.json.data.id).toBe(held.inspections[0].id);
    expect((await state()).inspections).toHaveLength(1);
  });

  test('applies to uploads too: the photos are stored, the retry stores them no second time', async () => {
    const id = await newInspection();
    await server.call('POST', '/__test__/faults', {
      json: { method: 'POST', path: uploadPath(id), mode: 'dropAfter', times: 1 },
    });

    await expect(upload(id, parts, 'up-lost')).rejects.toThrow();
    const retry = await upload(id, parts, 'up-lost');

    expect(retry.status).toBe(201);
    expect(retry.json.data.photos).toHaveLength(2);
    expect((await state()).inspections[0].photos).toHaveLength(2);
    const journal = (await server.call('GET', '/__test__/requests')).json.data;
    expect(
      journal
        .filter((entry: { path: string }) => entry.path === uploadPath(id))
        .map((entry: { dropped?: boolean }) => entry.dropped ?? false),
    ).toEqual([true, false]);
  });

  test('without a key the retry acts again: the fault shows what a lost answer does', async () => {
    await server.call('POST', '/__test__/faults', { json: { path: '/api/mobile/inspections', mode: 'dropAfter' } });

    await expect(newInspection()).rejects.toThrow();
    await newInspection();

    expect((await state()).inspections).toHaveLength(2);
  });
});

describe('a server killed between the commit and the answer', () => {
  test('answers the retry with the same key by replay, from the one record committed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-crash-'));
    let running = await startServerProcess(dataDir);
    try {
      const token = await signInAt(running.url, 'j.martin');
      const options = withKey('crash-1', { token, json: { vehicleId: 3, status: 'RED', comment: 'Rétroviseur' } });
      await callAt(running.url, 'POST', '/__test__/faults', {
        json: { method: 'POST', path: '/api/mobile/inspections', mode: 'holdAnswer', ms: 60_000 },
      });
      const lost = callAt(running.url, 'POST', '/api/mobile/inspections', options).then(
        () => 'answered',
        () => 'lost',
      );
      let committed: { id: number }[] = [];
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
