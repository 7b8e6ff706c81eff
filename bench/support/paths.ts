import path from 'node:path';

// Where the benchmark finds the two projects and puts its builds (bench/out is not committed).

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const BASELINE_DIR = path.join(REPO_ROOT, 'bench', 'baseline');
export const OUT_DIR = path.join(REPO_ROOT, 'bench', 'out');
export const RESULTS_FILE = path.join(REPO_ROOT, 'bench', 'RESULTS.md');

export type Project = 'app' | 'baseline';

export const PROJECT_DIRS: Record<Project, string> = { app: REPO_ROOT, baseline: BASELINE_DIR };

export function buildDir(project: Project, platform: 'web' | 'android'): string {
  return path.join(OUT_DIR, 'builds', project, platform);
}
