// Writes brotli and gzip copies beside the built app's text files (main-X.js.br, main-X.js.gz),
// at the strongest levels, for the stand-in to send as the browser accepts them instead of
// compressing every answer as it goes. `node scripts/precompress.mjs [DIR]`, by default the
// local build (dist/app/browser). A copy that would not be smaller is not written.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { APP_DIR } from './stand-in.mjs';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map']);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function compressOne(file) {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  let written = 0;
  for (const [copy, suffix] of [
    [br, '.br'],
    [gz, '.gz'],
  ]) {
    if (copy.length >= bytes.length) continue;
    await writeFile(file + suffix, copy);
    written++;
  }
  return written;
}

/** Compresses every text file under `dir`; resolves to the number of copies written. */
export async function precompress(dir = APP_DIR) {
  const files = await filesUnder(dir);
  const written = await Promise.all(files.map(compressOne));
  return written.reduce((sum, count) => sum + count, 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? APP_DIR;
  const copies = await precompress(dir);
  console.log(`Wrote ${copies} compressed copies in ${dir}.`);
}
