import net from 'node:net';
import { photoForm, type CallOptions } from '../testing/harness';
import {
  driver,
  expectReplay,
  manager,
  newInspection,
  openInventory,
  parts,
  server,
  state,
  withKey,
} from '../testing/idempotencyServer';

// A request sent again with its Idempotency-Key, and the place a key belongs to.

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
