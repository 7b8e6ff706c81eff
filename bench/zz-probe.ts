import { launchBrowser } from '../e2e/support/browser';
import { startBenchServer } from './support/benchServer';
import { buildDir } from './support/paths';
import { median } from './support/stats';

const script = (marker: string) => `(() => {
  const marker = ${JSON.stringify(marker)};
  window.__marks = {};
  const obs = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.childNodes.length && !window.__marks.firstDom) window.__marks.firstDom = performance.now();
    if (!window.__marks.text && document.body && document.body.textContent.includes(marker)) {
      window.__marks.text = performance.now();
      requestAnimationFrame(() => { window.__marks.paint = performance.now(); });
    }
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function main() {
  const browser = await launchBrowser();
  const dirs = process.argv.slice(2);
  const servers = await Promise.all([...dirs.map((dir) => startBenchServer(dir)), startBenchServer(buildDir('baseline', 'web'))]);
  const names = [...dirs, 'blank'];
  const rows: Record<string, Record<string, number[]>> = Object.fromEntries(names.map((n) => [n, {}]));
  for (let i = 0; i < 22; i++) {
    for (const [index, name] of names.entries()) {
      const origin = servers[index].origin;
      const marker = name === 'blank' ? 'Blank app' : 'Se connecter';
      const context = await browser.newContext({ locale: 'fr-FR', permissions: ['geolocation'], geolocation: { latitude: 45.7, longitude: 4.8 } });
      const page = await context.newPage();
      await page.addInitScript({ content: script(marker) });
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await page.waitForFunction('window.__marks && window.__marks.paint', undefined, { timeout: 30000 });
      const m = (await page.evaluate(`(() => {
        const r = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
        const nav = performance.getEntriesByType('navigation')[0];
        return { scriptsDone: Math.max(...r.map((e) => e.responseEnd)), domInteractive: nav.domInteractive, dcl: nav.domContentLoadedEventEnd, firstDom: window.__marks.firstDom, text: window.__marks.text, paint: window.__marks.paint, scripts: r.length };
      })()`)) as Record<string, number>;
      if (i > 1) for (const [k, v] of Object.entries(m)) (rows[name][k] ??= []).push(v);
      await context.close();
    }
  }
  for (const name of names) {
    console.log(name, Object.entries(rows[name]).map(([k, v]) => `${k}=${median(v).toFixed(0)}`).join(' '), 'ratio', (median(rows[name].paint) / median(rows.blank.paint)).toFixed(2));
  }
  for (const server of servers) await server.close();
  await browser.close();
}
main();
