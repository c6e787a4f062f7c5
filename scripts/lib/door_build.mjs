// Builds the door page (door/) into a folder the reference server serves at /kapi: two scripts
// bundled by esbuild, the page, its style, manifest and icons, and the offline worker, whose
// version is a hash of everything it keeps. It takes well under a second, so it always runs.
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { buildSync } from 'esbuild';

import { ROOT } from './deps.mjs';
import { precompress } from './precompress.mjs';

const SOURCE = join(ROOT, 'door');
const STATIC_FILES = ['index.html', 'door.css', 'manifest.webmanifest'];
const ICONS = join(ROOT, 'public', 'icons');
// The browsers of door phones a few years old: optional chaining, OffscreenCanvas in workers.
const TARGET = ['chrome91', 'safari16.4', 'firefox105'];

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

/** Builds into `outDir` (replacing what was there); returns `outDir`. */
export function buildDoor(outDir = DOOR_DIR) {
  mkdirSync(dirname(outDir), { recursive: true });
  const staging = mkdtempSync(join(dirname(outDir), `.${basename(outDir)}-`));
  chmodSync(staging, 0o755);
  try {
    bundle('main.ts', join(staging, 'main.js'), 'esm');
    bundle('scan_worker.ts', join(staging, 'scan_worker.js'), 'iife');
    for (const file of STATIC_FILES) copyFileSync(join(SOURCE, file), join(staging, file));
    cpSync(ICONS, join(staging, 'icons'), { recursive: true });

    const kept = ['main.js', 'scan_worker.js', ...STATIC_FILES];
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
