import fs from 'node:fs';
import path from 'node:path';
import { photoBytes, photoForm, startHarness, type FilePart, type Harness } from '../testing/harness';

let server: Harness;
let driver: string;
let otherDriver: string;

beforeAll(async () => {
  server = await startHarness({ uploadLimits: { fileSize: 64 * 1024, files: 5 } });
  driver = await server.signIn('j.martin');
  otherDriver = await server.signIn('k.haddad');
});

afterAll(() => server.close());

async function newInspection(token = driver): Promise<number> {
  const answer = await server.call('POST', '/api/mobile/inspections', {
    token,
    json: { vehicleId: 3, status: 'GREEN' },
  });
  return answer.json.data.id as number;
}

async function newIncident(token = driver): Promise<number> {
  const answer = await server.call('POST', '/api/mobile/incidents', {
    token,
    json: { vehicleId: 5, incidentType: 'ACCIDENT', description: 'Rétroviseur arraché', isUsable: true },
  });
  return answer.json.data.id as number;
}

function filesOnDisk(kind: string, id: number): string[] {
  const folder = path.join(server.app.uploadsDir, kind, String(id));
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

const upload = (kind: 'inspections' | 'incidents', id: number, parts: readonly FilePart[], token = driver) =>
  server.call('POST', `/api/mobile/${kind}/${id}/photos`, { token, body: photoForm(parts) });

describe('inspections', () => {
  test('are created with the members sent and no others', async () => {
    const answer = await server.call('POST', '/api/mobile/inspections', {
      token: driver,
      json: {
        vehicleId: 3,
        status: 'ORANGE',
        comment: 'Pneu avant usé',
        latitude: 45.73,
        longitude: 4.8275,
        address: '18, Avenue Tony Garnier, Gerland',
      },
    });

    expect(answer.status).toBe(201);
    expect(answer.json.success).toBe(true);
    expect(answer.json.data).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        vehicleId: 3,
        status: 'ORANGE',
        comment: 'Pneu avant usé',
        latitude: 45.73,
        longitude: 4.8275,
      }),
    );
  });

  test('without a position the record has no position members at all', async () => {
    const answer = await server.call('POST', '/api/mobile/inspections', {
      token: driver,
      json: { vehicleId: '3', status: 'GREEN' },
    });

    expect(answer.status).toBe(201);
    expect(answer.json.data).not.toHaveProperty('latitude');
    expect(answer.json.data).not.toHaveProperty('address');
    expect(answer.json.data).not.toHaveProperty('comment');
  });

  test('an unknown vehicle is answered 404 with a message', async () => {
    const answer = await server.call('POST', '/api/mobile/inspections', {
      token: driver,
      json: { vehicleId: 4242, status: 'RED', comment: 'x' },
    });

    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, message: 'Véhicule introuvable' });
  });

  test.each([
    ['no status', { vehicleId: 3 }],
    ['an unknown status', { vehicleId: 3, status: 'BLUE' }],
    ['no vehicle', { status: 'GREEN' }],
    ['a vehicle given as a record', { vehicleId: { id: 3 }, status: 'GREEN' }],
    ['a latitude given as text', { vehicleId: 3, status: 'GREEN', latitude: '45.7', longitude: 4.8 }],
    ['a latitude off the globe', { vehicleId: 3, status: 'GREEN', latitude: 123, longitude: 4.8 }],
    ['a comment that is a number', { vehicleId: 3, status: 'RED', comment: 12 }],
    ['null as body', null],
  ])('a body with %s is answered 400, never 500', async (_case, body) => {
    const answer = await server.call('POST', '/api/mobile/inspections', { token: driver, json: body });

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/^Requête invalide/) });
  });
});

describe('incidents', () => {
  test('are created with their type, description and usability', async () => {
    const answer = await server.call('POST', '/api/mobile/incidents', {
      token: driver,
      json: {
        vehicleId: 5,
        incidentType: 'BRIS_GLACE',
        description: 'Pare-brise fissuré',
        isUsable: false,
        latitude: 43.3,
        longitude: 5.37,
      },
    });

    expect(answer.status).toBe(201);
    expect(answer.json.data).toEqual(
      expect.objectContaining({
        vehicleId: 5,
        incidentType: 'BRIS_GLACE',
        description: 'Pare-brise fissuré',
        isUsable: false,
      }),
    );
  });

  test.each([
    ['an unknown type', { vehicleId: 5, incidentType: 'INCENDIE', description: 'x', isUsable: true }],
    ['usability given as text', { vehicleId: 5, incidentType: 'VOL', description: 'x', isUsable: 'true' }],
    ['no usability', { vehicleId: 5, incidentType: 'VOL', description: 'x' }],
    ['no description', { vehicleId: 5, incidentType: 'VOL', isUsable: true }],
  ])('a body with %s is answered 400', async (_case, body) => {
    const answer = await server.call('POST', '/api/mobile/incidents', { token: driver, json: body });

    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });

  test('the list holds the user’s own incidents, newest first, by page', async () => {
    const own = await server.signIn('n.moreau');
    const created = [await newIncident(own), await newIncident(own), await newIncident(own)];

    const first = await server.call('GET', '/api/mobile/incidents?page=1&limit=2', { token: own });
    const second = await server.call('GET', '/api/mobile/incidents?page=2&limit=2', { token: own });

    expect(first.json.data).toEqual(expect.objectContaining({ page: 1, limit: 2, total: 3 }));
    expect(first.json.data.items.map((item: { id: number }) => item.id)).toEqual([created[2], created[1]]);
    expect(second.json.data.items.map((item: { id: number }) => item.id)).toEqual([created[0]]);
    expect(first.json.data.items[0].vehicle).toEqual(expect.objectContaining({ id: 5 }));
  });

  test.each(['page=0', 'page=abc', 'limit=-1', 'limit=1000'])('a list query with %s is answered 400', async (query) => {
    expect((await server.call('GET', `/api/mobile/incidents?${query}`, { token: driver })).status).toBe(400);
  });
});

describe('photo uploads', () => {
  test('stores the photos in the order sent, with their names and types', async () => {
    const id = await newInspection();
    const names = ['front.jpg', 'right.jpg', 'back.png', 'left.jpg', 'extra_photo_1.jpg'];
    const content = (name: string, index: number) =>
      photoBytes(name.endsWith('.png') ? 'image/png' : 'image/jpeg', 16, index);
    const answer = await upload(
      'inspections',
      id,
      names.map((name, index) => ({
        name,
        type: name.endsWith('.png') ? 'image/png' : 'image/jpeg',
        content: content(name, index),
      })),
    );

    expect(answer.status).toBe(201);
    expect(answer.json.data.photos.map((photo: { name: string }) => photo.name)).toEqual(names);
    const stored = server.app.store.reports.photos('inspection', id);
    expect(stored.map((photo) => [photo.position, photo.originalName, photo.mimeType])).toEqual(
      names.map((name, index) => [index, name, name.endsWith('.png') ? 'image/png' : 'image/jpeg']),
    );
    stored.forEach((photo, index) => {
      const file = path.join(server.app.uploadsDir, photo.storedPath);
      expect(photo.storedPath.startsWith(`inspection/${id}/`)).toBe(true);
      expect(new Uint8Array(fs.readFileSync(file))).toEqual(content(photo.originalName, index));
    });
  });

  test('a second upload to the same record comes after the first', async () => {
    const id = await newIncident();
    await upload('incidents', id, [{ name: 'incident_photo_0.jpg', type: 'image/jpeg' }]);
    await upload('incidents', id, [
      { name: 'a.jpg', type: 'image/jpeg' },
      { name: 'b.jpg', type: 'image/jpeg' },
    ]);

    expect(
      server.app.store.reports.photos('incident', id).map((photo) => [photo.position, photo.originalName]),
    ).toEqual([
      [0, 'incident_photo_0.jpg'],
      [1, 'a.jpg'],
      [2, 'b.jpg'],
    ]);
  });

  test('a client file name never chooses where the file goes', async () => {
    const id = await newInspection();
    const answer = await upload('inspections', id, [
      { name: '../../../escape.jpg', type: 'image/jpeg' },
      { name: 'C:\\Users\\x\\photo.jpg', type: 'image/jpeg' },
    ]);

    expect(answer.status).toBe(201);
    const stored = server.app.store.reports.photos('inspection', id);
    expect(stored.map((photo) => photo.originalName)).toEqual(['escape.jpg', 'photo.jpg']);
    for (const photo of stored) {
      expect(photo.storedPath).toMatch(new RegExp(`^inspection/${id}/\\d{3}-[0-9a-f]{12}\\.jpg$`));
    }
  });

  test.each<[string, FilePart[], number, RegExp]>([
    [
      'a file that is not an image',
      [
        { name: 'a.jpg', type: 'image/jpeg' },
        { name: 'notes.pdf', type: 'application/pdf' },
      ],
      400,
      /images/,
    ],
    [
      'a photo above the size limit',
      [{ name: 'big.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 64 * 1024 + 1) }],
      413,
      /volumineuse/,
    ],
    [
      'more photos than allowed',
      Array.from({ length: 6 }, (_, index) => ({ name: `p${index}.jpg`, type: 'image/jpeg' })),
      413,
      /Trop de photos/,
    ],
    ['a file under another field name', [{ name: 'a.jpg', type: 'image/jpeg', field: 'photo' }], 400, /photos/],
  ])('%s is refused and nothing is kept', async (_case, parts, status, message) => {
    const id = await newInspection();
    const answer = await upload('inspections', id, parts);

    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
    expect(filesOnDisk('inspection', id)).toEqual([]);
  });

  test('a photo exactly at the size limit is accepted', async () => {
    const id = await newInspection();
    const answer = await upload('inspections', id, [
      { name: 'edge.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 64 * 1024) },
    ]);

    expect(answer.status).toBe(201);
    expect(server.app.store.reports.photos('inspection', id)[0].size).toBe(64 * 1024);
  });

  test.each([
    ['a JSON body', { json: { photos: [] } }],
    [
      'a form without any file',
      {
        body: (() => {
          const form = new FormData();
          form.append('note', 'x');
          return form;
        })(),
      },
    ],
  ])('%s instead of photos is answered 400 with a message', async (_case, options) => {
    const id = await newInspection();
    const answer = await server.call('POST', `/api/mobile/inspections/${id}/photos`, { token: driver, ...options });

    expect(answer.status).toBe(400);
    expect(answer.json.message).toMatch(/photos/);
  });

  const photoPartHead =
    '--b1\r\nContent-Disposition: form-data; name="photos"; filename="front.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

  test.each([
    ['a body that ends inside a photo', 'multipart/form-data; boundary=b1', `${photoPartHead}\xff\xd8 half a picture`],
    [
      'a body that ends inside the headers of a part',
      'multipart/form-data; boundary=b1',
      '--b1\r\nContent-Disposition: form-da',
    ],
    [
      'a photo followed by a part cut short',
      'multipart/form-data; boundary=b1',
      `${photoPartHead}${Buffer.from(photoBytes()).toString('latin1')}\r\n${photoPartHead}de`,
    ],
    ['a multipart type without boundary', 'multipart/form-data', `${photoPartHead}abc\r\n--b1--\r\n`],
    ['nothing but the closing boundary', 'multipart/form-data; boundary=b1', '--b1--\r\n'],
    ['text that is no multipart form', 'multipart/form-data; boundary=b1', 'just some text'],
  ])('%s is answered 400 with a message, and nothing is kept', async (_case, contentType, body) => {
    const id = await newInspection();
    const answer = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
      token: driver,
      body: new Uint8Array(Buffer.from(body, 'latin1')),
      headers: { 'content-type': contentType },
    });

    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
    expect(filesOnDisk('inspection', id)).toEqual([]);
  });

  test.each<[string, 'inspections' | 'incidents', () => Promise<number>]>([
    ['another user’s inspection', 'inspections', () => newInspection(otherDriver)],
    ['an unknown inspection', 'inspections', async () => 987654],
    ['another user’s incident', 'incidents', () => newIncident(otherDriver)],
  ])('photos for %s are refused with 404', async (_case, kind, makeId) => {
    const id = await makeId();
    const answer = await upload(kind, id, [{ name: 'a.jpg', type: 'image/jpeg' }]);

    expect(answer.status).toBe(404);
    expect(answer.json.success).toBe(false);
  });
});

describe('history and profile', () => {
  test('the history lists the user’s inspections; the detail adds vehicle and photos', async () => {
    const own = await server.signIn('s.bernard');
    const id = await newInspection(own);
    await upload('inspections', id, [{ name: 'front.jpg', type: 'image/jpeg' }], own);

    const history = await server.call('GET', '/api/mobile/history', { token: own });
    expect(history.json.data.items.map((item: { id: number }) => item.id)).toEqual([id]);

    const detail = await server.call('GET', `/api/mobile/history/${id}`, { token: own });
    expect(detail.json.data).toEqual(expect.objectContaining({ id, vehicle: expect.objectContaining({ id: 3 }) }));
    expect(detail.json.data.photos).toEqual([
      { position: 0, name: 'front.jpg', mimeType: 'image/jpeg', size: photoBytes().length },
    ]);

    expect((await server.call('GET', `/api/mobile/history/${id}`, { token: driver })).status).toBe(404);
  });

  test('the profile is the user with their counts', async () => {
    const own = await server.signIn('c.dubois');
    await newInspection(own);
    await newIncident(own);

    const answer = await server.call('GET', '/api/mobile/profile', { token: own });

    expect(answer.json.data).toEqual(
      expect.objectContaining({ login: 'c.dubois', role: 'ADMIN_WEB', stats: { inspections: 1, incidents: 1 } }),
    );
  });
});

describe('the default upload limits', () => {
  let fresh: Harness;
  let token: string;

  beforeAll(async () => {
    fresh = await startHarness();
    token = await fresh.signIn('j.martin');
  });

  afterAll(() => fresh.close());

  async function inspectionWith(parts: FilePart[]) {
    const created = await fresh.call('POST', '/api/mobile/inspections', {
      token,
      json: { vehicleId: 1, status: 'GREEN' },
    });
    return fresh.call('POST', `/api/mobile/inspections/${created.json.data.id}/photos`, {
      token,
      body: photoForm(parts),
    });
  }

  test.each<[string, FilePart[], number]>([
    [
      'twenty photos are accepted',
      Array.from({ length: 20 }, (_, index) => ({ name: `p${index}.jpg`, type: 'image/jpeg' })),
      201,
    ],
    [
      'twenty-one photos are refused',
      Array.from({ length: 21 }, (_, index) => ({ name: `p${index}.jpg`, type: 'image/jpeg' })),
      413,
    ],
    [
      'a photo of 10 MB is accepted',
      [{ name: 'a.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 10 * 1024 * 1024) }],
      201,
    ],
    [
      'a photo above 10 MB is refused',
      [{ name: 'a.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 10 * 1024 * 1024 + 1) }],
      413,
    ],
  ])('%s', async (_case, parts, status) => {
    expect((await inspectionWith(parts)).status).toBe(status);
  });
});
