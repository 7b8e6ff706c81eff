// A throwaway backend for browser tests: in-memory database (or the folder of --data-dir), test
// controls on, the web build of --web-root (default dist/), on --port (default 0, any free port). Prints "LISTENING <url>" once
// it listens, and stops on SIGINT or SIGTERM. Never used by `npm start` or `npm run server`.
// --seed-hash-n <N> seeds the demo passwords at that scrypt cost N (default the shipped one).
import path from 'node:path';
import { createServer, DEFAULT_WEB_ROOT } from './app';
import { DEFAULT_HASH_COST } from './security/passwords';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main(): Promise<void> {
  const webRoot = option('web-root');
  const seedHashN = option('seed-hash-n');
  const app = createServer({
    seedHashCost: seedHashN ? { ...DEFAULT_HASH_COST, N: Number(seedHashN) } : DEFAULT_HASH_COST,
    dataDir: option('data-dir') ?? ':memory:',
    webRoot: webRoot ? path.resolve(webRoot) : DEFAULT_WEB_ROOT,
    testControls: true,
    logger: process.argv.includes('--quiet') ? false : 'short',
  });
  const url = await app.listen({ host: '127.0.0.1', port: Number(option('port') ?? 0) });
  process.stdout.write(`LISTENING ${url}\n`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Test server failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
