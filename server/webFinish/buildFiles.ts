import fs from 'node:fs';
import path from 'node:path';

/** Every file of the build, as paths relative to its folder with "/" between names, sorted. */
export function buildFiles(distDir: string, folder = ''): string[] {
  return fs
    .readdirSync(path.join(distDir, folder), { withFileTypes: true })
    .flatMap((entry) => {
      const relative = folder ? `${folder}/${entry.name}` : entry.name;
      return entry.isDirectory() ? buildFiles(distDir, relative) : [relative];
    })
    .sort();
}
