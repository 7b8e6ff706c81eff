// `npm run e2e` and `npm run screenshots`: the browser journeys, run through tsx so that they and
// the development backend they start are TypeScript. See scripts/e2e-run.ts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(repoRoot, 'scripts', 'e2e-run.ts'), ...process.argv.slice(2)],
  { cwd: repoRoot, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.once('error', (error) => {
  process.stderr.write(`Could not start the browser journeys: ${error.message}\n`);
  process.exit(1);
});
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
