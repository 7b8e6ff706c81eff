// The browser journeys, end to end: the web build made fresh when its sources changed, one
// Chromium shared by every journey file, node's test runner over e2e/*.test.ts (one file at a
// time), and with --screenshots the published pictures refreshed from the run, drawn with a colour
// emoji font (installed through .ci/browser-deps.sh when missing).
//
//   node --import tsx scripts/e2e-run.ts [--screenshots] [journey files...] [node --test options...]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { developmentBuildEnv, ensureWebBuild } from '../server/webBuild';
import { BROWSER_ENDPOINT_SETTING, drawsEmojiInColour, launchSharedBrowser } from '../e2e/support/browser';
import { DOC_SHOT_DIR, PUBLISHED_SHOT_DIR, REPO_ROOT, SCREENSHOT_ROOT, webRoot } from '../e2e/support/paths';

const JOURNEY_DIR = path.join(REPO_ROOT, 'e2e');

interface Plan {
  publishScreenshots: boolean;
  /** Whether every journey runs (no file was named). */
  allJourneys: boolean;
  files: string[];
  runnerOptions: string[];
}

function readArguments(args: readonly string[]): Plan {
  const plan: Plan = { publishScreenshots: false, allJourneys: false, files: [], runnerOptions: [] };
  for (const arg of args) {
    if (arg === '--screenshots') plan.publishScreenshots = true;
    else if (arg.startsWith('-')) plan.runnerOptions.push(arg);
    else plan.files.push(path.resolve(arg));
  }
  if (plan.files.length === 0) {
    plan.allJourneys = true;
    plan.files = fs
      .readdirSync(JOURNEY_DIR)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join(JOURNEY_DIR, name));
  }
  return plan;
}

function runJourneys(plan: Plan, browserEndpoint: string, builtApp: string): Promise<number> {
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...plan.runnerOptions,
    ...plan.files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, [BROWSER_ENDPOINT_SETTING]: browserEndpoint, E2E_WEB_ROOT: builtApp },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * Copies this run's published pictures (one per screen) over the committed ones. After a run of
 * every journey, a committed picture that no journey publishes any more is removed.
 */
function publishScreenshots(allJourneys: boolean): void {
  const fresh = fs.existsSync(DOC_SHOT_DIR) ? fs.readdirSync(DOC_SHOT_DIR).filter((name) => name.endsWith('.png')) : [];
  if (fresh.length === 0) {
    process.stdout.write('  (these journeys publish no picture)\n');
    return;
  }
  fs.mkdirSync(PUBLISHED_SHOT_DIR, { recursive: true });
  if (allJourneys) {
    for (const name of fs.readdirSync(PUBLISHED_SHOT_DIR)) {
      if (name.endsWith('.png') && !fresh.includes(name)) fs.rmSync(path.join(PUBLISHED_SHOT_DIR, name));
    }
  }
  for (const name of fresh.sort()) {
    fs.copyFileSync(path.join(DOC_SHOT_DIR, name), path.join(PUBLISHED_SHOT_DIR, name));
    process.stdout.write(`  docs/screenshots/${name}\n`);
  }
}

/** Installs Debian's chromium and the colour emoji font where they are missing, as .ci/run does. */
function installBrowserDependencies(): void {
  const run = spawnSync('bash', [path.join(REPO_ROOT, '.ci', 'browser-deps.sh')], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('.ci/browser-deps.sh failed');
}

/** The published pictures must show the app's icons: stops before the run when emoji are boxes. */
async function checkEmojiInColour(endpoint: string): Promise<void> {
  const browser = await chromium.connect(endpoint);
  try {
    if (!(await drawsEmojiInColour(browser))) {
      throw new Error(
        'the browser draws emoji as boxes: install a colour emoji font (Debian: fonts-noto-color-emoji) and run again',
      );
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const plan = readArguments(process.argv.slice(2));
  if (plan.publishScreenshots) installBrowserDependencies();
  const builtApp = webRoot();
  await ensureWebBuild(REPO_ROOT, builtApp, developmentBuildEnv());

  fs.rmSync(SCREENSHOT_ROOT, { recursive: true, force: true });
  fs.mkdirSync(SCREENSHOT_ROOT, { recursive: true });

  const browser = await launchSharedBrowser();
  let code: number;
  try {
    if (plan.publishScreenshots) await checkEmojiInColour(browser.wsEndpoint());
    code = await runJourneys(plan, browser.wsEndpoint(), builtApp);
  } finally {
    await browser.close();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`Browser journeys took ${seconds} s; pictures in e2e/screenshots/\n`);

  if (plan.publishScreenshots) {
    if (code !== 0) {
      process.stdout.write('The journeys failed: docs/screenshots/ is left as it was.\n');
    } else {
      process.stdout.write('Published screenshots:\n');
      publishScreenshots(plan.allJourneys);
    }
  }
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`Browser journeys could not run: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
