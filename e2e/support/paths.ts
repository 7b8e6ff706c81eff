import path from 'node:path';

// Where the journeys find the web build and leave their pictures.

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Every picture of the last run, one folder per journey (ignored by git). */
export const SCREENSHOT_ROOT = path.join(REPO_ROOT, 'e2e', 'screenshots');

/** The one picture per screen that `npm run screenshots` publishes. */
export const DOC_SHOT_DIR = path.join(SCREENSHOT_ROOT, 'docs');

/** The committed set that the README shows. */
export const PUBLISHED_SHOT_DIR = path.join(REPO_ROOT, 'docs', 'screenshots');

/** The web build the journeys load: E2E_WEB_ROOT, else the one the backend serves by default. */
export function webRoot(): string {
  const setting = process.env.E2E_WEB_ROOT;
  return setting ? path.resolve(setting) : path.join(REPO_ROOT, 'dist');
}
