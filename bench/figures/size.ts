import { createRequire } from 'node:module';
import path from 'node:path';

import {
  exportBytes,
  exportProject,
  fileBytes,
  measureBundles,
  measureFiles,
  measureStartScripts,
  type BundleSize,
  type Platform,
} from '../support/bundles';
import { PROJECT_DIRS, buildDir, type Project } from '../support/paths';
import { verdict, type Report } from '../support/report';
import { bytesText, ratioText } from '../support/stats';

// Figure 1: the app's bundles against those of the blank app, both exported in this run by the
// same command from the same node_modules.

const PINNED = ['expo', 'react', 'react-native', 'react-native-web'] as const;

/** The version and folder of each pinned package as the project resolves it. */
function resolvedPackages(project: Project): { name: string; version: string; folder: string }[] {
  const resolveFrom = createRequire(path.join(PROJECT_DIRS[project], 'package.json'));
  return PINNED.map((name) => {
    const manifest = resolveFrom.resolve(`${name}/package.json`);
    const { version } = resolveFrom(manifest) as { version: string };
    return { name, version, folder: path.dirname(manifest) };
  });
}

/** Exports both projects for both platforms, one after another, into bench/out/builds. */
export async function buildBoth(platforms: readonly Platform[], log: (line: string) => void): Promise<void> {
  for (const platform of platforms) {
    for (const project of ['app', 'baseline'] as const) {
      const started = Date.now();
      await exportProject(PROJECT_DIRS[project], platform, buildDir(project, platform));
      log(`built ${project} for ${platform} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
}

/** The largest ratio app / blank app that each size figure with a goal may reach. */
export const SIZE_GOALS = {
  startRaw: 1.3,
  startGzip: 1.3,
  sessionGzip: 2.0,
  // A guard against growth: on a phone the bytecode is mapped, not parsed, so its size costs the
  // download, not the start.
  hermes: 1.6,
} as const;

/** The catalogue files of the web export: one per language, named by its code ("de-<hash>.js"). */
const CATALOGUE_FILE = /(^|\/)[a-z]{2}-[0-9a-f]+\.js$/;

/**
 * What one user downloads in a whole session: the start scripts, every file after sign-in
 * that is not a catalogue (the screens, the camera) and, for a device in a language other than
 * French (whose texts are in the start scripts), that language's catalogue: the largest, as the
 * worst case.
 */
function sessionOf(outDir: string): BundleSize & { catalogue: string | null } {
  const start = measureStartScripts(outDir);
  const all = measureBundles(outDir, 'web');
  const later = all.files.filter((file) => !start.files.includes(file));
  const catalogues = later.filter((file) => CATALOGUE_FILE.test(file));
  const largest = catalogues.reduce<string | null>(
    (chosen, file) => (chosen === null || fileBytes(outDir, file) > fileBytes(outDir, chosen) ? file : chosen),
    null,
  );
  const files = [...start.files, ...later.filter((file) => !CATALOGUE_FILE.test(file)), ...(largest ? [largest] : [])];
  return { ...measureFiles(outDir, files), catalogue: largest };
}

interface Measured<T> {
  app: T;
  baseline: T;
}

function measure<T extends BundleSize>(read: (outDir: string) => T, platform: Platform): Measured<T> {
  return { app: read(buildDir('app', platform)), baseline: read(buildDir('baseline', platform)) };
}

export function reportSizes(report: Report): void {
  report.heading(2, '1. Size of the JavaScript bundle');
  const app = resolvedPackages('app');
  const baseline = resolvedPackages('baseline');
  const same = app.every((entry, index) => entry.folder === baseline[index].folder);
  report.paragraph(
    `Both projects exported in this run with \`npx expo export --platform web|android\` and the same build settings; ` +
      `pinned packages ${app.map((entry) => `${entry.name} ${entry.version}`).join(', ')}` +
      (same ? ', resolved from the same node_modules by both.' : '. WARNING: the blank app resolves other copies.') +
      ' On the web, "loaded at start" is the scripts that the page itself names (its `<script src>`); ' +
      '"all files" adds those the app fetches on demand (a language, the screens after sign-in, the camera). ' +
      'Android has one bundle, which holds everything.',
  );

  const start = measure(measureStartScripts, 'web');
  const all = measure((outDir) => measureBundles(outDir, 'web'), 'web');
  const session = measure(sessionOf, 'web');
  const android = measure((outDir) => measureBundles(outDir, 'android'), 'android');

  // Every row but the raw size of all files goes to the summary, under its summary name.
  const rows: { label: string; summary?: string; app: number; baseline: number; goal?: number }[] = [
    {
      label: 'web JS loaded at start',
      summary: 'web JS loaded at start, bytes',
      app: start.app.bytes,
      baseline: start.baseline.bytes,
      goal: SIZE_GOALS.startRaw,
    },
    {
      label: 'web JS loaded at start, gzip -9',
      summary: 'web JS loaded at start, gzip bytes',
      app: start.app.gzipBytes,
      baseline: start.baseline.gzipBytes,
      goal: SIZE_GOALS.startGzip,
    },
    { label: 'web JS, all files', app: all.app.bytes, baseline: all.baseline.bytes },
    {
      label: 'web JS, all files, gzip -9',
      summary: 'web JS, all files, gzip bytes',
      app: all.app.gzipBytes,
      baseline: all.baseline.gzipBytes,
    },
    {
      label: "web JS, one user's session, gzip -9",
      summary: "web JS, one user's session, gzip bytes",
      app: session.app.gzipBytes,
      baseline: session.baseline.gzipBytes,
      goal: SIZE_GOALS.sessionGzip,
    },
    {
      label: 'Android Hermes bytecode',
      summary: 'Android Hermes bundle, bytes',
      app: android.app.bytes,
      baseline: android.baseline.bytes,
      goal: SIZE_GOALS.hermes,
    },
    {
      label: 'Android Hermes bytecode, gzip -9',
      summary: 'Android Hermes bundle, gzip bytes',
      app: android.app.gzipBytes,
      baseline: android.baseline.gzipBytes,
    },
  ];
  const goalText = (goal?: number) => (goal === undefined ? 'side by side' : `at most ${goal.toFixed(2)}`);
  const verdictOf = (row: (typeof rows)[number]) =>
    row.goal === undefined ? '' : verdict(row.app <= row.goal * row.baseline);
  report.table(
    ['bundle', 'app (bytes)', 'blank app (bytes)', 'added by the app', 'ratio app / blank', 'goal', 'verdict'],
    rows.map((row) => [
      row.label,
      bytesText(row.app),
      bytesText(row.baseline),
      bytesText(row.app - row.baseline),
      ratioText(row.app, row.baseline),
      goalText(row.goal),
      verdictOf(row),
    ]),
  );
  for (const row of rows) {
    if (row.summary === undefined) continue;
    report.summarize(
      row.summary,
      bytesText(row.app),
      `blank app ${bytesText(row.baseline)}`,
      ratioText(row.app, row.baseline),
      row.goal === undefined ? 'side by side' : `${verdictOf(row)} (at most ${row.goal.toFixed(2)})`,
    );
  }

  const names = (files: readonly string[]) => files.map((file) => path.basename(file)).join(', ');
  const onDemand = all.app.files.filter((file) => !start.app.files.includes(file));
  const hermes = android.app.hermes && android.baseline.hermes;
  const whole = (project: Project) =>
    `${bytesText(exportBytes(buildDir(project, 'web')))} bytes on the web, ${bytesText(exportBytes(buildDir(project, 'android')))} for Android`;
  report.bullets([
    `Loaded at start: app ${names(start.app.files)}; blank app ${names(start.baseline.files)}.`,
    `Fetched on demand by the app: ${onDemand.length} files, ${bytesText(all.app.bytes - start.app.bytes)} bytes (${bytesText(all.app.gzipBytes - start.app.gzipBytes)} gzip): ${names(onDemand)}.`,
    `One user's session: the start scripts, the ${session.app.files.length - start.app.files.length - (session.app.catalogue ? 1 : 0)} files after sign-in that are not texts (the screens, the camera) and ${session.app.catalogue ? `the largest catalogue of a language other than French (${path.basename(session.app.catalogue)}; French is in the start scripts)` : 'no catalogue'}: ${bytesText(session.app.bytes)} bytes; the blank app has one file.`,
    `Android bundles: app ${names(android.app.files)}; blank app ${names(android.baseline.files)}.`,
    `Whole exports with the page and assets: app ${whole('app')}; blank app ${whole('baseline')}.`,
    hermes
      ? 'Both Android bundles begin with the Hermes bytecode magic number.'
      : 'WARNING: an Android bundle is not Hermes bytecode.',
    'One build per project and platform: an export of unchanged sources is byte-for-byte the same, so a single build stands for the median.',
  ]);
}
