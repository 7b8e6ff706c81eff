/*
 * Fills each cap through the HTTP API until a request is refused, then looks behind the answer, in
 * the store and in the uploads folder, to see that the refused request left nothing. Each test
 * starts its own server with its caps before anything else, because the shared `server` has to be
 * running for sign-in. The cap is also approached from below, so that both the last accepted
 * request and the first refused one are covered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { photoBytes, photoForm } from '../testing/harness';
import { photos, server, start } from '../testing/limitsServer';

// Caps on photos, inventory items, storage, free disk and sessions, each set small so that it is reached quickly.

describe('caps', () => {
  // The incident row passes no caps and so meets the default of 8 photos; the inspection row
  // lowers its own cap to 3.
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
      // With a cap of 3: two photos are stored, two more would make four and the whole upload is
      // refused, one more makes exactly three, and the next is refused. The third upload passing
      // shows that no photo of the refused pair was counted.
      const tooMany = await upload(2);
      const last = await upload(1);
      const full = await upload(1);

      expect([first.status, tooMany.status, last.status, full.status]).toEqual([201, 409, 201, 409]);
      expect(tooMany.json).toEqual({ success: false, message: expect.stringContaining(`${cap} au plus`) });
      expect(server.app.store.reports.photoCount(kind === 'incidents' ? 'incident' : 'inspection', id)).toBe(cap);
      const folder = path.join(server.app.uploadsDir, kind === 'incidents' ? 'incident' : 'inspection', String(id));
      // Files are counted as well as records, since a refused upload could leave files that no
      // record names.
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
    // The record now holds its 8 photos, so a cap checked before the key would answer 409 here.
    // The replay has to be found first.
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

    // The two adds run one after the other, so the third is surely the one past the cap of 2.
    const statuses = [(await add('AB-123-CD')).status, (await add('CD-456-EF')).status];
    const refused = await add('EF-789-GH');

    expect(statuses).toEqual([201, 201]);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ success: false, message: expect.stringContaining('2 matériels') });
    expect((await server.call('GET', '/api/mobile/site-inventory/active', { token })).json.data.items).toHaveLength(2);
  });

  test('a user stores photos up to their quota, over all their records; past it 413 and nothing of it is kept', async () => {
    // Each photo is 1000 bytes: two make 2000 and fit in 2500, a third would make 3000. The 500
    // left over leaves room for the records, which count towards the quota too.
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
    // Created before the quota fills, so that the refusal below falls on the photo and not on the
    // record. Using a second record shows that the total runs over all of a user's records.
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
    // The same two photos from another user are accepted, so the quota is counted per user and not
    // for the whole server.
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
    // The folder may never have been made, which counts as empty; `readdirSync` would throw on a
    // missing one.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  test('an upload that would leave the disk below its free-space floor is refused 507, nothing kept', async () => {
    // A floor of about nine million gigabytes is above what a disk has free, so even one small
    // photo is refused without filling the disk.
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
    // Tokens are tried in the order they were issued: with 2 sessions allowed, the third sign-in
    // ended the first session. The other user's token still works, so sessions are counted per
    // user.
    for (const token of [...tokens, other]) statuses.push((await server.call('GET', '/api/auth/me', { token })).status);

    expect(statuses).toEqual([401, 200, 200, 200]);
  });
});
