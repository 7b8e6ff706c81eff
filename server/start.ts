// `npm start`: builds the web app when needed, then serves it with the development backend.
import { DEFAULT_WEB_ROOT, REPO_ROOT } from './app';
import { launch } from './launch';
import { readSettings } from './settings';
import { developmentBuildEnv, ensureWebBuild } from './webBuild';

async function main(): Promise<void> {
  const settings = readSettings();
  await ensureWebBuild(REPO_ROOT, DEFAULT_WEB_ROOT, developmentBuildEnv());
  await launch(settings, { purpose: 'web' });
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
