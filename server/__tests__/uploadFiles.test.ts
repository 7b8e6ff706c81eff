import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { cleanOriginalName } from '../http/uploads';
import {
  callAt,
  formBytes,
  photoBytes,
  photoForm,
  signInAt,
  startHarness,
  type Harness,
  type PhotoKind,
} from '../testing/harness';
import { startServerProcess } from '../testing/process';

// What lies in the uploads folder: only files that a photo row names, whatever happened to the
// request or the server, and only photos by their bytes.

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-uploads-test-'));
});

afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

const uploadsOf = () => path.join(dataDir, 'uploads');

async function inspectionOf(server: Harness, token: string): Promise<number> {
  return (await server.call('POST', '/api/mobile/inspections', { token, json: { vehicleId: 3, status: 'GREEN' } })).json
    .data.id;
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('an upload that does not finish', () => {
  test('a client cut off in the middle of its photos leaves neither photo nor file, and its key free for the retry', async () => {
    const server = await startHarness({ dataDir });
    // Closed whatever happens: a failing case must not leave jest waiting on the server.
    let cutUpload = (): void => undefined;
    try {
      const token = await server.signIn('j.martin');
      const id = await inspectionOf(server, token);
      const parts = [
        { name: 'a.jpg', type: 'image/jpeg' },
        { name: 'b.jpg', type: 'image/jpeg' },
      ];
      const { bytes, contentType } = await formBytes(photoForm(parts));
      const upload = server.open('POST', `/api/mobile/inspections/${id}/photos`, {
        authorization: `Bearer ${token}`,
        'content-type': contentType,
        'content-length': String(bytes.length),
        'idempotency-key': 'cut',
      });
      cutUpload = upload.cut;
      upload.answer.catch(() => undefined);
      upload.write(bytes.subarray(0, bytes.length - 60));
      await until(() => filesUnder(uploadsOf()).length > 0);

      upload.cut();
      // The cut upload's files go once the server has seen the connection close; a moment more lets
      // anything that would still act on it come to light.
      await until(() => filesUnder(uploadsOf()).length === 0);
      await new Promise((resolve) => setTimeout(resolve, 50));

      expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
      expect(filesUnder(uploadsOf())).toEqual([]);
      const retry = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
        token,
        body: photoForm(parts),
        headers: { 'idempotency-key': 'cut' },
      });
      expect(retry.status).toBe(201);
      expect(server.app.store.reports.photos('inspection', id)).toHaveLength(2);
    } finally {
      cutUpload();
      await server.close();
    }
  });

  test('a server killed during an upload leaves no orphan file once started again', async () => {
    const child = await startServerProcess(dataDir, { webRoot: dataDir });
    const { url } = child;
    try {
      const token = await signInAt(url, 'j.martin');
      const created = await callAt(url, 'POST', '/api/mobile/inspections', {
        token,
        json: { vehicleId: 3, status: 'GREEN' },
      });
      const id = created.json.data.id as number;
      const { bytes, contentType } = await formBytes(
        photoForm([
          { name: 'a.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 20_000) },
          { name: 'b.jpg', type: 'image/jpeg' },
        ]),
      );
      const request = http.request(`${url}/api/mobile/inspections/${id}/photos`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': contentType,
          'content-length': String(bytes.length),
        },
      });
      request.on('error', () => undefined);
      request.write(bytes.subarray(0, bytes.length - 60));
      await until(() => filesUnder(uploadsOf()).some((file) => file.endsWith('.part')));

      await child.kill();
    } finally {
      await child.kill();
    }
    expect(filesUnder(uploadsOf()).length).toBeGreaterThan(0);

    const restarted = await startHarness({ dataDir });
    const rows = restarted.app.store.reports.storedPaths();
    await restarted.close();

    expect(rows).toEqual([]);
    expect(filesUnder(uploadsOf())).toEqual([]);
  }, 30_000);

  test('at start a recorded photo still under its temporary name gets its final one; files no row names go', async () => {
    const first = await startHarness({ dataDir });
    const token = await first.signIn('j.martin');
    const id = await inspectionOf(first, token);
    first.app.store.reports.addPhotos('inspection', id, [
      {
        originalName: 'front.jpg',
        mimeType: 'image/jpeg',
        size: 8,
        storedPath: `inspection/${id}/000-aaaaaaaaaaaa.jpg`,
      },
    ]);
    await first.close();
    const folder = path.join(uploadsOf(), 'inspection', String(id));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, '000-aaaaaaaaaaaa.part'), photoBytes());
    fs.writeFileSync(path.join(folder, '001-bbbbbbbbbbbb.part'), photoBytes());
    fs.writeFileSync(path.join(folder, '002-cccccccccccc.jpg'), photoBytes());
    fs.mkdirSync(path.join(uploadsOf(), 'incident', '9'), { recursive: true });
    fs.writeFileSync(path.join(uploadsOf(), 'incident', '9', '000-dddddddddddd.jpg'), photoBytes());

    const restarted = await startHarness({ dataDir });
    await restarted.close();

    expect(filesUnder(uploadsOf())).toEqual([`inspection/${id}/000-aaaaaaaaaaaa.jpg`]);
  });
});

describe('the bytes of a photo', () => {
  let server: Harness;
  let token: string;

  beforeAll(async () => {
    server = await startHarness();
    token = await server.signIn('j.martin');
  });

  afterAll(() => server.close());

  test.each<[string, PhotoKind, string]>([
    ['JPEG', 'image/jpeg', '.jpg'],
    ['PNG', 'image/png', '.png'],
    ['WebP', 'image/webp', '.webp'],
    ['HEIC', 'image/heic', '.heic'],
  ])('a %s photo is kept, with the type its bytes tell', async (_case, type, extension) => {
    const id = await inspectionOf(server, token);
    const answer = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
      token,
      body: photoForm([{ name: 'photo', type: 'image/jpeg', content: photoBytes(type, 32) }]),
    });

    expect(answer.status).toBe(201);
    expect(answer.json.data.photos).toEqual([expect.objectContaining({ mimeType: type })]);
    expect(server.app.store.reports.photos('inspection', id)[0].storedPath.endsWith(extension)).toBe(true);
  });

  test('a photo of more than 100 megapixels is refused 413, and nothing of the upload is kept', async () => {
    const id = await inspectionOf(server, token);
    const huge = photoBytes('image/jpeg', 64, 1, { width: 20_000, height: 10_000 });

    const answer = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
      token,
      body: photoForm([
        { name: 'good.jpg', type: 'image/jpeg' },
        { name: 'huge.jpg', type: 'image/jpeg', content: huge },
      ]),
    });

    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ success: false, message: 'Photo « huge.jpg » trop grande : 100 mégapixels au plus' });
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
    expect(filesUnder(path.join(server.app.uploadsDir, 'inspection', String(id)))).toEqual([]);
  });

  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
  test.each([
    ['an HTML page declared as JPEG', 'image/jpeg', '<!doctype html><html><body>not a photo</body></html>'],
    ['an SVG picture', 'image/svg+xml', svg],
    ['a GIF picture', 'image/gif', 'GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000'],
    ['an empty file', 'image/jpeg', ''],
    ['a JPEG beginning cut to two bytes', 'image/jpeg', new Uint8Array([0xff, 0xd8])],
    ['the first three bytes of a JPEG', 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff])],
    ['a JPEG cut before its end', 'image/jpeg', photoBytes('image/jpeg', 500).subarray(0, 400)],
  ])('%s is refused 415, and nothing of the upload is kept', async (_case, type, content) => {
    const id = await inspectionOf(server, token);
    const answer = await server.call('POST', `/api/mobile/inspections/${id}/photos`, {
      token,
      body: photoForm([
        { name: 'good.jpg', type: 'image/jpeg' },
        { name: 'bad', type, content },
      ]),
    });

    expect(answer.status).toBe(415);
    expect(answer.json).toEqual({ success: false, message: expect.stringContaining('JPEG, PNG, WebP et HEIC') });
    expect(server.app.store.reports.photos('inspection', id)).toEqual([]);
    expect(filesUnder(path.join(server.app.uploadsDir, 'inspection', String(id)))).toEqual([]);
  });
});

describe("the client's file name as it is kept", () => {
  test.each([
    ['a plain name', 'front.jpg', 'front.jpg'],
    ['its last path piece', 'C:\\photos\\../side.png', 'side.png'],
    ['without control characters or DEL', 'a\u0000b\u001fc\u007fd\u0080.jpg', 'abcd\u0080.jpg'],
    ['at most 200 characters', `${'x'.repeat(250)}.jpg`, 'x'.repeat(200)],
    ['nothing left: a name of its own', '\u0001\u0002', 'photo_3'],
    ['a dot piece: a name of its own', '..', 'photo_3'],
    ['no name at all', undefined, 'photo_3'],
  ])('%s', (_case, name, kept) => {
    expect(cleanOriginalName(name, 3)).toBe(kept);
  });
});
