import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from '../webFinish/compress';
import { finishPage, manifestOf, PAGE_LANGUAGE, pngSize, type Logo } from '../webFinish/page';
import { appFilesOf } from '../webFinish/serviceWorker';

// What the build step adds to the export of the web app.

const LOGO: Logo = { url: '/assets/src/assets/logo.0123456789abcdef0123456789abcdef.png', width: 512, height: 512 };
const EXPORTED_PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>MOLTANMobile</title>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body>
</html>`;

let dist: string;

function write(relative: string, content: string | Buffer): string {
  const file = path.join(dist, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-dist-'));
});

afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the page', () => {
  const head = (html: string) => html.slice(html.indexOf('<head>'), html.indexOf('</head>'));

  test('speaks the app’s first language, is described, and fetches the logo with the scripts', () => {
    const finished = finishPage(EXPORTED_PAGE, LOGO);

    expect(finished).toMatch(new RegExp(`<html lang="${PAGE_LANGUAGE}">`));
    expect(head(finished)).toMatch(/<meta name="description" content="MOLTANMobile : [^"]+"/);
    expect(head(finished)).toContain(`<link rel="preload" as="image" href="${LOGO.url}" fetchpriority="high" />`);
    expect(head(finished)).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(finished).toContain('<script src="/_expo/static/js/web/index-1.js" defer></script>');
  });

  test('finishing twice changes nothing more', () => {
    const once = finishPage(EXPORTED_PAGE, LOGO);

    expect(finishPage(once, LOGO)).toBe(once);
  });

  test('a page without a language gets one', () => {
    expect(finishPage(EXPORTED_PAGE.replace(' lang="en"', ''), LOGO)).toMatch(/<html lang="fr">/);
  });

  test('the manifest opens the app full screen with the logo at its real size', () => {
    const manifest = JSON.parse(manifestOf(LOGO));

    expect(manifest).toMatchObject({ name: 'MOLTANMobile', start_url: '/', display: 'standalone', lang: 'fr' });
    expect(manifest.icons).toEqual([{ src: LOGO.url, sizes: '512x512', type: 'image/png', purpose: 'any' }]);
  });

  test.each([
    ['the app’s logo', fs.readFileSync(path.join(__dirname, '../../src/assets/logo.png')), { width: 512, height: 512 }],
    ['not a PNG', Buffer.from('GIF89a not a png at all, long enough'), null],
    ['a cut PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
  ])('the size of %s', (_case, bytes, size) => {
    if (size) expect(pngSize(bytes)).toEqual(size);
    else expect(() => pngSize(bytes)).toThrow(/PNG/);
  });
});

describe('the files the service worker keeps', () => {
  beforeEach(() => {
    write('index.html', EXPORTED_PAGE);
    write('_expo/static/js/web/index-1.js', 'app');
    write('_expo/static/js/web/index-1.js.br', 'compressed');
    write('assets/src/assets/logo.1.png', 'png');
    write('manifest.webmanifest', '{}');
    write('metadata.json', '{}');
    write('sw.js', 'worker');
    write('.moltan-build.json', '{}');
  });

  test('the page as "/", the scripts, the assets and the manifest; no copies, no worker, no records', () => {
    expect(appFilesOf(dist).files).toEqual([
      '/_expo/static/js/web/index-1.js',
      '/assets/src/assets/logo.1.png',
      '/',
      '/manifest.webmanifest',
    ]);
  });

  test.each([
    ['a script', '_expo/static/js/web/index-1.js', true],
    ['the page', 'index.html', true],
    ['the worker itself', 'sw.js', false],
    ['a compressed copy', '_expo/static/js/web/index-1.js.br', false],
  ])('a new content of %s (%s) gives a new build id: %s', (_case, file, changes) => {
    const before = appFilesOf(dist).build;
    write(file, 'changed');

    expect(appFilesOf(dist).build !== before).toBe(changes);
  });
});

describe('compressed copies', () => {
  const text = 'const screens = ["Home", "Inspection"];\n'.repeat(200);

  test('a brotli and a gzip copy beside each text file worth it, with the same content', async () => {
    const script = write('_expo/static/js/web/index-1.js', text);
    const small = write('manifest.webmanifest', '{"name":"MOLTANMobile"}');
    const picture = write('assets/logo.png', Buffer.alloc(4096, 7));

    await precompress(dist);

    expect(zlib.brotliDecompressSync(fs.readFileSync(`${script}.br`)).toString()).toBe(text);
    expect(zlib.gunzipSync(fs.readFileSync(`${script}.gz`)).toString()).toBe(text);
    expect(fs.existsSync(`${small}.br`)).toBe(false);
    expect(fs.existsSync(`${picture}.gz`)).toBe(false);
  });

  test('copies left from before are replaced, or removed when their original is gone or now too small', async () => {
    const page = write('index.html', text);
    write('index.html.br', 'stale');
    const orphan = write('_expo/static/js/web/old-1.js.gz', 'stale');
    const shrunk = write('sw.js', 'self;');
    write('sw.js.br', 'stale');

    await precompress(dist);

    expect(zlib.brotliDecompressSync(fs.readFileSync(`${page}.br`)).toString()).toBe(text);
    expect(fs.existsSync(orphan)).toBe(false);
    expect(fs.existsSync(`${shrunk}.br`)).toBe(false);
  });
});
