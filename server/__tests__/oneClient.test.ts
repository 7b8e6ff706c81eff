/*
 * Pushes a server with small bounds past each of them, and checks both who is refused and who is
 * still served. Clients are told apart by their loopback source address (127.0.0.x) where the
 * bound is on connections or sign-ins, and by their bearer token where it is on uploads or
 * storage. The helpers hold requests or sockets open so that a bound stays reached while the next
 * client tries. They read the shared server when called, so each test has to await its start
 * before using them.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { demoUser, formBytes, photoForm } from '../testing/harness';
import { server, start, wait } from '../testing/limitsServer';

// One client, signed in or not, cannot take the server from the others: its uploads, connections
// and stored records are bounded, each with small settings so that the bounds are reached quickly.
// The figures of the attacks at full size come from server/testing/attacks.ts.

/** A JSON request from the loopback address `from`, as a client elsewhere on the network. */
function callFrom(from: string, method: string, path: string, json: unknown): Promise<{ status: number }> {
  const body = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}${path}`,
      {
        method,
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body is not needed, but it must be drained: without a consumer the response would
        // never emit 'end' and the promise would stay pending.
        response.resume();
        response.once('end', () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    // A connection closed before it is answered arrives here as a rejection, which the connection
    // tests turn into status 0.
    request.once('error', reject);
    request.end(body);
  });
}

async function newInspection(token: string): Promise<number> {
  return (await server.call('POST', '/api/mobile/inspections', { token, json: { vehicleId: 3, status: 'GREEN' } })).json
    .data.id;
}

/** An upload whose body is sent all but its last bytes, so that it stays under way. */
async function uploadUnderWay(token: string, id: number, declaredBytes?: number, waitForFile = true) {
  // The length declared is normally that of the real form. A larger declaredBytes makes the server
  // expect more than will be sent, so a big upload can be announced without producing its bytes.
  const { bytes, contentType } = await formBytes(photoForm([{ name: 'p.jpg', type: 'image/jpeg' }]));
  const open = server.open('POST', `/api/mobile/inspections/${id}/photos`, {
    authorization: `Bearer ${token}`,
    'content-type': contentType,
    'content-length': String(declaredBytes ?? bytes.length),
  });
  open.write(bytes.subarray(0, bytes.length - 10));
  // An upload that is cut may reject its answer when nobody awaits it; this handler keeps that
  // from being an unhandled rejection. The promise returned below is the original one, so a caller
  // who awaits it still sees the failure.
  open.answer.catch(() => undefined);
  // Under way once its photo's file is being written (its place and its disk room are taken).
  const folder = path.join(server.app.uploadsDir, 'inspection', String(id));
  // Polls every 20 ms, for about 5 seconds of waiting at most, and then goes on without an error
  // even if no file appeared. With waitForFile false the loop is skipped, which suits an upload
  // expected to be refused, since no file would come.
  for (
    let waited = 0;
    waitForFile && waited < 5000 && !(fs.existsSync(folder) && fs.readdirSync(folder).length > 0);
    waited += 20
  )
    await wait(20);
  // The finish function sends the 10 bytes held back, which completes the request only when the
  // declared length was the real one; an upload with a larger declared length has to be ended with
  // cut.
  return { finish: () => open.end(bytes.subarray(bytes.length - 10)), cut: () => open.cut(), answer: open.answer };
}

describe('uploads', () => {
  test('a text field in an upload is refused at once, before it is read, and nothing is kept', async () => {
    await start({});
    const token = await server.signIn('j.martin');
    const id = await newInspection(token);
    const form = photoForm([{ name: 'p.jpg', type: 'image/jpeg' }]);
    // The field comes after a valid photo in the form, so the empty photo list checked below also
    // covers a photo that preceded the refused field.
    form.append('note', 'x'.repeat(1024 * 1024));

    const answer = await server.call('POST', `/api/mobile/inspections/${id}/photos`, { token, body: form });

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      success: false,
      message: 'Champ de texte inattendu : le formulaire ne contient que des photos, dans le champ « photos »',
    });
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
  });

  test('past the uploads under way allowed per user and in all, one is answered 503 with Retry-After; once one ends the next is taken', async () => {
    // With these figures the driver's first upload takes one of two places, and the driver's
    // second is refused by the per-user bound although a place is free. The manager's takes the
    // last place, so the workshop's is refused by the total.
    await start({ uploadsInFlight: { total: 2, perUser: 1 } });
    const [driver, manager, workshop] = await Promise.all(
      ['j.martin', 's.bernard', 'k.haddad'].map((login) => server.signIn(login)),
    );
    const [first, second, third, fourth] = await Promise.all([
      newInspection(driver),
      newInspection(driver),
      newInspection(manager),
      newInspection(workshop),
    ]);
    const upload = (token: string, id: number) =>
      server.call('POST', `/api/mobile/inspections/${id}/photos`, {
        token,
        body: photoForm([{ name: 'p.jpg', type: 'image/jpeg' }]),
      });

    const underWay = await uploadUnderWay(driver, first);
    const sameUser = await upload(driver, second);
    const otherUser = await uploadUnderWay(manager, third);
    const pastTotal = await upload(workshop, fourth);
    underWay.finish();
    const finished = await underWay.answer;
    // The manager's upload is still under way here, so this one can only be taken because the
    // finished upload gave its place back. Cutting the manager's earlier would leave that
    // unproved.
    const afterwards = await upload(workshop, fourth);
    otherUser.cut();

    expect([sameUser.status, pastTotal.status, finished.status, afterwards.status]).toEqual([503, 503, 201, 201]);
    expect(sameUser.json).toEqual({
      success: false,
      message: 'Serveur occupé : trop d’envois de photos en cours. Réessayez dans quelques secondes.',
    });
    expect(sameUser.headers.get('retry-after')).toBe('5');
  });

  test('uploads under way reserve the disk: the one that would pass the free-space floor with them is 507, a small one still fits', async () => {
    // Wide margins: other programs write to the same disk while the test runs.
    const disk = fs.statfsSync(os.tmpdir());
    const declared = 200 * 1024 * 1024;
    // The floor is set 300 MiB below the space free now. The first upload declares 200 MiB and
    // leaves 100 above the floor, so a second 200 does not fit but a small photo does. The figure
    // is measured on the temporary directory, so the test relies on the uploads folder being on
    // the same disk.
    await start({ caps: { freeDiskFloorBytes: disk.bavail * disk.bsize - 300 * 1024 * 1024 } });
    const token = await server.signIn('j.martin');
    const other = await server.signIn('s.bernard');
    const [first, second, third] = await Promise.all([
      newInspection(token),
      newInspection(other),
      newInspection(other),
    ]);

    // Only a small photo is really sent; the 200 MiB exist in the content-length header alone, so
    // the refusal that follows rests on reserved room, not on used room.
    const large = await uploadUnderWay(token, first, declared);
    const refused = await (await uploadUnderWay(other, second, declared, false)).answer;
    const small = await server.call('POST', `/api/mobile/inspections/${third}/photos`, {
      token: other,
      body: photoForm([{ name: 'p.jpg', type: 'image/jpeg' }]),
    });
    // The declared bytes will never come, so this upload cannot finish and is dropped once both
    // other answers are in.
    large.cut();

    expect(refused.status).toBe(507);
    expect(refused.json).toEqual({
      success: false,
      message: 'Espace disque insuffisant sur le serveur : réessayez plus tard',
    });
    expect(small.status).toBe(201);
  });
});

describe('connections', () => {
  // Opens a bare TCP connection and sends no request on it, so it stays idle until one side closes
  // it. The closed promise is set up before the connection is made, so that a close following at
  // once is not missed.
  function connectFrom(localAddress: string): Promise<{ socket: net.Socket; closed: Promise<void> }> {
    const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(server.url).port), localAddress });
    // A socket that emits 'error' without a listener throws; a reset by the server should show up
    // only through closed.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return new Promise((resolve) => socket.once('connect', () => resolve({ socket, closed })));
  }

  // Gives the status of one complete request, or 0 when the connection fails, so that a client
  // turned away shows as a failed comparison and not as a thrown error.
  const served = (from: string) =>
    callFrom(from, 'POST', '/api/auth/forgot-password', { email: 'a@example.com' }).then(
      (answer) => answer.status,
      () => 0,
    );

  test('past the connections allowed from one address, a new one from it is closed at once; other addresses are served', async () => {
    await start({ connections: { total: 100, perAddress: 3 } });
    const held = await Promise.all([1, 2, 3].map(() => connectFrom('127.0.0.2')));

    // The connection over the cap still completes its TCP handshake, so connectFrom resolves; the
    // refusal is seen in the close that follows.
    const overCap = await connectFrom('127.0.0.2');
    const closedAtOnce = await Promise.race([overCap.closed.then(() => true), wait(1000).then(() => false)]);
    const other = await served('127.0.0.3');
    for (const { socket } of held) socket.destroy();

    expect(closedAtOnce).toBe(true);
    expect(other).toBe(200);
    expect(held.every(({ socket }) => socket.destroyed)).toBe(true);
  });

  test('past the connections allowed in all, the one idle the longest is closed to let a new client in', async () => {
    // The per-address bound of 10 is out of reach with one connection per address, so only the
    // total of 4 can act.
    await start({ connections: { total: 4, perAddress: 10 } });
    const idle = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      idle.push(await connectFrom(from));
      // The pause spaces the connections out, so that the first is clearly the one idle the
      // longest.
      await wait(20);
    }

    const newcomer = await served('127.0.0.6');
    const oldestClosed = await Promise.race([idle[0].closed.then(() => true), wait(1000).then(() => false)]);
    // Read before the loop below destroys the sockets, since that sets the same flag. It covers
    // the third and fourth connections, the two most recent.
    const othersOpen = idle.slice(2).every(({ socket }) => !socket.destroyed);
    for (const { socket } of idle) socket.destroy();

    expect(newcomer).toBe(200);
    expect(oldestClosed).toBe(true);
    expect(othersOpen).toBe(true);
  });
});

describe('what a user stores', () => {
  // Each keyed create counts about 20 KB: its comment of 10,000 bytes, and the same again in the
  // answer kept for its key.
  test('records and the answers kept for their keys count in the storage quota: past it 413, nothing kept, other users unaffected', async () => {
    // Two creates come to about 40,000 bytes and fit under 45,000; a third would bring the sum to
    // about 60,000 and is refused. A limit this small shows as 0 Mo in the message.
    await start({ caps: { storagePerUserBytes: 45_000 } });
    const token = await server.signIn('j.martin');
    const other = await server.signIn('k.haddad');
    const create = (who: string, key: string) =>
      server.call('POST', '/api/mobile/inspections', {
        token: who,
        json: { vehicleId: 3, status: 'RED', comment: 'é'.repeat(5000) },
        headers: { 'idempotency-key': key },
      });

    const statuses = [];
    for (const key of ['a', 'b', 'c']) statuses.push((await create(token, key)).status);
    const refused = await create(token, 'd');
    // The other user sends the same key 'a' and still gets a 201, so neither the quota nor the key
    // is shared between users.
    const otherUser = await create(other, 'a');

    expect(statuses).toEqual([201, 201, 413]);
    expect(refused.json).toEqual({
      success: false,
      message: 'Espace de stockage épuisé : 0 Mo au plus par utilisateur, photos et saisies comprises',
    });
    expect(otherUser.status).toBe(201);
    const held = (await server.call('GET', '/__test__/state')).json.data;
    expect(held.inspections.filter((inspection: { userId: number }) => inspection.userId === 1)).toHaveLength(2);
  });

  // Adds two items and deletes one with a key, so the running count has to follow records that
  // come and go as well as a stored answer. The count is then rebuilt from the records and the two
  // figures must agree.
  test('the use counted as records change is the use counted afresh at start', async () => {
    await start({});
    const manager = await server.signIn('s.bernard');
    const inventory = (
      await server.call('POST', '/api/mobile/site-inventory/start', { token: manager, json: { parkId: 1 } })
    ).json.data.id;
    const add = (identifier: string) =>
      server.call('POST', `/api/mobile/site-inventory/${inventory}/add-item`, {
        token: manager,
        json: { identifier, status: 'OK', note: 'n' },
      });
    const first = (await add('AB-123-CD')).json.data.id;
    await add('CD-456-EF');
    await server.call('DELETE', `/api/mobile/site-inventory/${inventory}/items/${first}`, {
      token: manager,
      headers: { 'idempotency-key': 'k' },
    });
    const counted = server.app.store.storageUse.of(2);

    // Emptying the table makes sure that the figure read afterwards comes from the recount and not
    // from the running count.
    server.app.store.db.exec('DELETE FROM storage_use');
    const { recountStorageUse } = await import('../store/storageUse');
    recountStorageUse(server.app.store.db);

    // Without this, two counts that both missed everything would agree at 0 and the test would
    // pass.
    expect(counted).toBeGreaterThan(0);
    expect(server.app.store.storageUse.of(2)).toBe(counted);
  });
});

describe('sign-in locks', () => {
  const signInFrom = (from: string, login: string, password = demoUser(login).password) =>
    callFrom(from, 'POST', '/api/auth/login', { identifier: login, password }).then((answer) => answer.status);

  test('an account locked by failures from elsewhere still signs in from an address it signed in from before', async () => {
    // The per-address limit of 100 is kept far away, so the lock seen below comes from the three
    // failures against the identifier.
    await start({ throttle: { signInFailuresPerIdentifier: 3, signInFailuresPerAddress: 100 } });
    const before = await signInFrom('127.0.0.2', 'j.martin');
    const failures = [];
    for (let attempt = 0; attempt < 3; attempt += 1) failures.push(await signInFrom('127.0.0.3', 'j.martin', 'wrong'));

    const fromElsewhere = await signInFrom('127.0.0.4', 'j.martin');
    const fromKnownAddress = await signInFrom('127.0.0.2', 'j.martin');
    // A 401 and not a 429 shows that the password was really checked: from the known address a
    // wrong one is still refused as wrong.
    const guessFromKnownAddress = await signInFrom('127.0.0.2', 'j.martin', 'wrong');

    expect([before, ...failures]).toEqual([200, 401, 401, 401]);
    expect(fromElsewhere).toBe(429);
    expect(fromKnownAddress).toBe(200);
    expect(guessFromKnownAddress).toBe(401);
  });
});
