import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Builds an Expo project with `npx expo export` and measures the JavaScript bundles it wrote.

export type Platform = 'web' | 'android';

export interface BundleSize {
  files: string[];
  bytes: number;
  gzipBytes: number;
  /** Every bundle file starts with the Hermes bytecode magic number (Android). */
  hermes: boolean;
}

// The first eight bytes of a Hermes bytecode file (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The build settings that reach the bundle, fixed so that both builds see the same. */
const BUILD_ENV = {
  EXPO_PUBLIC_API_ORIGIN: '',
  EXPO_PUBLIC_GEOCODING_HOST: '',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};

/** Runs `npx expo export --platform <platform> --output-dir <outDir>` in the project folder. */
export function exportProject(projectDir: string, platform: Platform, outDir: string): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(npx, args, {
      cwd: projectDir,
      env: { ...process.env, ...BUILD_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`npx ${args.join(' ')} in ${projectDir} failed (${signal ?? `exit code ${code}`}):\n${output}`),
        );
    });
  });
}

function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(folder, entry.name);
      return entry.isDirectory() ? filesUnder(full) : [full];
    })
    .sort();
}

/** Bytes of every file an export wrote (page, bundles, assets, metadata). */
export function exportBytes(outDir: string): number {
  return filesUnder(outDir).reduce((total, file) => total + fs.statSync(file).size, 0);
}

/** The JavaScript bundles of an export: `_expo/static/js/<platform>/*` (.js on the web, .hbc on Android). */
export function measureBundles(outDir: string, platform: Platform): BundleSize {
  const folder = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = filesUnder(folder).filter((file) => /\.(js|hbc)$/.test(file));
  if (files.length === 0) throw new Error(`no ${platform} bundle under ${folder}`);
  return measureFiles(outDir, files);
}

/**
 * The scripts a web export's page loads by itself: the `<script src>` of its index.html. The
 * files it fetches later on demand (a language, the screens after sign-in) are not among them.
 */
export function measureStartScripts(outDir: string): BundleSize {
  const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  return measureFiles(
    outDir,
    sources.map((source) => path.join(outDir, decodeURIComponent(source.replace(/^\//, '')))),
  );
}

/** The size of one file of an export, named relative to it. */
export function fileBytes(outDir: string, file: string): number {
  return fs.statSync(path.join(outDir, file)).size;
}

/** The sizes of files of an export, each named relative to it or in full. */
export function measureFiles(outDir: string, files: readonly string[]): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  let hermes = true;
  for (const file of files) {
    const content = fs.readFileSync(path.resolve(outDir, file));
    bytes += content.length;
    gzipBytes += zlib.gzipSync(content, { level: 9 }).length;
    hermes = hermes && content.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
  }
  return { files: files.map((file) => path.relative(outDir, path.resolve(outDir, file))), bytes, gzipBytes, hermes };
}
