// Builds the web export for a given API base URL, skipping the build when nothing it depends
// on has changed since the last one into the same folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { ROOT } from './deps.mjs';
import { orderFirstLoad } from './first_load.mjs';
import { precompress } from './precompress.mjs';

const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    yield* files(join(path, entry));
  }
}

// Part of the fingerprint, so exports made before the page's last finishing step are made again.
const OUTPUT_FORM = 'precompressed-1,first-load-2';

function fingerprint(baseUrl) {
  const hash = createHash('sha256').update(baseUrl).update(OUTPUT_FORM);
  for (const input of INPUTS) {
    for (const file of files(join(ROOT, input))) {
      hash.update(relative(ROOT, file)).update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/** Exports the web app into `outDir` with the API at `baseUrl`; returns `outDir`. */
export function exportWeb(baseUrl, outDir = join(ROOT, 'dist')) {
  const stampFile = join(outDir, '.build-stamp');
  const stamp = fingerprint(baseUrl);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`The web app for ${baseUrl} is up to date; no build needed.`);
    return outDir;
  }
  console.log(
    `Building the web app for ${baseUrl}: Metro bundles it for the browser, quiet until it` +
      ' ends; about a minute...',
  );
  const started = Date.now();
  // Metro keeps its cache under the temporary folder. Builds for different origins running at the
  // same time (several checkouts on one machine) would share it, and one could pick up the other's
  // inlined API address; each build gets a folder of its own.
  const metroTmp = mkdtempSync(join(tmpdir(), 'velmora-metro-'));
  try {
    runExport(baseUrl, outDir, metroTmp);
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
  orderFirstLoad(outDir);
  precompress(outDir);
  writeFileSync(stampFile, stamp);
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
  return outDir;
}

/** What Expo says of the two settings below on every build; they are ours and on purpose. */
const EXPECTED_NOTICES = [
  'Experimental bundle optimization is enabled.',
  'Experimental tree shaking is enabled.',
];

/** Expo's messages with its notices of our own settings left out; the rest as they came. */
export function unexpectedMessages(stderr) {
  return stderr
    .split('\n')
    .filter((line) => !EXPECTED_NOTICES.includes(line.trim()))
    .join('\n');
}

function runExport(baseUrl, outDir, metroTmp) {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        TMPDIR: metroTmp,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: baseUrl,
        // A build for the reference server on this machine, not a release: loopback http is fine.
        VELMORA_LOCAL_BUILD: '1',
        // Drops the unused exports of Paper and the other libraries from the first-load bundle.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        NODE_ENV: 'production',
      },
    },
  );
  const messages = unexpectedMessages(run.stderr ?? '');
  if (messages.trim() !== '')
    process.stderr.write(messages.endsWith('\n') ? messages : `${messages}\n`);
  if (run.error !== undefined) throw run.error;
  if (run.status !== 0) {
    throw new Error(`expo export failed (${run.status ?? run.signal})`);
  }
}
