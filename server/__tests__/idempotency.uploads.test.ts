/*
 * Sends photo uploads and creates again under one key, in the two situations where a client does
 * so: after an answer it received, and after an answer that was lost. Uploads are checked in three
 * places, the answer, the held record and the files on disk, since a repeat could leave files
 * behind without listing them. The lost answers come from a fault set through the server's test
 * controls, which lets the work finish and then cuts the connection.
 */
import { formBytes, photoBytes, photoForm } from '../testing/harness';
import {
  driver,
  expectReplay,
  filesOf,
  newInspection,
  parts,
  server,
  state,
  upload,
  uploadPath,
  withKey,
} from '../testing/idempotencyServer';

// Photo uploads sent again with their Idempotency-Key, and answers dropped after the work is done.

describe('photo uploads with an Idempotency-Key', () => {
  test('the same photos sent again are answered as the first time and stored once', async () => {
    const id = await newInspection();
    const first = await upload(id, parts, 'up-1');

    const second = await upload(id, parts, 'up-1');

    expectReplay(first, second);
    expect((await state()).inspections[0].photos).toHaveLength(2);
    expect(filesOf(id)).toHaveLength(2);
  });

  // Each row changes one thing about the upload, the bytes, a file name or the number of photos,
  // so each of these has to be part of what is compared under the key.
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
    // The whole length is announced but only 40 bytes are sent at first, so this upload stays
    // under way, holding its key, until the rest is written.
    const first = server.open('POST', uploadPath(id), {
      authorization: `Bearer ${driver}`,
      'content-type': contentType,
      'content-length': String(bytes.length),
      'idempotency-key': 'up-1',
    });
    first.write(bytes.subarray(0, 40));
    // Gives the server time to take the key for the first upload; without the pause the second
    // could arrive first and be the one accepted.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const second = await upload(id, parts, 'up-1');
    // The first upload is finished before the checks, so that its answer can arrive and show that
    // the refusal did not disturb it.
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
    // Read between the lost answer and the retry, to show that the record already exists before
    // the client asks again.
    const held = await state();
    const retry = await server.call('POST', '/api/mobile/inspections', options);

    expect(held.inspections).toHaveLength(1);
    expect(retry.status).toBe(201);
    // The same id proves that the retry received the answer of the first send and not that of a
    // new record.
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
    // The journal lists both uploads to this path, the first marked as dropped. An entry without
    // the mark reads as false.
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

    // Two records for one intended inspection: the first was kept although its answer never
    // arrived.
    expect((await state()).inspections).toHaveLength(2);
  });
});
