import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from './paths';

// The app as `npm start` serves it: `server/start.ts` in a process of its own (it builds the
// web app when the build is stale), on a free loopback port, with a throwaway data folder.

export interface StartedServer {
  origin: string;
  stop(): Promise<void>;
}

const READY_LINE = /Open the app:\s+(http:\/\/\S+?)\/?\s*$/m;
const START_TIMEOUT_MS = 300_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startAsNpmStart(progress: (line: string) => void): Promise<StartedServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-bench-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'start.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('npm start did not say it was ready')), START_TIMEOUT_MS);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const ready = READY_LINE.exec(output);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start stopped (exit code ${code}):\n${output.slice(-2000)}`));
      });
    });
    progress(`npm start serves ${origin}/`);
    // Its request log (one line per request) is not the benchmark's business.
    child.stdout.removeAllListeners('data');
    child.stdout.resume();
    return { origin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
