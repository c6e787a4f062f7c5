// The Android bundle beside the Expo peer's (bench/peer/expo: a blank app with Paper and the
// native stack drawing the login form), and with `--map` what it is made of: the Hermes bytecode
// attributed to the package (or the app's folder) each stretch came from, read from the source
// map. Run alone with `node bench/bundle_map.mjs [--map]`, or call `bundlePeerFigures` from a
// runner.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { median } from './figures.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';

export const PEER_DIR = join(ROOT, 'bench', 'peer', 'expo');
const MIB = 1024 * 1024;
const RATIO_GOAL = 1.1;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** The segments of one source map line, each as [column, source index] (the rest is not used). */
function* segments(mappings) {
  let source = 0;
  for (const line of mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT[c];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield [column, fields.length > 1 ? source : -1];
    }
  }
}

/**
 * The package a source belongs to (`name` or `@scope/name`, its last node_modules folder), or
 * the app's own folder. Metro names sources from the project's root.
 */
export function owner(source) {
  const parts = source.split('/').filter(Boolean);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join('/');
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Bytes of the bytecode by owner. Hermes maps the bytecode as one line whose columns are offsets
 * into the functions' code; a stretch belongs to the source of the segment it starts at. What
 * the map does not cover (the file's header, its string and function tables) is counted apart.
 */
export function bytesByOwner(map, total) {
  const spans = [...segments(map.mappings)].sort((a, b) => a[0] - b[0]);
  const bytes = new Map();
  const files = new Map();
  let mapped = 0;
  for (let i = 0; i + 1 < spans.length; i++) {
    const [start, source] = spans[i];
    const length = spans[i + 1][0] - start;
    mapped += length;
    const name = source < 0 ? '(unmapped code)' : owner(map.sources[source]);
    bytes.set(name, (bytes.get(name) ?? 0) + length);
    if (source >= 0) {
      const file = map.sources[source];
      files.set(file, (files.get(file) ?? 0) + length);
    }
  }
  bytes.set('(header, strings and tables)', total - mapped);
  return { bytes, files };
}

/**
 * The peer's files in a folder of their own, over the app's node_modules: the same versions of
 * Expo, React Native, Paper and the navigator as the app, and nothing to install.
 */
function peerProject(work) {
  const dir = join(work, 'peer');
  cpSync(PEER_DIR, dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The Hermes bundle of one Android export of `projectDir`: its size in bytes and the export's
 * seconds; with `map`, also its bytes by owner. The map changes the bundle (Hermes then keeps
 * its debug information in the map), so sizes are read only from exports without one.
 */
function exportAndroid(projectDir, work, map = false) {
  const out = mkdtempSync(join(work, 'export-'));
  // Metro's cache stays in this run's own folder, apart from other builds on the machine.
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', VELMORA_LOCAL_BUILD: '1', TMPDIR: out };
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', join(out, 'dist')];
  const started = Date.now();
  const child = spawnSync('npx', map ? [...args, '--dump-sourcemap'] : args, {
    cwd: projectDir,
    env,
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${child.stderr}`);
  const seconds = (Date.now() - started) / 1000;
  const dir = join(out, 'dist', '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (hbc === undefined) throw new Error(`no Hermes bundle in ${dir}`);
  const size = readFileSync(join(dir, hbc)).length;
  if (!map) return { size, seconds };
  return {
    size,
    seconds,
    ...bytesByOwner(JSON.parse(readFileSync(join(dir, `${hbc}.map`), 'utf8')), size),
  };
}

const top = (bytes, n) => [...bytes].sort((a, b) => b[1] - a[1]).slice(0, n);

function withWork(body) {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bundle-map-'));
  try {
    return body(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The app's Android bundle beside the Expo peer's, `{ name, value, unit, goal? }`, from plain
 * exports as the phones get them. The two take turns, `runs` times, for the export times.
 */
export function bundlePeerFigures(runs = 1) {
  return withWork((work) => {
    const peerDir = peerProject(work);
    const app = [];
    const peer = [];
    for (let run = 0; run < runs; run++) {
      peer.push(exportAndroid(peerDir, work));
      app.push(exportAndroid(ROOT, work));
    }
    const [appSize, peerSize] = [app[0].size, peer[0].size];
    const seconds = (list) => median(list.map((r) => r.seconds));
    return [
      { name: 'Android Hermes bundle', value: appSize / MIB, unit: 'MiB' },
      { name: "Expo peer's Android Hermes bundle", value: peerSize / MIB, unit: 'MiB' },
      {
        name: 'Android Hermes bundle / Expo peer',
        value: appSize / peerSize,
        unit: '×',
        goal: RATIO_GOAL,
        against: "the Expo peer's Android Hermes bundle, same run",
      },
      {
        name: `Android export time / Expo peer (median of ${runs})`,
        value: seconds(app) / seconds(peer),
        unit: '×',
        against: "the Expo peer's export, same run",
      },
    ];
  });
}

/** Where the app's bundle differs from the peer's, by owner, from exports with source maps. */
export function bundleBreakdown() {
  return withWork((work) => {
    const peer = exportAndroid(peerProject(work), work, true);
    const app = exportAndroid(ROOT, work, true);
    const extra = new Map(
      [...app.bytes].map(([name, bytes]) => [name, bytes - (peer.bytes.get(name) ?? 0)]),
    );
    return { app: top(app.bytes, 25), extra: top(extra, 25) };
  });
}

if (process.argv[1] === import.meta.filename) {
  for (const f of bundlePeerFigures()) console.log(`${f.name}: ${f.value.toFixed(2)} ${f.unit}`);
  if (process.argv.includes('--map')) {
    const { app, extra } = bundleBreakdown();
    const kib = (bytes) => (bytes / 1024).toFixed(0).padStart(7);
    console.log('\nLargest owners in the app bundle (KiB):');
    for (const [name, bytes] of app) console.log(`${kib(bytes)}  ${name}`);
    console.log('\nLargest extra over the peer (KiB):');
    for (const [name, bytes] of extra) console.log(`${kib(bytes)}  ${name}`);
  }
}
