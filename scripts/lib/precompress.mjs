// Writes a brotli (.br) and a gzip (.gz) copy beside each text-like file of a web export, so the
// server sends them as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures, woff2 fonts and the like are compressed already; a second pass only costs time.
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);

function* files(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The smallest brotli copy of `raw`; about five seconds a megabyte. */
export function brotli(raw) {
  return brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
}

/** Writes `path`'s compressed copies; `br` may be given when it was made before. */
export function writeCompressed(path, raw, br = brotli(raw)) {
  const gz = gzipSync(raw, { level: 9 });
  // A copy that saves next to nothing is left out; the server then sends the file itself.
  if (br.length < raw.length * 0.9) writeFileSync(`${path}.br`, br);
  if (gz.length < raw.length * 0.9) writeFileSync(`${path}.gz`, gz);
}

/** Compresses every compressible file under `dir` whose copy would be smaller; returns how many. */
export function precompress(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    writeCompressed(path, readFileSync(path));
    count++;
  }
  return count;
}

// Run directly (`node scripts/lib/precompress.mjs dist`) after a plain `expo export`.
if (
  process.argv[1] !== undefined &&
  pathToFileURL(resolve(process.argv[1])).href === import.meta.url
) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`Compressed ${precompress(dir)} files of ${dir} (brotli and gzip copies).`);
}
