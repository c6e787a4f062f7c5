// `npm run bench`: builds the production web export, serves it with the reference server on a
// free loopback port, measures every figure in one run, prints them beside their goals and writes
// them to bench/results/latest.json.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDependencies, ROOT } from '../scripts/lib/deps.mjs';

ensureDependencies();

const { ensureChromium } = await import('../scripts/lib/chromium.mjs');
const { freePort, startServer } = await import('../scripts/lib/server.mjs');
const { exportWeb } = await import('../scripts/lib/web_export.mjs');
const { precompress } = await import('../scripts/lib/precompress.mjs');
const { measureBundle } = await import('./bundle.mjs');
const browserFigures = await import('./browser.mjs');
const { loadEndpoint } = await import('./load.mjs');
const { serverScaleFigures } = await import('./server_scale.mjs');
const { signInScaleFigures } = await import('./sign_in_scale.mjs');
const { contentionFigures } = await import('./contention.mjs');
const { overheadFigures } = await import('./overhead.mjs');
const { buildPeer } = await import('./peer/build.mjs');
const { startFigures, PROFILES } = await import('./startup.mjs');
const { listFigures, LIST_SIZES } = await import('./lists.mjs');

const COLD_LOADS = 10;
const START_RUNS = 5;
const LIST_RUNS = 3;
const DEMO_TC = '10000000146';
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
const BLANK_PAGE = 'bench-blank.html';
const PEER_DIR = 'bench-peer';
const KIB = 1024;
const MIB = 1024 * 1024;

const figures = [];
/** A goal is a ceiling, or a floor when `atLeast` is set. */
function figure(name, value, unit, goal = null, atLeast = false) {
  const met = goal === null ? null : atLeast ? value >= goal : value <= goal;
  figures.push({ name, value: Math.round(value * 100) / 100, unit, goal, atLeast, met });
}

/** Figures from step modules: `{ name, value, unit, goal?, atLeast? }`, a goal being a floor with `atLeast`. */
function addFigures(list) {
  for (const f of list) {
    const goal = f.goal ?? null;
    const met = goal === null ? null : f.atLeast ? f.value >= goal : f.value <= goal;
    const value = Math.round(f.value * 100) / 100;
    figures.push({
      name: f.name,
      value,
      unit: f.unit,
      goal,
      met,
      ...(f.atLeast && { atLeast: true }),
    });
  }
}

async function login(origin) {
  const answer = await fetch(`${origin}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ tc: DEMO_TC, password: PASSWORD }),
  });
  // The server sends the token as the whole body.
  const token = await answer.text();
  if (answer.status !== 200) throw new Error(`the demo login was refused (${answer.status})`);
  return token;
}

function qrFigures() {
  const out = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/qr.bench.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const { runs, link100, version40 } = JSON.parse(out);
  figure(`QR build + path, 100-byte link (median of ${runs})`, link100.medianMs, 'ms');
  figure(`QR build + path, 2953 bytes, version 40 (median of ${runs})`, version40.medianMs, 'ms');
}

function cardCodeFigures() {
  const out = execFileSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['bench/card_code.bench.ts'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  const { runs, bytes, signedMs, drawOnlyMs } = JSON.parse(out);
  figure(
    `card code: sign + QR build + path, ${bytes}-byte link (median of ${runs})`,
    signedMs,
    'ms',
  );
  figure('card code, signed / the same link drawn unsigned', signedMs / drawOnlyMs, '×');
}

function bundleFigures(webDir) {
  const b = measureBundle(webDir);
  figure(`first-load JS, raw (${b.firstLoad.length} files)`, b.firstLoadRaw / KIB, 'KiB');
  figure('first-load JS, gzip level 6', b.firstLoadGzip / KIB, 'KiB', 220);
  figure(`lazy chunks, raw (${b.lazy.length} files)`, b.lazyRaw / KIB, 'KiB');
  figure('lazy chunks, gzip level 6', b.lazyGzip / KIB, 'KiB');
  return [...b.firstLoad.map((s) => ({ ...s, firstLoad: true })), ...b.lazy];
}

async function pageFigures(browser, origin, token) {
  const logo = await browserFigures.logoVisible(browser, origin, BLANK_PAGE, COLD_LOADS);
  figure(`logo visible, FCP (median of ${COLD_LOADS} cold loads)`, logo.logoMs, 'ms', 250);
  figure('one-line page, FCP, same server (the floor)', logo.blankMs, 'ms');
  figure('logo / one-line page', logo.logoMs / logo.blankMs, '×');
  console.log(`The static logo was the first paint in ${logo.staticFirst}/${COLD_LOADS} loads.`);
  const login = await browserFigures.loginAfterSplash(browser, origin, START_RUNS);
  figure(
    `login visible past the 3 s splash from the first paint (median of ${START_RUNS})`,
    login,
    'ms',
    50,
  );
  const card = await browserFigures.cachedCard(browser, origin, token, START_RUNS);
  figure(`cached card after the check answer (median of ${START_RUNS})`, card, 'ms', 16);
  const keyed = await browserFigures.cachedCard(browser, origin, token, START_RUNS, true);
  figure(`the same, with a card signing key kept (median of ${START_RUNS})`, keyed, 'ms', 16);
  const heap = await browserFigures.heapWithCard(browser, origin, token);
  figure('JS heap in use with the card on screen, after GC', heap / MIB, 'MiB', 20);
  return heap;
}

async function listTable(browser, origin, token, cardHeap) {
  const table = await listFigures(browser, origin, token, LIST_RUNS);
  const [fewest, most] = [LIST_SIZES[0], LIST_SIZES.at(-1)];
  for (const list of new Set(table.map((row) => row.list))) {
    const rows = table.filter((row) => row.list === list);
    for (const row of rows) {
      const at = `${list}, ${row.size} items (median of ${LIST_RUNS})`;
      figure(`${at}: answer read to first entry painted`, row.paintMs, 'ms');
      figure(`${at}: JS heap after GC`, row.heap / MIB, 'MiB');
    }
    const paint = (size) => rows.find((row) => row.size === size).paintMs;
    figure(`${list}: paint, ${most} items / ${fewest}`, paint(most) / paint(fewest), '×', 1.5);
    const heap = rows.find((row) => row.size === most).heap;
    figure(
      `${list}: heap with ${most} items − heap with the card`,
      (heap - cardHeap) / MIB,
      'MiB',
      12,
    );
  }
}

async function startProfileFigures(browser, origin) {
  for (const profile of Object.keys(PROFILES)) {
    const s = await startFigures(browser, origin, `${origin}/${PEER_DIR}/`, profile, START_RUNS);
    const slow = PROFILES[profile] !== null;
    const at = `${profile}, median of ${START_RUNS}`;
    figure(`${at}: login usable after navigation`, s.loginMs, 'ms', slow ? 3600 : null);
    figure(`${at}: Vite peer's form usable`, s.peerLoginMs, 'ms');
    figure(`${at}: bytes on the wire before the login`, s.bytes / KIB, 'KiB', slow ? 400 : null);
    figure(`${at}: Vite peer's bytes`, s.peerBytes / KIB, 'KiB');
    figure(`${at}: boot, navigation to first React commit`, s.commitMs, 'ms');
    figure(`${at}: Vite peer's first commit`, s.peerCommitMs, 'ms');
    figure(`${at}: boot / Vite peer`, s.commitMs / s.peerCommitMs, '×', 2);
    figure(
      `${profile}, worst of ${START_RUNS}: blank frames, first paint to login`,
      s.blankFrames,
      '',
      0,
    );
    figure(`${profile}, worst of ${START_RUNS}: longest blank stretch`, s.longestBlankMs, 'ms', 0);
  }
}

async function serverFigures(origin, token) {
  for (const endpoint of ['check.php', 'detail.php']) {
    const { perSecond, p99Ms } = await loadEndpoint(origin, endpoint, token);
    figure(`${endpoint} answers per second (10 connections, 5 s)`, perSecond, '/s');
    figure(`${endpoint} p99 latency`, p99Ms, 'ms');
  }
}

function formatNumber(value) {
  return value >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2);
}

function printTable() {
  const rows = figures.map((f) => [
    f.name,
    `${formatNumber(f.value)} ${f.unit}`,
    f.goal === null ? '—' : `${f.atLeast ? '≥' : '≤'} ${f.goal} ${f.unit}`,
    f.met === null ? '—' : f.met ? 'yes' : 'NO',
  ]);
  const header = ['figure', 'value', 'goal', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join(
      '\n',
    ),
  );
}

const chromiumPath = ensureChromium();
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const workDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
let server = null;
let browser = null;
try {
  const webDir = exportWeb(`${origin}/api/`, join(workDir, 'dist'));
  writeFileSync(join(webDir, BLANK_PAGE), '<!doctype html><title>-</title><p>Velmora</p>\n');
  await buildPeer(join(webDir, PEER_DIR), `/${PEER_DIR}/`);
  // Served like the app: the same precompressed copies.
  precompress(join(webDir, PEER_DIR));
  const scripts = bundleFigures(webDir);
  qrFigures();
  cardCodeFigures();
  server = await startServer({
    port,
    db: join(workDir, 'velmora.db'),
    webDir,
    stdio: 'ignore',
    env: { VELMORA_DEMO: '1' },
  });
  const token = await login(origin);
  browser = await browserFigures.launchBrowser(chromiumPath);
  const cardHeap = await pageFigures(browser, origin, token);
  await startProfileFigures(browser, origin);
  await listTable(browser, origin, token, cardHeap);
  await browser.close();
  browser = null;
  await serverFigures(origin, token);
  const members = [DEMO_TC, '10000000078', '10000000214'].map((tc) => [tc, PASSWORD]);
  await contentionFigures(figure, origin, members);
  // The sign-ins under contention end the demo member's oldest sessions, this token's among them.
  await overheadFigures(figure, origin, await login(origin));
  addFigures(await serverScaleFigures(workDir, webDir));
  addFigures(await signInScaleFigures(webDir));

  printTable();
  const results = {
    date: new Date().toISOString(),
    machine: { cpus: availableParallelism(), node: process.version },
    figures,
    scripts,
  };
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench', 'results', 'latest.json'),
    JSON.stringify(results, null, 2) + '\n',
  );
  console.log('Written to bench/results/latest.json');
} finally {
  await browser?.close();
  await server?.stop();
  rmSync(workDir, { recursive: true, force: true });
}
