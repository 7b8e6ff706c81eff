import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { finishWebBuild } from './webFinish';

// Builds the web app when its build is missing or older than what it is built from.

/** What the web build is made from, relative to the repository (the finishing step included). */
export const WEB_SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'assets',
  'package.json',
  'babel.config.js',
  'server/webBuild.ts',
  'server/webFinish',
];

/** Settings compiled into the build; a change of one of them calls for a new build. */
export const BUILD_SETTINGS = ['EXPO_PUBLIC_API_ORIGIN', 'EXPO_PUBLIC_GEOCODING_HOST'];

export const STAMP_FILE = '.moltan-build.json';

type Env = Record<string, string | undefined>;

/**
 * The settings of a build served by the development backend (`npm start`, the browser
 * journeys): without a geocoding setting of its own, the app looks addresses up at that
 * backend's `/reverse` ("backend"), never at the public service.
 */
export function developmentBuildEnv(env: Env = process.env): Env {
  return env.EXPO_PUBLIC_GEOCODING_HOST ? env : { ...env, EXPO_PUBLIC_GEOCODING_HOST: 'backend' };
}

/** The newest modification time (ms) of the files under the paths; 0 when none exists. */
export function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (entry: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(entry);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(entry, name));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

function compiledSettings(env: Env): Record<string, string> {
  return Object.fromEntries(BUILD_SETTINGS.map((name) => [name, env[name] ?? '']));
}

/** Why the build must be made again, or null when it is up to date. */
export function staleReason(repoRoot: string, distDir: string, env: Env = process.env): string | null {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  const builtAt = fs.statSync(index).mtimeMs;
  const changedAt = newestChange(WEB_SOURCES.map((source) => path.join(repoRoot, source)));
  if (changedAt > builtAt) return 'sources changed since the last build';
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(distDir, STAMP_FILE), 'utf8')) as Record<string, string>;
    const wanted = compiledSettings(env);
    const changed = BUILD_SETTINGS.find((name) => (stamp[name] ?? '') !== wanted[name]);
    return changed ? `${changed} changed since the last build` : null;
  } catch {
    return 'the last build left no record of its settings';
  }
}

/**
 * Runs `npx expo export --platform web` into the build folder, finishes it (page, manifest,
 * service worker, compressed copies) and records its settings.
 */
export function buildWebApp(repoRoot: string, distDir: string, env: Env = process.env): Promise<void> {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(repoRoot, distDir) || '.'];
  return new Promise((resolve, reject) => {
    const child = spawn(npx, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        finishWebBuild(distDir).then(() => {
          fs.writeFileSync(path.join(distDir, STAMP_FILE), `${JSON.stringify(compiledSettings(env), null, 2)}\n`);
          resolve();
        }, reject);
      } else {
        reject(new Error(`the web build failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
}

/** Builds the web app when needed; says on the console what it does. */
export async function ensureWebBuild(repoRoot: string, distDir: string, env: Env = process.env): Promise<void> {
  const reason = staleReason(repoRoot, distDir, env);
  if (reason === null) {
    process.stdout.write('Web build is up to date.\n');
    return;
  }
  process.stdout.write(`Building the web app (${reason}): npx expo export --platform web\n`);
  await buildWebApp(repoRoot, distDir, env);
}
