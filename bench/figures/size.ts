import { createRequire } from 'node:module';
import path from 'node:path';

import { exportBytes, exportProject, measureBundles, type BundleSize, type Platform } from '../support/bundles';
import { PROJECT_DIRS, buildDir, type Project } from '../support/paths';
import type { Report } from '../support/report';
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

export function reportSizes(report: Report): void {
  report.heading(2, '1. Size of the JavaScript bundle');
  const app = resolvedPackages('app');
  const baseline = resolvedPackages('baseline');
  const same = app.every((entry, index) => entry.folder === baseline[index].folder);
  report.paragraph(
    `Both projects exported in this run with \`npx expo export --platform web|android\`; ` +
      `pinned packages ${app.map((entry) => `${entry.name} ${entry.version}`).join(', ')}` +
      (same ? ', resolved from the same node_modules by both.' : '. WARNING: the blank app resolves other copies.'),
  );

  const measured: Record<Platform, Record<Project, BundleSize>> = {
    web: { app: measureBundles(buildDir('app', 'web'), 'web'), baseline: measureBundles(buildDir('baseline', 'web'), 'web') },
    android: {
      app: measureBundles(buildDir('app', 'android'), 'android'),
      baseline: measureBundles(buildDir('baseline', 'android'), 'android'),
    },
  };
  const row = (label: string, app: number, baseline: number) => [
    label,
    bytesText(app),
    bytesText(baseline),
    bytesText(app - baseline),
    ratioText(app, baseline),
  ];
  const { web, android } = measured;
  report.table(
    ['bundle', 'app (bytes)', 'blank app (bytes)', 'added by the app', 'ratio app / blank'],
    [
      row('web JS', web.app.bytes, web.baseline.bytes),
      row('web JS, gzip -9', web.app.gzipBytes, web.baseline.gzipBytes),
      row('Android Hermes bytecode', android.app.bytes, android.baseline.bytes),
      row('Android Hermes bytecode, gzip -9', android.app.gzipBytes, android.baseline.gzipBytes),
    ],
  );
  report.summarize('web bundle, gzip bytes', bytesText(web.app.gzipBytes), `blank app ${bytesText(web.baseline.gzipBytes)}`, ratioText(web.app.gzipBytes, web.baseline.gzipBytes), 'side by side');
  report.summarize('Android Hermes bundle, bytes', bytesText(android.app.bytes), `blank app ${bytesText(android.baseline.bytes)}`, ratioText(android.app.bytes, android.baseline.bytes), 'side by side');
  const hermes = android.app.hermes && android.baseline.hermes;
  const whole = (project: Project) =>
    `${bytesText(exportBytes(buildDir(project, 'web')))} bytes on the web, ${bytesText(exportBytes(buildDir(project, 'android')))} for Android`;
  report.bullets([
    `Bundles: app ${[...web.app.files, ...android.app.files].map((file) => path.basename(file)).join(', ')}; ` +
      `blank app ${[...web.baseline.files, ...android.baseline.files].map((file) => path.basename(file)).join(', ')}.`,
    `Whole exports with the page and assets: app ${whole('app')}; blank app ${whole('baseline')}.`,
    hermes
      ? 'Both Android bundles begin with the Hermes bytecode magic number.'
      : 'WARNING: an Android bundle is not Hermes bytecode.',
    'One build per project and platform: an export of unchanged sources is byte-for-byte the same, so a single build stands for the median.',
  ]);
}
