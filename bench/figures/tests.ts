import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { verdict, type Report } from '../support/report';
import { OUT_DIR, REPO_ROOT } from '../support/paths';
import { median, ratioText, sum } from '../support/stats';

// Figure 7: the jest run is held up by no one file. The whole jest run (unit, screen and backend
// tests) is timed at jest's own number of workers and at a few others; the slowest file's time is
// given as a share of the run's wall time.

/** The slowest file takes at most this share of the run. */
export const SLOWEST_FILE_TARGET = 0.25;
const RUNS_PER_WORKER_COUNT = 2;

interface JestJson {
  numTotalTests: number;
  numFailedTests: number;
  testResults: { name: string; startTime: number; endTime: number }[];
}

export interface JestRun {
  /** null: jest's own choice (one worker fewer than the machine's threads). */
  workers: number | null;
  wallMs: number;
  summedFileMs: number;
  slowestFile: string;
  slowestFileMs: number;
  files: number;
  tests: number;
}

function runJestOnce(workers: number | null): JestRun {
  const outputFile = path.join(OUT_DIR, 'jest-run.json');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const args = ['jest', '--silent', '--json', `--outputFile=${outputFile}`];
  if (workers !== null) args.push(`--maxWorkers=${workers}`);
  const started = performance.now();
  const result = spawnSync('npx', args, { cwd: REPO_ROOT, encoding: 'utf8' });
  const wallMs = performance.now() - started;
  const run = JSON.parse(fs.readFileSync(outputFile, 'utf8')) as JestJson;
  if (result.status !== 0 || run.numFailedTests > 0) throw new Error(`jest failed:\n${result.stderr.slice(-2000)}`);
  const files = run.testResults.map((file) => ({
    name: path.relative(REPO_ROOT, file.name),
    ms: file.endTime - file.startTime,
  }));
  const slowest = files.reduce((a, b) => (b.ms > a.ms ? b : a));
  return {
    workers,
    wallMs,
    summedFileMs: sum(files.map((file) => file.ms)),
    slowestFile: slowest.name,
    slowestFileMs: slowest.ms,
    files: files.length,
    tests: run.numTotalTests,
  };
}

/** The worker counts measured: jest's own, and half the machine's threads where that is fewer. */
function workerCounts(): (number | null)[] {
  const half = Math.floor(os.availableParallelism() / 2);
  return half >= 1 && half < os.availableParallelism() - 1 ? [null, half] : [null];
}

export function measureJestRuns(progress: (line: string) => void): JestRun[][] {
  // A first run fills jest's caches and its record of each file's time, which orders the next.
  progress('jest: a warm-up run');
  runJestOnce(null);
  return workerCounts().map((workers) => {
    progress(`jest with ${workers ?? "jest's own number of"} workers, ${RUNS_PER_WORKER_COUNT} runs`);
    return Array.from({ length: RUNS_PER_WORKER_COUNT }, () => runJestOnce(workers));
  });
}

export function reportJestRuns(report: Report, runsByWorkers: JestRun[][]): void {
  report.heading(2, '7. The jest run and its slowest file');
  report.paragraph(
    `The whole jest run (\`npx jest\`), after one warm-up run, ${RUNS_PER_WORKER_COUNT} runs at each number of ` +
      `workers, on ${os.availableParallelism()} threads; a file's time runs from its start to its end in its ` +
      `worker, module loading included. Target: the slowest file at most ${SLOWEST_FILE_TARGET} of the run's wall time.`,
  );
  const rows = runsByWorkers.flatMap((runs) =>
    runs.map((run) => [
      run.workers ?? `${Math.max(1, os.availableParallelism() - 1)} (jest's own)`,
      `${(run.wallMs / 1000).toFixed(2)} s`,
      `${(run.summedFileMs / 1000).toFixed(1)} s`,
      `${run.slowestFile} ${(run.slowestFileMs / 1000).toFixed(2)} s`,
      ratioText(run.slowestFileMs, run.wallMs),
      `${run.files} / ${run.tests}`,
    ]),
  );
  report.table(['workers', 'wall', 'files summed', 'slowest file', 'share', 'files / tests'], rows);
  for (const runs of runsByWorkers) {
    const share = median(runs.map((run) => run.slowestFileMs / run.wallMs));
    const workers = runs[0]?.workers;
    report.summarize(
      `jest: slowest file's share of the run, ${workers ?? "jest's own"} workers`,
      `${(median(runs.map((run) => run.slowestFileMs)) / 1000).toFixed(2)} s`,
      `${(median(runs.map((run) => run.wallMs)) / 1000).toFixed(2)} s`,
      share.toFixed(2),
      `at most ${SLOWEST_FILE_TARGET}: ${verdict(share <= SLOWEST_FILE_TARGET)}`,
    );
  }
}
