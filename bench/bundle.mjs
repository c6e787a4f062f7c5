// Sizes of the web export's JavaScript: what index.html loads before the first screen, and the
// chunks the app fetches later, raw and gzipped (zlib's default level 6, as servers commonly use).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

function* jsFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(path);
    else if (entry.name.endsWith('.js')) yield path;
  }
}

function sizes(webDir, path) {
  const bytes = readFileSync(path);
  return { file: relative(webDir, path), raw: bytes.length, gzip: gzipSync(bytes).length };
}

function total(scripts, key) {
  return scripts.reduce((sum, s) => sum + s[key], 0);
}

/** The first-load and lazily loaded scripts of the export in `webDir`, with their totals in bytes. */
export function measureBundle(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const firstLoad = sources.map((src) => sizes(webDir, join(webDir, src.replace(/^\//, ''))));
  const loaded = new Set(firstLoad.map((s) => s.file));
  const lazy = [...jsFiles(join(webDir, '_expo'))]
    .map((path) => sizes(webDir, path))
    .filter((s) => !loaded.has(s.file));
  return {
    firstLoad,
    lazy,
    firstLoadRaw: total(firstLoad, 'raw'),
    firstLoadGzip: total(firstLoad, 'gzip'),
    lazyRaw: total(lazy, 'raw'),
    lazyGzip: total(lazy, 'gzip'),
  };
}
