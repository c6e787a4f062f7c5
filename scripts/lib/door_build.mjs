// Builds the door page (door/) into a folder the reference server serves at /kapi: two scripts
// bundled by esbuild, the QR decoder's WebAssembly, the page, its style, manifest and icons, and
// the offline worker, whose version is a hash of everything it keeps. It takes well under a
// second (the decoder's first build about five), so it always runs.
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';

import { buildSync } from 'esbuild';

import { ROOT } from './deps.mjs';
import { brotli, precompress, writeCompressed } from './precompress.mjs';

const SOURCE = join(ROOT, 'door');
const STATIC_FILES = ['index.html', 'door.css', 'manifest.webmanifest'];
const ICONS = join(ROOT, 'public', 'icons');
const WASM = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
const COMPRESSED_CACHE = join(ROOT, 'node_modules', '.cache', 'velmora-door');
// The browsers of door phones a few years old: optional chaining, OffscreenCanvas in workers, and
// 'wasm-unsafe-eval' in a policy (Chrome 95 on), without which the decoder cannot compile.
const TARGET = ['chrome95', 'safari16.4', 'firefox105'];

export const DOOR_DIR = join(ROOT, 'dist-door');

function bundle(entry, outfile, format, define = {}) {
  buildSync({
    entryPoints: [join(SOURCE, entry)],
    outfile,
    bundle: true,
    format,
    minify: true,
    target: TARGET,
    define,
    legalComments: 'eof',
    logLevel: 'warning',
  });
}

/**
 * Copies the decoder's WebAssembly with its compressed copies into `dir`, named after its content
 * so that a copy kept from an older build can stand in for it; returns the file's name. Its brotli
 * copy takes seconds to make and changes only with zxing-wasm, so it is kept between builds.
 */
function copyDecoder(dir) {
  const wasm = readFileSync(WASM);
  const hash = createHash('sha256').update(wasm).digest('hex').slice(0, 16);
  const file = `zxing_reader.${hash}.wasm`;
  const keptCopy = join(COMPRESSED_CACHE, `${file}.br`);
  let br;
  if (existsSync(keptCopy)) {
    br = readFileSync(keptCopy);
  } else {
    br = brotli(wasm);
    mkdirSync(COMPRESSED_CACHE, { recursive: true });
    // Another build may be writing the same copy: each writes its own and renames it into place.
    const partial = `${keptCopy}.${process.pid}`;
    writeFileSync(partial, br);
    renameSync(partial, keptCopy);
  }
  writeFileSync(join(dir, file), wasm);
  writeCompressed(join(dir, file), wasm, br);
  return file;
}

/** Builds into `outDir` (replacing what was there); returns `outDir`. */
export function buildDoor(outDir = DOOR_DIR) {
  mkdirSync(dirname(outDir), { recursive: true });
  const staging = mkdtempSync(join(dirname(outDir), `.${basename(outDir)}-`));
  chmodSync(staging, 0o755);
  try {
    const wasmFile = copyDecoder(staging);
    bundle('main.ts', join(staging, 'main.js'), 'esm');
    bundle('scan_worker.ts', join(staging, 'scan_worker.js'), 'iife', {
      DOOR_WASM: JSON.stringify(`/kapi/${wasmFile}`),
    });
    for (const file of STATIC_FILES) copyFileSync(join(SOURCE, file), join(staging, file));
    cpSync(ICONS, join(staging, 'icons'), { recursive: true });

    const kept = ['main.js', 'scan_worker.js', wasmFile, ...STATIC_FILES];
    kept.push(...readdirSync(join(staging, 'icons')).map((name) => `icons/${name}`));
    const hash = createHash('sha256');
    for (const file of kept) hash.update(file).update(readFileSync(join(staging, file)));
    // The page itself is kept under its address, /kapi, rather than its file name.
    const paths = kept.map((file) => (file === 'index.html' ? '/kapi' : `/kapi/${file}`));
    bundle('sw.ts', join(staging, 'sw.js'), 'iife', {
      DOOR_BUILD: JSON.stringify(hash.digest('hex').slice(0, 16)),
      DOOR_FILES: JSON.stringify(paths),
    });
    precompress(staging);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(staging, outDir);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return outDir;
}
