import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { buildFiles } from './buildFiles';

// Brotli and gzip copies of the build's text files, made once at build time so that the server
// sends them as they are (file.js.br, file.js.gz beside file.js).

const COMPRESSED_COPY = /\.(br|gz)$/;
const COMPRESSIBLE = /\.(js|html|json|webmanifest|css|svg|txt|map)$/;
/** Below this, the headers of an answer outweigh what compression saves. */
const SMALLEST_WORTH_IT = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function writeSmaller(file: string, original: Buffer, compressed: Buffer): Promise<void> {
  if (compressed.length < original.length) await fs.promises.writeFile(file, compressed);
  else await fs.promises.rm(file, { force: true });
}

/**
 * Writes a .br and a .gz beside each text file worth it. Copies left from before go first, so
 * that none can stand for an original that changed or went.
 */
export async function precompress(distDir: string): Promise<void> {
  const files = buildFiles(distDir).map((file) => path.join(distDir, file));
  files.filter((file) => COMPRESSED_COPY.test(file)).forEach((copy) => fs.rmSync(copy));
  const originals = files.filter((file) => !COMPRESSED_COPY.test(file));
  const worthIt = originals.filter((file) => COMPRESSIBLE.test(file) && fs.statSync(file).size >= SMALLEST_WORTH_IT);
  await Promise.all(
    worthIt.map(async (file) => {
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
