import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { TEST_HASH_COST } from './harness';

// Test support: the test server in a process of its own, for what only a real process shows (a
// server killed between two steps of a request).

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  url: string;
  /** Ends the process with SIGKILL, as a crash does, and waits for it to be gone. */
  kill(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Starts `server/testServer.ts` on the data folder (demo passwords at the tests' hash cost; the web
 * build of `webRoot` when given) and answers once it listens. Node runs it itself (tsx as its
 * loader), so that a signal reaches the server and no process in between.
 */
export function startServerProcess(dataDir: string, { webRoot }: { webRoot?: string } = {}): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(REPO_ROOT, 'server', 'testServer.ts'),
      '--data-dir',
      dataDir,
      ...(webRoot ? ['--web-root', webRoot] : []),
      '--seed-hash-n',
      String(TEST_HASH_COST.N),
      '--quiet',
    ],
    {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const kill = async () => {
    child.kill('SIGKILL');
    await exited(child);
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (piece: string) => {
      output += piece;
      const listening = /LISTENING (\S+)/.exec(output);
      if (listening) resolve({ url: listening[1], kill });
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the test server stopped (${code ?? signal}) before it listened`)),
    );
  });
}
