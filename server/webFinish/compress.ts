import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Brotli and gzip copies of the build's text files, made once at build time so that the server
// sends them as they are (file.js.br, file.js.gz beside file.js).

const COMPRESSIBLE = /\.(js|html|json|webmanifest|css|svg|txt|map)$/;
/** Below this, the headers of an answer outweigh what compression saves. */
const SMALLEST_WORTH_IT = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

async function writeSmaller(file: string, original: Buffer, compressed: Buffer): Promise<void> {
  if (compressed.length < original.length) await fs.promises.writeFile(file, compressed);
  else await fs.promises.rm(file, { force: true });
}

/** Writes a .br and a .gz beside each text file worth it; drops copies whose original is gone. */
export async function precompress(distDir: string): Promise<void> {
  const files = filesUnder(distDir);
  for (const copy of files.filter((file) => /\.(br|gz)$/.test(file))) {
    if (!fs.existsSync(copy.slice(0, -3)) || !COMPRESSIBLE.test(copy.slice(0, -3))) fs.rmSync(copy);
  }
  const originals = files.filter((file) => COMPRESSIBLE.test(file) && fs.statSync(file).size >= SMALLEST_WORTH_IT);
  await Promise.all(
    originals.map(async (file) => {
      const bytes = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeSmaller(`${file}.br`, bytes, br), writeSmaller(`${file}.gz`, bytes, gz)]);
    }),
  );
}
