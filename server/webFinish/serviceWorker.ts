import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildFiles } from './buildFiles';

// The service worker of a web build: the template with the build's own file list and an id
// made from those files, so that a new build gives a new worker that replaces the old files.

export const SERVICE_WORKER_FILE = 'sw.js';

const TEMPLATE = path.join(__dirname, 'serviceWorker.template.js');

/** Build files the app needs to start: its page, scripts, assets and manifest. */
const KEPT_FILE = /^(index\.html|manifest\.webmanifest|favicon\.ico|_expo\/static\/.+|assets\/.+)$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The addresses the worker keeps, the page as "/", and the id of this set of files. */
export function appFilesOf(distDir: string): { files: string[]; build: string } {
  const kept = buildFiles(distDir).filter((file) => KEPT_FILE.test(file) && !COMPRESSED_COPY.test(file));
  const hash = crypto.createHash('sha256');
  for (const file of kept) {
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(distDir, file)))
      .update('\0');
  }
  const files = kept.map((file) => (file === 'index.html' ? '/' : `/${file}`));
  return { files, build: hash.digest('hex').slice(0, 16) };
}

/** Writes sw.js into the build; run after the page and the manifest are final. */
export function writeServiceWorker(distDir: string): void {
  const { files, build } = appFilesOf(distDir);
  const header = `const BUILD = ${JSON.stringify(build)};\nconst APP_FILES = ${JSON.stringify(files, null, 2)};\n\n`;
  fs.writeFileSync(path.join(distDir, SERVICE_WORKER_FILE), header + fs.readFileSync(TEMPLATE, 'utf8'));
}
