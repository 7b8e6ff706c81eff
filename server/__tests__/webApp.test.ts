import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { IMMUTABLE, REVALIDATE, ROBOTS_TXT } from '../http/webApp';
import { startHarness, type Harness } from '../testing/harness';
import { precompress } from '../webFinish/compress';

// The web build as the server sends it: compressed copies, cache lifetimes, the page for the
// app's routes and 404 for anything else.

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/src/assets/logo.${HASH}.png`;
const page = `<!doctype html><html lang="fr"><body><div id="root"></div><script src="${SCRIPT}"></script></body></html>`;
const script = `console.log(${JSON.stringify('the app '.repeat(400))});`;

let webRoot: string;
let server: Harness;

function writeBuildFile(relative: string, content: string | Buffer): void {
  const file = path.join(webRoot, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-web-'));
  writeBuildFile('index.html', page.padEnd(1500, ' '));
  writeBuildFile(SCRIPT, script);
  writeBuildFile(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeBuildFile('sw.js', `const BUILD = "1";\n${'// kept files\n'.repeat(100)}`);
  writeBuildFile('manifest.webmanifest', '{"name":"MOLTANMobile"}');
  await precompress(webRoot);
  server = await startHarness({ webRoot });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** The answer as it travels: bytes not decoded, so that the encoding can be checked. */
function fetchRaw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; rawPayload: Buffer }>(
    (resolve, reject) => {
      http
        .get(server.url + url, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.once('end', () =>
            resolve({
              statusCode: response.statusCode ?? 0,
              headers: response.headers,
              rawPayload: Buffer.concat(chunks),
            }),
          );
        })
        .once('error', reject);
    },
  );
}

function decoded(encoding: string | undefined, bytes: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(bytes).toString();
  return bytes.toString();
}

describe('the build’s files', () => {
  test.each([
    ['a hashed script, brotli preferred', SCRIPT, 'gzip, deflate, br', 'br', IMMUTABLE],
    ['a hashed script for a gzip-only client', SCRIPT, 'gzip', 'gzip', IMMUTABLE],
    ['a hashed script for a client that takes no encoding', SCRIPT, '', undefined, IMMUTABLE],
    ['the page at /', '/', 'br', 'br', REVALIDATE],
    ['the page by its name', '/index.html', 'gzip', 'gzip', REVALIDATE],
    ['the service worker, which is not hashed', '/sw.js', 'br', 'br', REVALIDATE],
    ['the manifest, too small to compress', '/manifest.webmanifest', 'br', undefined, REVALIDATE],
    ['the hashed logo, never compressed', LOGO, 'br', undefined, IMMUTABLE],
  ])('%s', async (_case, url, acceptEncoding, encoding, cacheControl) => {
    const answer = await fetchRaw(url, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    const original = fs.readFileSync(path.join(webRoot, url === '/' ? 'index.html' : url));

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(decoded(encoding, answer.rawPayload)).toBe(original.toString());
    if (encoding) expect(answer.rawPayload.length).toBeLessThan(original.length / 2);
  });

  test('a compressed copy keeps the type of its original', async () => {
    const answer = await fetchRaw(SCRIPT, { 'accept-encoding': 'br' });

    expect(answer.headers['content-type']).toMatch(/javascript/);
  });

  test('files outside the build cannot be reached', async () => {
    const answer = await server.call('GET', '/..%2F..%2Fetc%2Fpasswd');

    expect(answer.text).not.toMatch(/root:/);
  });
});

describe('pages', () => {
  test.each(['/', '/app/vehicle/12', '/app/vehicle/12?token=lnk-ab123cd-2f9c41', '/app/', '/app'])(
    '%s answers the app’s page, asked again each time',
    async (pagePath) => {
      const answer = await server.call('GET', pagePath);

      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/text\/html/);
      expect(answer.headers.get('cache-control')).toBe(REVALIDATE);
      expect(answer.text.trim()).toBe(page);
    },
  );

  test.each([
    ['a page of no app route', '/some/page'],
    ['a file the build does not have', '/favicon.png'],
    ['a script of another build', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`],
    ['a path beside the vehicle links', '/application/vehicle/12'],
  ])('%s answers 404, a page for a browser and the envelope otherwise', async (_case, missing) => {
    const forBrowser = await server.call('GET', missing, { headers: { accept: 'text/html,application/xhtml+xml' } });
    const forClient = await server.call('GET', missing);

    expect(forBrowser.status).toBe(404);
    expect(forBrowser.headers.get('content-type')).toMatch(/text\/html/);
    expect(forBrowser.text).toMatch(/Page introuvable/);
    expect(forClient.status).toBe(404);
    expect(forClient.json).toEqual({ success: false, message: expect.any(String) });
  });

  test.each(['/api/mobile/nothing', '/__test__/state', '/reverse/x'])(
    '%s is never answered by a page, even for a browser',
    async (serverPath) => {
      const answer = await server.call('GET', serverPath, { headers: { accept: 'text/html' } });

      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ success: false, message: expect.any(String) });
    },
  );

  test('a POST to an app route is no page', async () => {
    const answer = await server.call('POST', '/app/vehicle/12', { json: {} });

    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
  });

  test('robots.txt keeps search engines out of the whole app', async () => {
    const answer = await server.call('GET', '/robots.txt');

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/text\/plain/);
    expect(answer.text).toBe(ROBOTS_TXT);
    expect(answer.text).toMatch(/^User-agent: \*\nDisallow: \/$/m);
  });

  test('without a build, the app’s pages explain how to make one, and robots.txt still answers', async () => {
    const bare = await startHarness({ webRoot: path.join(webRoot, 'missing') });
    const answer = await bare.call('GET', '/app/vehicle/1');
    const robots = await bare.call('GET', '/robots.txt');
    await bare.close();

    expect(answer.status).toBe(404);
    expect(answer.text).toMatch(/npm start/);
    expect(robots.text).toBe(ROBOTS_TXT);
  });
});
