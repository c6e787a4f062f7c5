// Whether the login can be used when the splash's three seconds end, on a phone four times
// slower, on loopback and on the slow network of bench/startup.mjs: "usable" is the first frame
// in which the ID field and the sign-in button each win a hit test at their centre, drawn at
// full opacity. The splash counts from the first paint (the page's own logo). A runner calls
// `loginReadyFigures` with a browser and the server's origin.
import { coldPage } from './browser.mjs';
import { median } from './figures.mjs';
import { firstContentfulPaint } from './page_marks.mjs';
import { PROFILES } from './startup.mjs';

const SPLASH_MS = 3000;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 30000;
const LATE_GOAL_MS = 100;
const RUNS_GOAL_SHARE = 0.8;

// Runs in the page before its scripts: each frame, whether both controls would take a tap.
function watchUsable() {
  const opaque = (node) => {
    for (let n = node; n !== null; n = n.parentElement) {
      if (Number(getComputedStyle(n).opacity) < 1) return false;
    }
    return true;
  };
  const wins = (element) => {
    if (!opaque(element)) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  // The app draws the login once out of sight under the splash: any copy that wins counts.
  const anyWins = (selector, text) =>
    [...document.querySelectorAll(selector)].some(
      (e) => (text === undefined || e.textContent.includes(text)) && wins(e),
    );
  const check = (at) => {
    if (anyWins('input[aria-label="TC Kimlik Numaranız"]') && anyWins('[role="button"]', 'GİRİŞ')) {
      window.__benchUsable = at;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function throttle(cdp, profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile === null) return;
  const bytesPerSecond = profile.bitsPerSecond / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** One cold start without a token: ms from the splash's end to the usable login. */
async function lateRun(browser, origin, profile) {
  const { context, page, cdp } = await coldPage(browser);
  try {
    await throttle(cdp, profile);
    await page.addInitScript(watchUsable);
    await page.goto(`${origin}/`, { timeout: WAIT_MS });
    await page.waitForFunction(() => typeof window.__benchUsable === 'number', null, {
      timeout: WAIT_MS,
    });
    const usable = await page.evaluate(() => window.__benchUsable);
    return usable - (await page.evaluate(firstContentfulPaint)) - SPLASH_MS;
  } finally {
    await context.close();
  }
}

/** Per profile, `runs` cold starts: `{ name, value, unit, goal?, atLeast? }`. */
export async function loginReadyFigures(browser, origin, runs = 5) {
  const out = [];
  for (const [profileName, profile] of Object.entries(PROFILES)) {
    const late = [];
    for (let run = 0; run < runs; run++) late.push(await lateRun(browser, origin, profile));
    const at = `${profileName} at ${CPU_SLOWDOWN}× CPU`;
    out.push({
      name: `${at}: login usable past the splash's end (median of ${runs})`,
      value: median(late),
      unit: 'ms',
    });
    out.push({
      name: `${at}: runs with the login usable within ${LATE_GOAL_MS} ms of the splash's end`,
      value: late.filter((ms) => ms <= LATE_GOAL_MS).length,
      unit: `of ${runs}`,
      goal: Math.ceil(runs * RUNS_GOAL_SHARE),
      atLeast: true,
      against: "the splash's end, 3 s from the same start's first paint",
    });
    out.push({ name: `${at}: worst of ${runs} runs`, value: Math.max(...late), unit: 'ms' });
  }
  return out;
}
