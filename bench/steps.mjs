// The bench's steps, each run by bench/step.mjs in a child process of its own: a step gets the
// run's context and a function to report a process group it starts outside its own, and returns
// `{ figures }` with whatever else a later step needs.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  withBrowser,
  cachedCard,
  heapWithCard,
  loginAfterSplash,
  logoVisible,
} from './browser.mjs';
import { measureBundle } from './bundle.mjs';
import { bundlePeerFigures } from './bundle_map.mjs';
import { contentionFigures } from './contention.mjs';
import { detailVsCheckFigures } from './detail_vs_check.mjs';
import { servedDoorFigures } from './door.mjs';
import { doorCodeFigures } from './door_code_figures.mjs';
import { figureList } from './figures.mjs';
import { floodFigures } from './flood.mjs';
import { lighthouseFigures } from './lighthouse.mjs';
import { listFigures, LIST_SIZES } from './lists.mjs';
import { loadEndpoint } from './load.mjs';
import { loginReadyFigures } from './login_ready.mjs';
import { overheadFigures } from './overhead.mjs';
import { buildPeer } from './peer/build.mjs';
import { scrollFigures } from './scroll.mjs';
import { serverScaleFigures } from './server_scale.mjs';
import { signInScaleFigures } from './sign_in_scale.mjs';
import { startFigures, PROFILES } from './startup.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';
import { precompress } from '../scripts/lib/precompress.mjs';
import { exportWeb } from '../scripts/lib/web_export.mjs';

/**
 * Shared by build, which writes the page into the web export, and pages, which opens it as the
 * floor for the logo's first paint.
 */
const BLANK_PAGE = 'bench-blank.html';
/**
 * Serves as both a folder in the web export and a URL path: build writes the peer there, and
 * startup and lighthouse open it at the run's origin, so those steps need an export that build has
 * finished.
 */
const PEER_DIR = 'bench-peer';
const COLD_LOADS = 10;
/**
 * One count for three steps: pages, startup and loginReady all use it. It is also printed in
 * figure names, so a new value renames those figures too.
 */
const START_RUNS = 5;
const LIST_RUNS = 7;
const SCROLL_RUNS = 3;
const LIGHTHOUSE_RUNS = 3;
const BUNDLE_RUNS = 1;
const KIB = 1024;
const MIB = 1024 * 1024;

/**
 * Runs a TypeScript bench script from the repository root and blocks until it ends. The script's
 * whole standard output must be one JSON value: a stray log line there makes the parse throw, and
 * a non-zero exit throws before that.
 */
function tsxJson(script) {
  const out = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/** The production web export with the blank page and the Vite peer beside it, and its sizes. */
async function build({ origin, workDir }) {
  const { figures, figure } = figureList();
  const webDir = exportWeb(`${origin}/api/`, join(workDir, 'dist'));
  // The page holds a line of text because a first contentful paint needs content; an empty page
  // would give no floor to measure.
  writeFileSync(join(webDir, BLANK_PAGE), '<!doctype html><title>-</title><p>Velmora</p>\n');
  // The second argument is the path the peer is served under, /bench-peer/, and it has to match
  // the folder in the first.
  await buildPeer(join(webDir, PEER_DIR), `/${PEER_DIR}/`);
  // Served like the app: the same precompressed copies.
  precompress(join(webDir, PEER_DIR));
  const b = measureBundle(webDir);
  figure(`first-load JS, raw (${b.firstLoad.length} files)`, b.firstLoadRaw / KIB, 'KiB');
  // Sizes come in bytes and are divided by 1024, so the goal of 220 KiB is 225280 bytes.
  figure('first-load JS, gzip level 6', b.firstLoadGzip / KIB, 'KiB', { goal: 220 });
  figure(`lazy chunks, raw (${b.lazy.length} files)`, b.lazyRaw / KIB, 'KiB');
  figure('lazy chunks, gzip level 6', b.lazyGzip / KIB, 'KiB');
  // First-load entries are copied with a flag so that they can still be told from the lazy ones,
  // which get no flag here, once both are in one list.
  const scripts = [...b.firstLoad.map((s) => ({ ...s, firstLoad: true })), ...b.lazy];
  // webDir goes back with the figures because the server-scale, detail-vs-check and sign-in-scale
  // steps start servers of their own on this export.
  return { figures, scripts, webDir };
}

/** The QR code and the signed card code, timed in Node. */
function kernels() {
  const { figures, figure } = figureList();
  const qr = tsxJson('bench/qr.bench.ts');
  figure(`QR build + path, 100-byte link (median of ${qr.runs})`, qr.link100.medianMs, 'ms');
  figure(
    `QR build + path, 2953 bytes, version 40 (median of ${qr.runs})`,
    qr.version40.medianMs,
    'ms',
  );
  const code = tsxJson('bench/card_code.bench.ts');
  figure(
    `card code: sign + QR build + path, ${code.bytes}-byte link (median of ${code.runs})`,
    code.signedMs,
    'ms',
  );
  // The ratio isolates what signing adds to the drawing: 3 ms signed over 2 ms unsigned would be
  // 1.5×.
  figure('card code, signed / the same link drawn unsigned', code.signedMs / code.drawOnlyMs, '×', {
    against: 'the same link drawn unsigned',
  });
  return { figures };
}

async function pages({ chromiumPath, origin, token }, reportGroup) {
  const { figures, figure } = figureList();
  // The callback's return value comes back through withBrowser, which is how the heap size leaves
  // the browser session to become part of the step's result.
  const cardHeap = await withBrowser(chromiumPath, reportGroup, async (browser) => {
    const logo = await logoVisible(browser, origin, BLANK_PAGE, COLD_LOADS);
    figure(`logo visible, FCP (median of ${COLD_LOADS} cold loads)`, logo.logoMs, 'ms', {
      goal: 250,
    });
    figure('one-line page, FCP, same server (the floor)', logo.blankMs, 'ms');
    figure('logo / one-line page', logo.logoMs / logo.blankMs, '×', {
      against: 'one-line page, FCP, same server',
      headline: true,
    });
    console.log(`The static logo was the first paint in ${logo.staticFirst}/${COLD_LOADS} loads.`);
    const login = await loginAfterSplash(browser, origin, START_RUNS);
    figure(
      `login visible past the 3 s splash from the first paint (median of ${START_RUNS})`,
      login,
      'ms',
      { goal: 50 },
    );
    // The unsigned case must come first: the second label begins "the same, with", which reads
    // correctly only after the first one's figures.
    for (const withKey of [false, true]) {
      const card = await cachedCard(browser, origin, token, START_RUNS, withKey);
      const which = withKey
        ? 'the same, with a card signing key kept'
        : 'cached card after the check answer';
      // The fixed goal holds on a machine under half load; the ratio to a one-line page's commit
      // after its answer, in the same rounds, is the figure a busy machine does not move.
      figure(`${which} (median of ${START_RUNS})`, card.cardMs, 'ms', { goal: 12 });
      figure(
        `${which}: one-line page's commit after its answer (median of ${START_RUNS})`,
        card.lineMs,
        'ms',
      );
      // This is the median of each round's own ratio, not cardMs over lineMs. With cards of 10, 12
      // and 20 ms and lines of 5, 4 and 10 ms, the ratios 2, 3 and 2 give 2, while the medians 12
      // and 5 would give 2.4.
      figure(
        `${which} / one-line page's commit (median of ${START_RUNS} rounds' ratios)`,
        card.ratio,
        '×',
        {
          against: "a one-line React page's commit after its answer, same round",
        },
      );
    }
    const heap = await heapWithCard(browser, origin, token);
    figure('JS heap in use with the card on screen, after GC', heap / MIB, 'MiB', { goal: 20 });
    // Returned in bytes, not MiB, since lists subtracts it from another byte count before
    // converting.
    return heap;
  });
  return { figures, cardHeap };
}

async function startup({ chromiumPath, origin }, reportGroup) {
  const { figures, figure } = figureList();
  await withBrowser(chromiumPath, reportGroup, async (browser) => {
    for (const profile of Object.keys(PROFILES)) {
      const s = await startFigures(browser, origin, `${origin}/${PEER_DIR}/`, profile, START_RUNS);
      // A null profile means no throttling. The limits on login time and bytes, and the headline
      // marks, apply only to throttled profiles; loopback is reported without them.
      const slow = PROFILES[profile] !== null;
      const at = `${profile}, median of ${START_RUNS}`;
      const peer = "the Vite peer's first commit, same profile";
      figure(`${at}: login usable after navigation`, s.loginMs, 'ms', {
        goal: slow ? 3600 : null,
      });
      figure(`${at}: Vite peer's form usable`, s.peerLoginMs, 'ms');
      figure(`${at}: bytes on the wire before the login`, s.bytes / KIB, 'KiB', {
        goal: slow ? 400 : null,
        headline: slow,
      });
      figure(`${at}: Vite peer's bytes`, s.peerBytes / KIB, 'KiB');
      figure(`${at}: boot, navigation to first React commit`, s.commitMs, 'ms');
      figure(`${at}: Vite peer's first commit`, s.peerCommitMs, 'ms');
      // Both sides are medians over interleaved starts under one profile: 900 ms against the
      // peer's 600 ms would be 1.5×, within the goal of 2.
      figure(`${at}: boot / Vite peer`, s.commitMs / s.peerCommitMs, '×', {
        goal: 2,
        against: peer,
        headline: slow,
      });
      const worst = `${profile}, worst of ${START_RUNS}`;
      // Takes the worst run because a median would hide a rare flash: with blank counts of 0, 0,
      // 0, 0 and 3 the median is 0, but this figure is 3 and misses the goal.
      figure(`${worst}: blank frames, first paint to login`, s.blankFrames, '', { goal: 0 });
      figure(`${worst}: longest blank stretch`, s.longestBlankMs, 'ms', { goal: 0 });
    }
  });
  return { figures };
}

/**
 * Needs the cardHeap that pages returned, in bytes; without it the heap difference below is NaN.
 */
async function lists({ chromiumPath, origin, token, cardHeap }, reportGroup) {
  const { figures, figure } = figureList();
  const table = await withBrowser(chromiumPath, reportGroup, (browser) =>
    listFigures(browser, origin, token, LIST_RUNS),
  );
  // Relies on LIST_SIZES running from smallest to largest. The heap figure below also takes the
  // last row of sizes as the longest list.
  const [fewest, most] = [LIST_SIZES[0], LIST_SIZES.at(-1)];
  for (const { list, sizes, paintRatio } of table) {
    for (const row of sizes) {
      const at = `${list}, ${row.size} items (median of ${LIST_RUNS})`;
      figure(`${at}: answer read to first entry painted`, row.paintMs, 'ms');
      figure(`${at}: JS heap after GC`, row.heap / MIB, 'MiB');
    }
    figure(
      `${list}: paint, ${most} items / ${fewest} (median of ${LIST_RUNS} rounds' ratios)`,
      paintRatio,
      '×',
      { goal: 1.5, against: `${fewest} items, same round`, headline: true },
    );
    const heap = sizes.at(-1).heap;
    // Subtracting the card's heap removes what the app already holds before a list opens: 30 MiB
    // with the list and 20 MiB with the card leave 10 MiB, under the goal of 12.
    figure(
      `${list}: heap with ${most} items − heap with the card`,
      (heap - cardHeap) / MIB,
      'MiB',
      {
        goal: 12,
        against: 'the card on screen (a difference)',
      },
    );
  }
  return { figures };
}

async function load({ origin, token }) {
  const { figures, figure } = figureList();
  // The endpoints are loaded one after the other, so neither takes processor time from the other's
  // measurement.
  for (const endpoint of ['check.php', 'detail.php']) {
    const { perSecond, p99Ms } = await loadEndpoint(origin, endpoint, token);
    // The connections and seconds in this name are plain text, while the load itself is set in
    // load.mjs; a change there has to be repeated here.
    figure(`${endpoint} answers per second (10 connections, 5 s)`, perSecond, '/s');
    figure(`${endpoint} p99 latency`, p99Ms, 'ms');
  }
  return { figures };
}

async function contention({ origin, members }) {
  const { figures, figure } = figureList();
  await contentionFigures(figure, origin, members);
  return { figures };
}

async function overhead({ origin, token, dbFile }) {
  const { figures, figure } = figureList();
  await overheadFigures(figure, origin, token, dbFile);
  return { figures };
}

/**
 * The result is passed on whole because it also carries largeDb, the path that detailVsCheck can
 * reuse instead of seeding again.
 */
async function serverScale({ workDir, webDir }) {
  return serverScaleFigures(workDir, webDir);
}

/** On the file the server-scale step seeded, when this run has one; else it seeds its own. */
async function detailVsCheck({ workDir, webDir, largeDb }) {
  return { figures: await detailVsCheckFigures(workDir, webDir, { largeDb }) };
}

async function flood({ postgresUrl }) {
  return { figures: await floodFigures(postgresUrl) };
}

/** The doors' status list at a union's size, with its floors measured in the same run. */
function cardStatus() {
  const { figures, figure } = figureList();
  const s = tsxJson('bench/card_status.bench.ts');
  const at = `${s.members} members, ${s.changes} changes`;
  figure(`status list size, ${at}`, s.bytes / KIB, 'KiB');
  figure('status list size, brotli 11 (card ids do not compress)', s.brotli / KIB, 'KiB');
  figure(`status list answer, in process (median of ${s.runs})`, s.fetchMs, 'ms');
  figure(`status list 304, unchanged (median of ${s.runs})`, s.unchangedMs, 'ms');
  figure('status list answer / issuer keys answer, same stack', s.fetchMs / s.keysMs, '×', {
    against: 'the issuer keys answer, same run',
  });
  figure(`status list check at the door (median of ${s.runs})`, s.verifyMs, 'ms');
  // Shows the check's cost in units of one signature check: 0.6 ms against 0.2 ms would be 3×.
  figure('status list check / one Ed25519 signature check', s.verifyMs / s.oneSignatureMs, '×', {
    against: 'one signature check, same run',
  });
  return { figures };
}

function doorCode() {
  const { figures, figure } = figureList();
  doorCodeFigures(ROOT, figure);
  return { figures };
}

async function door({ chromiumPath, workDir }, reportGroup) {
  return { figures: await servedDoorFigures(chromiumPath, workDir, reportGroup) };
}

async function scroll({ chromiumPath, origin, token }, reportGroup) {
  // scrollFigures resolves to an object holding figures, hence the destructuring;
  // loginReadyFigures below resolves to the list itself.
  const { figures } = await withBrowser(chromiumPath, reportGroup, (browser) =>
    scrollFigures(browser, origin, token, SCROLL_RUNS),
  );
  return { figures };
}

async function loginReady({ chromiumPath, origin }, reportGroup) {
  const figures = await withBrowser(chromiumPath, reportGroup, (browser) =>
    loginReadyFigures(browser, origin, START_RUNS),
  );
  return { figures };
}

/**
 * No withBrowser here: lighthouseFigures gets the Chromium path and reportGroup directly, so
 * reporting the browser's process group is left to it.
 */
async function lighthouse({ chromiumPath, origin }, reportGroup) {
  const peer = `${origin}/${PEER_DIR}/`;
  return {
    figures: await lighthouseFigures(chromiumPath, origin, LIGHTHOUSE_RUNS, reportGroup, peer),
  };
}

function bundlePeer() {
  return { figures: bundlePeerFigures(BUNDLE_RUNS) };
}

/**
 * postgresUrl must end in /postgres and its user must be allowed to create databases: each
 * measurement creates a database and swaps its name in for that ending. With another ending the
 * address would stay unchanged and every server would open the same database.
 */
async function signInScale({ webDir, postgresUrl }) {
  return { figures: await signInScaleFigures(webDir, postgresUrl) };
}

/**
 * The keys are the names step.mjs accepts on its command line; it throws on an unknown one. Steps
 * may be synchronous, as kernels is, because the caller awaits the result. What they return
 * crosses a process boundary, so it must be plain data: no functions, open handles or browser
 * objects.
 */
export const STEPS = {
  build,
  kernels,
  pages,
  startup,
  lists,
  load,
  contention,
  overhead,
  'server-scale': serverScale,
  'detail-vs-check': detailVsCheck,
  'sign-in-scale': signInScale,
  flood,
  'door-code': doorCode,
  'card-status': cardStatus,
  door,
  scroll,
  'login-ready': loginReady,
  lighthouse,
  'bundle-peer': bundlePeer,
};
