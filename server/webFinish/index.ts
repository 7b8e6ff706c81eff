import fs from 'node:fs';
import path from 'node:path';
import { precompress } from './compress';
import { finishPage, MANIFEST_FILE, manifestOf, pngSize, type Logo } from './page';
import { writeServiceWorker } from './serviceWorker';

// What `expo export` leaves is finished into a web app ready to serve: the page's language,
// description and early logo, the manifest, the service worker, and compressed copies.

const LOGO_FOLDER = path.join('assets', 'src', 'assets');
const LOGO_NAME = /^logo\.[0-9a-f]+\.png$/;

function findLogo(distDir: string): Logo {
  const folder = path.join(distDir, LOGO_FOLDER);
  const name = fs.existsSync(folder) ? fs.readdirSync(folder).find((entry) => LOGO_NAME.test(entry)) : undefined;
  if (!name) throw new Error(`the web build has no logo under ${LOGO_FOLDER}`);
  const size = pngSize(fs.readFileSync(path.join(folder, name)));
  return { url: `/${LOGO_FOLDER.split(path.sep).join('/')}/${name}`, ...size };
}

export async function finishWebBuild(distDir: string): Promise<void> {
  const logo = findLogo(distDir);
  const pageFile = path.join(distDir, 'index.html');
  fs.writeFileSync(pageFile, finishPage(fs.readFileSync(pageFile, 'utf8'), logo));
  fs.writeFileSync(path.join(distDir, MANIFEST_FILE), manifestOf(logo));
  writeServiceWorker(distDir);
  await precompress(distDir);
}
