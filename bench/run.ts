import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { makeJpegs } from '../e2e/support/images';
import { LIGHTHOUSE_RUNS, measureLighthouse, reportLighthouse } from './figures/lighthouse';
import { measurePhotos, reportPhotos } from './figures/photos';
import { measureDriverTasks, measureInventoryAdds, reportRequests } from './figures/requests';
import { buildBoth, reportSizes } from './figures/size';
import { MIN_LOADS, measureStartup, reportStartup } from './figures/startup';
import { measureJestRuns, reportJestRuns } from './figures/tests';
import { measureUpload, reportUpload } from './figures/upload';
import { startBenchServer, type BenchServer } from './support/benchServer';
import type { Platform } from './support/bundles';
import { OUT_DIR, REPO_ROOT, RESULTS_FILE, buildDir } from './support/paths';
import { Report } from './support/report';

// The benchmark suite: `npm run bench [-- --only size,startup,requests,photos,lighthouse,tests] [--loads N] [--save]`.
// Every figure but Lighthouse's is measured beside its reference in this run and printed as a ratio.

const SECTIONS = ['size', 'startup', 'requests', 'photos', 'lighthouse', 'tests'] as const;
/** The sections that measure the bench's own builds of the app and the blank app. */
const BUILT_SECTIONS: readonly Section[] = ['size', 'startup', 'requests', 'photos'];
/** The sections that drive the builds in the browser. */
const BROWSER_SECTIONS: readonly Section[] = ['startup', 'requests', 'photos'];
type Section = (typeof SECTIONS)[number];

interface Options {
  sections: Set<Section>;
  loads: number;
  save: boolean;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      loads: { type: 'string', default: '21' },
      save: { type: 'boolean', default: false },
    },
  });
  const asked = values.only ? values.only.split(',').map((name) => name.trim()) : [...SECTIONS];
  const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`unknown section ${unknown.join(', ')}; choose among ${SECTIONS.join(', ')}`);
  const loads = Number(values.loads);
  if (!Number.isInteger(loads) || loads < 1) throw new Error(`--loads takes a whole number, not ${values.loads}`);
  return { sections: new Set(asked as Section[]), loads, save: values.save ?? false };
}

function gitRevision(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
    const changed = execFileSync(
      'git',
      ['status', '--porcelain', '--', 'src', 'index.ts', 'app.json', 'app.config.ts'],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
      },
    ).trim();
    return changed ? `${commit} with uncommitted changes under src/ or the app's config` : commit;
  } catch {
    return 'unknown';
  }
}

function progress(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

async function withServer<T>(webRoot: string, work: (server: BenchServer) => Promise<T>): Promise<T> {
  const server = await startBenchServer(webRoot);
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

async function runBrowserFigures(browser: Browser, options: Options, report: Report): Promise<void> {
  const appWeb = buildDir('app', 'web');
  if (options.sections.has('startup')) {
    progress(`start-up: ${options.loads} cold loads of each app`);
    const times = await withServer(appWeb, (app) =>
      withServer(buildDir('baseline', 'web'), (baseline) =>
        measureStartup(browser, { app: app.origin, baseline: baseline.origin }, options.loads),
      ),
    );
    reportStartup(report, times);
  }
  if (options.sections.has('requests')) {
    progress('requests per task: driver and manager journeys');
    const sidePhotos = await makeJpegs(
      browser,
      Array.from({ length: 6 }, (_, index) => ({
        name: `bench-side-${index}`,
        width: 1024,
        height: 768,
        hue: index * 55,
      })),
    );
    await withServer(appWeb, async (server) => {
      const driver = await measureDriverTasks(browser, server, sidePhotos);
      const upload = await measureUpload(server, driver.upload);
      const inventory = await measureInventoryAdds(browser, server);
      reportRequests(report, [...driver.counts, ...inventory.counts], [...driver.dialogs, ...inventory.dialogs]);
      reportUpload(report, upload);
    });
  }
  if (options.sections.has('photos')) {
    progress('photos: eight camera-sized pictures through the capture path');
    const size = { width: 4000, height: 3000 };
    const cameraPhotos = await makeJpegs(
      browser,
      Array.from({ length: 8 }, (_, index) => ({ name: `bench-camera-${index}`, ...size, hue: index * 40 })),
    );
    const figure = await withServer(appWeb, (server) => measurePhotos(browser, server, cameraPhotos, size));
    reportPhotos(report, figure);
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  const { sections } = options;
  const report = new Report();

  // Every section but Lighthouse (which runs against `npm start`) needs the bench's web builds;
  // only the size figure needs the Android ones.
  const needsBuilds = BUILT_SECTIONS.some((section) => sections.has(section));
  if (needsBuilds) {
    const platforms: Platform[] = sections.has('size') ? ['web', 'android'] : ['web'];
    progress(`exporting the app and the blank app for ${platforms.join(' and ')}`);
    await buildBoth(platforms, progress);
  }

  const browser = BROWSER_SECTIONS.some((section) => sections.has(section)) ? await launchBrowser() : null;
  try {
    report.heading(1, 'Benchmark run');
    report.bullets([
      `Date: ${new Date().toISOString()}`,
      `Commit: ${gitRevision()}`,
      `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} threads, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.platform()} ${os.release()}`,
      `Node ${process.version}${browser ? `, Chromium ${browser.version()} (headless)` : ''}`,
      `Sections: ${[...sections].join(', ')}; start-up loads: ${options.loads}${options.loads < MIN_LOADS ? ' (trial run)' : ''}`,
    ]);
    if (sections.has('size')) reportSizes(report);
    if (browser) await runBrowserFigures(browser, options, report);
  } finally {
    await browser?.close();
  }
  if (sections.has('lighthouse')) {
    progress(`Lighthouse: ${LIGHTHOUSE_RUNS} runs in each look against npm start`);
    reportLighthouse(report, await measureLighthouse(progress));
  }
  if (sections.has('tests')) reportJestRuns(report, measureJestRuns(progress));
  report.summaryTable();

  fs.mkdirSync(OUT_DIR, { recursive: true });
  fs.writeFileSync(path.join(OUT_DIR, 'last-run.md'), report.text());
  if (options.save) {
    fs.writeFileSync(RESULTS_FILE, report.text());
    progress(`saved to ${path.relative(REPO_ROOT, RESULTS_FILE)}`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`[bench] failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
