import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { ServerOptions } from '../app';
import {
  demoUser,
  formBytes,
  photoBytes,
  photoForm,
  startHarness,
  type FilePart,
  type Harness,
} from '../testing/harness';

// Throttles, time-outs and caps, each with small settings so that the limits are reached quickly.

let server: Harness;

async function start(options: ServerOptions): Promise<void> {
  server = await startHarness({ testControls: true, ...options });
}

afterEach(() => server.close());

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const signIn = (identifier: string, password = demoUser(identifier).password) =>
  server.call('POST', '/api/auth/login', { json: { identifier, password } });

const photos = (count: number): FilePart[] =>
  Array.from({ length: count }, (_, index) => ({ name: `p${index}.jpg`, type: 'image/jpeg' }));

describe('sign-in throttle', () => {
  // Long enough for three slow password checks on a loaded machine.
  const WINDOW_MS = 2500;

  test('after too many failures for one identifier even the right password is 429, until the window ends', async () => {
    await start({
      throttle: { signInFailuresPerIdentifier: 3, signInFailuresPerAddress: 100, signInWindowMs: WINDOW_MS },
    });
    const failures = [];
    for (let attempt = 0; attempt < 3; attempt += 1) failures.push((await signIn('j.martin', 'wrong')).status);

    const refused = await signIn('j.martin');
    const otherUser = await signIn('s.bernard');
    await wait(Number(refused.headers.get('retry-after')) * 1000 + 100);
    const later = await signIn('j.martin');

    expect(failures).toEqual([401, 401, 401]);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      success: false,
      message: expect.stringMatching(/^Trop de tentatives de connexion\. Réessayez dans \d+ s\.$/),
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(otherUser.status).toBe(200);
    expect(later.status).toBe(200);
  });

  test('the identifier counts in any case and with blanks around it', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 2, signInFailuresPerAddress: 100 } });
    await signIn('J.Martin', 'wrong');
    await signIn(' j.martin ', 'wrong');

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('the login and the e-mail of one account count as one', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 2, signInFailuresPerAddress: 100 } });
    await signIn('j.martin', 'wrong');
    await signIn(demoUser('j.martin').email.toUpperCase(), 'wrong');

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('holds after 5000 other identifiers have been counted', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 3, signInFailuresPerAddress: 100 } });
    for (let attempt = 0; attempt < 3; attempt += 1) await signIn('j.martin', 'wrong');
    const windowMs = 15 * 60 * 1000;
    for (let other = 0; other < 5000; other += 1) {
      server.app.store.throttleCounts.add(`sign-in-failures:name:other-${other}`, windowMs);
      server.app.store.throttleCounts.add(`sign-in-failures-from:10.0.${other >> 8}.${other & 255}`, windowMs);
    }

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('failures from one address count across identifiers', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 100, signInFailuresPerAddress: 3 } });
    for (const identifier of ['nobody', 'k.haddad', 'n.moreau']) await signIn(identifier, 'wrong');

    expect((await signIn('j.martin')).status).toBe(429);
  });

  test('successful sign-ins do not count', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 2, signInFailuresPerAddress: 2 } });
    const statuses = [];
    for (let attempt = 0; attempt < 5; attempt += 1) statuses.push((await signIn('j.martin')).status);

    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });

  test('40 right passwords in parallel are all signed in', async () => {
    await start({});

    const statuses = await Promise.all(Array.from({ length: 40 }, async () => (await signIn('j.martin')).status));

    expect(statuses).toEqual(Array(40).fill(200));
  });

  test('wrong passwords in parallel cannot pass the limit', async () => {
    await start({ throttle: { signInFailuresPerIdentifier: 3, signInFailuresPerAddress: 100 } });

    const statuses = await Promise.all(
      Array.from({ length: 12 }, async () => (await signIn('j.martin', 'wrong')).status),
    );

    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
  });

  test('past the successful sign-ins allowed per account it is 429, for that account only', async () => {
    await start({ throttle: { signInSuccessesPerAccount: 3 } });
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt += 1) statuses.push((await signIn('j.martin')).status);

    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await signIn('s.bernard')).status).toBe(200);
  });

  test('password checks past the line are answered 503 with Retry-After; those in line are answered', async () => {
    await start({ throttle: { passwordChecksAtOnce: 1, passwordChecksWaiting: 2 } });

    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn('j.martin')));

    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
    const busy = answers.find((answer) => answer.status === 503);
    expect(busy?.json).toEqual({
      success: false,
      message: 'Serveur occupé : trop de connexions en cours. Réessayez dans quelques secondes.',
    });
    expect(busy?.headers.get('retry-after')).toBe('2');
  });
});

describe('link-token check throttle', () => {
  test('past the checks allowed per address it is 429 with Retry-After, then answers again after the window', async () => {
    await start({ throttle: { linkChecksPerAddress: 2, linkCheckWindowMs: 1500 } });
    const check = () =>
      server.call('GET', `/api/external/verify-token/${encodeURIComponent(server.app.demoLinks[0].token)}`);
    const allowed = [(await check()).status, (await server.call('GET', '/api/external/verify-token/guess')).status];

    const refused = await check();
    await wait(Number(refused.headers.get('retry-after')) * 1000 + 100);
    const later = await check();

    expect(allowed).toEqual([200, 404]);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      success: false,
      message: expect.stringMatching(/^Trop de vérifications de lien\. Réessayez dans \d+ s\.$/),
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(later.status).toBe(200);
  });
});

describe('time-outs', () => {
  test('a JSON body that trickles in is cut with 408 in the envelope', async () => {
    await start({ timeLimits: { requestMs: 300, uploadMs: 10_000 } });
    const body = JSON.stringify({ identifier: 'j.martin', password: demoUser('j.martin').password });
    const slow = server.open('POST', '/api/auth/login', {
      'content-type': 'application/json',
      'content-length': String(body.length),
    });
    slow.write(body.slice(0, 5));
    const started = Date.now();

    const answer = await slow.answer;

    expect(answer.status).toBe(408);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/Délai/) });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('an upload is cut by its own time-out with 408, and leaves no photo, no file, and its key free for the retry', async () => {
    await start({ timeLimits: { requestMs: 10_000, uploadMs: 500 } });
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
    await wait(100);

    expect(answer.status).toBe(408);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
    const folder = path.join(server.app.uploadsDir, 'inspection', String(id));
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    const retry = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
      token,
      body: photoForm(photos(2)),
      headers: { 'idempotency-key': 'slow' },
    });
    expect(retry.status).toBe(201);
  });
});

describe("the server's timers, on real connections", () => {
  interface RawConnection {
    socket: net.Socket;
    /** Everything the server sent so far. */
    received: () => string;
    /** Milliseconds from the connection to its closing by the server. */
    closed: Promise<number>;
  }

  async function connect(): Promise<RawConnection> {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const started = Date.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (piece: string) => (text += piece));
    socket.on('error', () => undefined);
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
    return { socket, received: () => text, closed };
  }

  function trickle(socket: net.Socket, piece: string, everyMs: number): () => void {
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(piece);
    }, everyMs);
    return () => clearInterval(timer);
  }

  const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

  test('a keep-alive connection left silent after an answer is closed after the idle time', async () => {
    await start({ timeLimits: { idleMs: 400 } });
    const connection = await connect();
    connection.socket.write('GET /api/auth/me HTTP/1.1\r\nHost: test\r\n\r\n');

    const closedAfter = await connection.closed;

    expect(connection.received()).toMatch(/^HTTP\/1\.1 401/);
    expect(closedAfter).toBeGreaterThanOrEqual(350);
    expect(closedAfter).toBeLessThan(2500);
  });

  test('headers that trickle in are cut after the request time with 408 in the envelope', async () => {
    await start({ timeLimits: { requestMs: 400, idleMs: 10_000 } });
    const connection = await connect();
    connection.socket.write('GET /api/mobile/vehicles HTTP/1.1\r\nHost: test\r\n');
    const stop = trickle(connection.socket, 'X', 50);

    const closedAfter = await connection.closed;
    stop();

    expect(connection.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(envelopeOf(connection.received())).toEqual({
      success: false,
      message: expect.stringMatching(/^Délai de la requête dépassé/),
    });
    expect(closedAfter).toBeLessThan(2500);
  });

  test('a body that keeps coming after an early answer has its connection closed', async () => {
    await start({ timeLimits: { requestMs: 30_000, idleMs: 30_000 } });
    const connection = await connect();
    connection.socket.write(
      'POST /api/mobile/inspections HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    const stop = trickle(connection.socket, ' ', 50);

    const closedAfter = await connection.closed;
    stop();

    expect(connection.received()).toMatch(/^HTTP\/1\.1 401/);
    expect(closedAfter).toBeLessThan(5000);
  });
});

describe('caps', () => {
  test.each([
    ['an incident', 'incidents', {}, 8],
    ['an inspection', 'inspections', { photosPerInspection: 3 }, 3],
  ] as const)(
    '%s takes photos up to its cap, over several uploads; one more is 409 and nothing of it is kept',
    async (_case, kind, caps, cap) => {
      await start({ caps });
      const token = await server.signIn('j.martin');
      const json =
        kind === 'incidents'
          ? { vehicleId: 5, incidentType: 'VOL', description: 'x', isUsable: true }
          : { vehicleId: 3, status: 'GREEN' };
      const id = (await server.call('POST', `/api/mobile/${kind}`, { token, json })).json.data.id;
      const upload = (count: number) =>
        server.call('POST', `/api/mobile/${kind}/${id}/photos`, { token, body: photoForm(photos(count)) });

      const first = await upload(cap - 1);
      const tooMany = await upload(2);
      const last = await upload(1);
      const full = await upload(1);

      expect([first.status, tooMany.status, last.status, full.status]).toEqual([201, 409, 201, 409]);
      expect(tooMany.json).toEqual({ success: false, message: expect.stringContaining(`${cap} au plus`) });
      expect(server.app.store.reports.photoCount(kind === 'incidents' ? 'incident' : 'inspection', id)).toBe(cap);
      const folder = path.join(server.app.uploadsDir, kind === 'incidents' ? 'incident' : 'inspection', String(id));
      expect(fs.readdirSync(folder)).toHaveLength(cap);
    },
  );

  test('a full record still answers the upload that filled it, sent again with its key', async () => {
    await start({});
    const token = await server.signIn('j.martin');
    const id = (
      await server.call('POST', '/api/mobile/incidents', {
        token,
        json: { vehicleId: 5, incidentType: 'VOL', description: 'x', isUsable: true },
      })
    ).json.data.id;
    const upload = () =>
      server.call('POST', `/api/mobile/incidents/${id}/photos`, {
        token,
        body: photoForm(photos(8)),
        headers: { 'idempotency-key': 'fill' },
      });

    const first = await upload();
    const again = await upload();

    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.json).toEqual(first.json);
  });

  test('an inventory takes items up to its cap; one more is 409', async () => {
    await start({ caps: { itemsPerInventory: 2 } });
    const token = await server.signIn('s.bernard');
    const inventory = (await server.call('POST', '/api/mobile/site-inventory/start', { token, json: { parkId: 1 } }))
      .json.data.id;
    const add = (identifier: string) =>
      server.call('POST', `/api/mobile/site-inventory/${inventory}/add-item`, {
        token,
        json: { identifier, status: 'OK' },
      });

    const statuses = [(await add('AB-123-CD')).status, (await add('CD-456-EF')).status];
    const refused = await add('EF-789-GH');

    expect(statuses).toEqual([201, 201]);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ success: false, message: expect.stringContaining('2 matériels') });
    expect((await server.call('GET', '/api/mobile/site-inventory/active', { token })).json.data.items).toHaveLength(2);
  });

  test('a user stores photos up to their quota, over all their records; past it 413 and nothing of it is kept', async () => {
    await start({ caps: { storagePerUserBytes: 2500 } });
    const token = await server.signIn('j.martin');
    const newRecord = async () =>
      (await server.call('POST', '/api/mobile/inspections', { token, json: { vehicleId: 3, status: 'GREEN' } })).json
        .data.id;
    const kilobytePhotos = (count: number) =>
      photoForm(
        Array.from({ length: count }, (_, index) => ({
          name: `p${index}.jpg`,
          type: 'image/jpeg',
          content: photoBytes('image/jpeg', 1000),
        })),
      );
    const first = await newRecord();
    const second = await newRecord();

    const filled = await server.call('POST', `/api/mobile/inspections/${first}/photos`, {
      token,
      body: kilobytePhotos(2),
    });
    const past = await server.call('POST', `/api/mobile/inspections/${second}/photos`, {
      token,
      body: kilobytePhotos(1),
    });
    const otherToken = await server.signIn('k.haddad');
    const otherRecord = (
      await server.call('POST', '/api/mobile/inspections', {
        token: otherToken,
        json: { vehicleId: 3, status: 'GREEN' },
      })
    ).json.data.id;
    const otherUser = await server.call('POST', `/api/mobile/inspections/${otherRecord}/photos`, {
      token: otherToken,
      body: kilobytePhotos(2),
    });

    expect([filled.status, past.status, otherUser.status]).toEqual([201, 413, 201]);
    expect(past.json).toEqual({
      success: false,
      message: 'Espace de stockage épuisé : 0 Mo au plus par utilisateur, photos et saisies comprises',
    });
    expect(server.app.store.reports.photos('inspection', second)).toEqual([]);
    const folder = path.join(server.app.uploadsDir, 'inspection', String(second));
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  test('an upload that would leave the disk below its free-space floor is refused 507, nothing kept', async () => {
    await start({ caps: { freeDiskFloorBytes: Number.MAX_SAFE_INTEGER } });
    const token = await server.signIn('j.martin');
    const id = (
      await server.call('POST', '/api/mobile/inspections', { token, json: { vehicleId: 3, status: 'GREEN' } })
    ).json.data.id;

    const answer = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
      token,
      body: photoForm(photos(1)),
    });

    expect(answer.status).toBe(507);
    expect(answer.json).toEqual({
      success: false,
      message: 'Espace disque insuffisant sur le serveur : réessayez plus tard',
    });
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
  });

  test('signing in past the sessions allowed per user ends the oldest session', async () => {
    await start({ caps: { sessionsPerUser: 2 } });
    const tokens = [];
    for (let attempt = 0; attempt < 3; attempt += 1) tokens.push(await server.signIn('j.martin'));
    const other = await server.signIn('k.haddad');

    const statuses = [];
    for (const token of [...tokens, other]) statuses.push((await server.call('GET', '/api/auth/me', { token })).status);

    expect(statuses).toEqual([401, 200, 200, 200]);
  });
});
