import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, REPO_ROOT } from '../app';
import { afterFirstPageLoad, signInTable } from '../banner';
import { callAt, TEST_HASH_COST } from '../testing/harness';

// The start banner: shown again once the app's first page has loaded, and the README's copy of
// its sign-ins kept as the banner prints them.

describe('the start banner', () => {
  test('is printed again once, after the first page and the requests of its load', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-banner-'));
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!doctype html><html><body><div id="root"></div></body></html>',
    );
    const app = createServer({ webRoot, seedHashCost: TEST_HASH_COST });
    const printedAt: number[] = [];
    // Each pause below is past the quiet time or well short of it.
    afterFirstPageLoad(app, () => printedAt.push(Date.now()), { quietMs: 80, latestMs: 5000 });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const page = () => callAt(url, 'GET', '/', { headers: { accept: 'text/html' } });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    await callAt(url, 'GET', '/api/mobile/vehicles');
    await pause(200);
    const beforePage = printedAt.length;
    expect((await page()).status).toBe(200);
    await pause(30);
    await callAt(url, 'GET', '/manifest.webmanifest');
    const lastOfLoad = Date.now();
    await pause(200);
    await page();
    await pause(200);
    await app.close();
    fs.rmSync(webRoot, { recursive: true, force: true });

    expect(beforePage).toBe(0);
    expect(printedAt).toHaveLength(1);
    expect(printedAt[0]).toBeGreaterThanOrEqual(lastOfLoad + 60);
  });

  test("the README's Quick start lists the demo sign-ins as the banner prints them", () => {
    const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');

    expect(readme).toContain(signInTable().join('\n'));
  });
});
