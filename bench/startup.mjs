// The start as a member sees it, on loopback and on a slow phone: when the login can be used,
// how many bytes came first, how long the scripts took to the first React commit (beside a plain
// Vite page with the same form), and whether any frame between the first paint and the login
// was blank. Frames come from Chromium's screencast, so a blank one is one that was painted.
import { PNG } from 'pngjs';

import { coldPage } from './browser.mjs';
import { median } from './figures.mjs';
import { watchMarks } from './page_marks.mjs';

export const PROFILES = {
  loopback: null,
  // A phone on a poor mobile network: 150 ms round trip, 1.6 Mbit/s, a CPU four times slower.
  'slow phone': { latencyMs: 150, bitsPerSecond: 1.6e6, cpuSlowdown: 4 },
};

const WAIT_MS = 30000;
const LOGIN_MARKS = [
  // The static logo lies outside the root, so the root's first child is React's first commit.
  { name: 'commit', selector: '#root > *' },
  // Usable: drawn, and no longer under the page's static logo.
  { name: 'login', selector: '[data-testid="login"]', unless: '#static-splash' },
];
// A screencast frame is blank when nearly all of it is white: the logo, the login and the card
// each cover a good part of the screen with colour.
const WHITE_LEVEL = 240;
const BLANK_SHARE = 0.995;

async function throttle(cdp, profile) {
  if (profile === null) return;
  const bytesPerSecond = profile.bitsPerSecond / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

function isBlank(base64) {
  const { data } = PNG.sync.read(Buffer.from(base64, 'base64'));
  let white = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] >= WHITE_LEVEL && data[i + 1] >= WHITE_LEVEL && data[i + 2] >= WHITE_LEVEL) {
      white++;
    }
  }
  return white / (data.length / 4) >= BLANK_SHARE;
}

/** Records the bytes of every finished response with its end, in ms from the navigation. */
function countBytes(cdp) {
  const finished = [];
  let start = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (start === null && e.type === 'Document') start = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (start !== null)
      finished.push({ at: (e.timestamp - start) * 1000, bytes: e.encodedDataLength });
  });
  return (beforeMs) =>
    finished.filter((f) => f.at <= beforeMs).reduce((sum, f) => sum + f.bytes, 0);
}

function recordFrames(cdp) {
  const frames = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ epochMs: metadata.timestamp * 1000, blank: isBlank(data) });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  return frames;
}

/** Blank frames between the first painted one and `untilMs`, and the longest blank stretch. */
function blankStretches(frames, timeOrigin, untilMs) {
  const inPage = frames
    .map((f) => ({ at: f.epochMs - timeOrigin, blank: f.blank }))
    .sort((a, b) => a.at - b.at);
  const first = inPage.findIndex((f) => !f.blank);
  let blankFrames = 0;
  let longestMs = 0;
  let blankSince = null;
  for (const frame of first < 0 ? [] : inPage.slice(first)) {
    if (frame.at > untilMs) break;
    if (frame.blank) {
      blankFrames++;
      blankSince ??= frame.at;
    } else if (blankSince !== null) {
      longestMs = Math.max(longestMs, frame.at - blankSince);
      blankSince = null;
    }
  }
  if (blankSince !== null) longestMs = Math.max(longestMs, untilMs - blankSince);
  return { blankFrames, longestMs, frames: inPage.length };
}

async function mark(page, name) {
  await page.waitForFunction((n) => typeof window.__benchMarks?.[n] === 'number', name, {
    timeout: WAIT_MS,
  });
  return page.evaluate((n) => window.__benchMarks[n], name);
}

/** One cold start of the app's page under `profile`, up to the usable login. */
async function appStart(browser, origin, profile) {
  const { context, page, cdp } = await coldPage(browser);
  try {
    await throttle(cdp, profile);
    const bytesBefore = countBytes(cdp);
    const frames = recordFrames(cdp);
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 90, maxHeight: 160 });
    await page.addInitScript(watchMarks, LOGIN_MARKS);
    await page.goto(`${origin}/`, { timeout: WAIT_MS });
    const loginMs = await mark(page, 'login');
    const commitMs = await mark(page, 'commit');
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await cdp.send('Page.stopScreencast');
    return {
      loginMs,
      commitMs,
      bytes: bytesBefore(loginMs),
      ...blankStretches(frames, timeOrigin, loginMs),
    };
  } finally {
    await context.close();
  }
}

/** One cold start of the Vite peer under `profile`: to its first commit and its usable form. */
async function peerStart(browser, url, profile) {
  const { context, page, cdp } = await coldPage(browser);
  try {
    await throttle(cdp, profile);
    const bytesBefore = countBytes(cdp);
    await page.addInitScript(watchMarks, LOGIN_MARKS);
    await page.goto(url, { timeout: WAIT_MS });
    const loginMs = await mark(page, 'login');
    return { loginMs, commitMs: await mark(page, 'commit'), bytes: bytesBefore(loginMs) };
  } finally {
    await context.close();
  }
}

/**
 * `runs` interleaved cold starts of the app and the peer under the named profile; medians, and
 * for the blank frames the worst run.
 */
export async function startFigures(browser, origin, peerUrl, profileName, runs) {
  const profile = PROFILES[profileName];
  const app = [];
  const peer = [];
  for (let run = 0; run < runs; run++) {
    app.push(await appStart(browser, origin, profile));
    peer.push(await peerStart(browser, peerUrl, profile));
  }
  const mid = (list, key) => median(list.map((r) => r[key]));
  return {
    loginMs: mid(app, 'loginMs'),
    commitMs: mid(app, 'commitMs'),
    bytes: mid(app, 'bytes'),
    blankFrames: Math.max(...app.map((r) => r.blankFrames)),
    longestBlankMs: Math.max(...app.map((r) => r.longestMs)),
    frames: mid(app, 'frames'),
    peerLoginMs: mid(peer, 'loginMs'),
    peerCommitMs: mid(peer, 'commitMs'),
    peerBytes: mid(peer, 'bytes'),
  };
}
