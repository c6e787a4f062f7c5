// Scrolling the news and announcement lists at 10 and 1000 items on a phone four and twelve times
// slower: the page's main-thread time per 1000 px scrolled over 30 wheel steps, against the
// windowed peer in bench/peer/list.js drawing the same 1000 items with the same look; beside it,
// the time in long animation frames and the largest gap between two frames. The targets take
// turns, so a busy spell of a shared machine falls on all alike. A runner calls `scrollFigures`
// with a browser, the server's origin and a token.
import { coldPage } from './browser.mjs';
import { median } from './figures.mjs';
import { repeated, serverItems } from './lists.mjs';
import { watchMarks } from './page_marks.mjs';

export const SCROLL_SIZES = [10, 1000];
// A mid-range phone, and a cheap one.
const CPU_SLOWDOWNS = [4, 12];
const PEER_PAGE = '/bench-peer/list/list.html';
const WHEEL_STEPS = 30;
// About half the screen a step, a quick flick's pace: the list keeps drawing what comes into
// view while the next step is already on its way.
const WHEEL_PX = 300;
const STEP_MS = 100;
const SETTLE_MS = 1500;
const WAIT_MS = 60000;
// The goals, as the runner prints them; the long frames' and the gaps' hold on the cheap phone.
const PEER_RATIO_GOAL = 1;
const LOAF_RATIO_GOAL = 1.5;
const GAP_GOAL_MS = 100;
const GOAL_SLOWDOWN = 12;
// The browser's threshold for a long animation frame.
const LONG_FRAME_MS = 50;

const LISTS = {
  news: {
    endpoint: 'news.php',
    menu: 'Haberler',
    entry: '[data-testid="news-title"]',
    peerEntry: '[data-testid="peer-title"]',
  },
  announcements: {
    endpoint: 'annoucenments.php',
    menu: 'Duyurular',
    entry: '[aria-expanded]',
    peerEntry: '[aria-expanded]',
  },
};

// Runs in the page: from here on, the long animation frames and every frame's start.
function watchFrames() {
  const seen = { loafMs: 0, loafs: 0, frames: [] };
  window.__benchScroll = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.loafMs += entry.duration;
      seen.loafs++;
    }
  }).observe({ type: 'long-animation-frame' });
  const tick = (at) => {
    seen.frames.push(at);
    if (!seen.stopped) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopWatching() {
  const seen = window.__benchScroll;
  seen.stopped = true;
  let gap = 0;
  for (let i = 1; i < seen.frames.length; i++) {
    gap = Math.max(gap, seen.frames[i] - seen.frames[i - 1]);
  }
  return { loafMs: seen.loafMs, loafs: seen.loafs, gapMs: gap, frames: seen.frames.length };
}

async function mainThreadSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

/** Opens the app's list of `body`, or with `peer` the peer page drawing the same items. */
async function openList(page, origin, token, list, body, peer) {
  const fulfil = (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  const entry = peer ? list.peerEntry : list.entry;
  await page.addInitScript(watchMarks, [{ name: 'entry', selector: entry }]);
  if (peer) {
    await page.route(`**${PEER_PAGE.replace(/[^/]*$/, '')}items.json`, fulfil);
    await page.goto(`${origin}${PEER_PAGE}?list=${list.name}`);
  } else {
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    await page.route(`**/api/${list.endpoint}`, fulfil);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Menüyü aç' }).click({ timeout: WAIT_MS });
    await page.getByTestId('drawer').getByRole('menuitem', { name: list.menu }).click();
  }
  await page.waitForFunction(() => typeof window.__benchMarks?.entry === 'number', null, {
    timeout: WAIT_MS,
  });
}

/** One cold page with the list of `body` on screen, scrolled by the wheel at `rate`× CPU. */
async function scrollRun(browser, origin, token, list, body, { rate, peer }) {
  const { context, page, cdp } = await coldPage(browser);
  try {
    await openList(page, origin, token, list, body, peer);
    await page.waitForTimeout(SETTLE_MS);
    const { width, height } = page.viewportSize();
    await page.mouse.move(width / 2, height * 0.7);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(watchFrames);
    const before = await mainThreadSeconds(cdp);
    for (let step = 0; step < WHEEL_STEPS; step++) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(STEP_MS);
    }
    await page.waitForTimeout(SETTLE_MS);
    const mainMs = ((await mainThreadSeconds(cdp)) - before) * 1000;
    const result = await page.evaluate(stopWatching);
    const scrolled = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollTop)),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const per1000Px = (ms) => (scrolled > 0 ? (ms / scrolled) * 1000 : NaN);
    return {
      ...result,
      scrolled,
      mainPer1000Px: per1000Px(mainMs),
      loafPer1000Px: per1000Px(result.loafMs),
      // The least a run with one long frame would read, over the distance this one scrolled.
      oneLoafPer1000Px: per1000Px(LONG_FRAME_MS),
    };
  } finally {
    await context.close();
  }
}

// What each round scrolls at each slowdown: the app's list at both sizes, and the peer's at the
// larger.
const TARGETS = [
  ...SCROLL_SIZES.map((size) => ({ size, peer: false })),
  { size: SCROLL_SIZES.at(-1), peer: true },
];

/**
 * For each list, slowdown and target, `runs` interleaved cold runs (the order reversed every
 * other round), and the rounds' own ratios of the app's time per 1000 px to the peer's.
 */
export async function scrollTable(browser, origin, token, runs) {
  const table = [];
  for (const [name, spec] of Object.entries(LISTS)) {
    const list = { ...spec, name };
    const items = await serverItems(origin, list.endpoint);
    const bodies = new Map(
      SCROLL_SIZES.map((size) => [size, JSON.stringify(repeated(items, size))]),
    );
    for (const rate of CPU_SLOWDOWNS) {
      const results = TARGETS.map(() => []);
      const ratios = [];
      for (let run = 0; run < runs; run++) {
        const order = [...TARGETS.keys()];
        if (run % 2 === 1) order.reverse();
        const got = [];
        for (const i of order) {
          const target = TARGETS[i];
          got[i] = await scrollRun(browser, origin, token, list, bodies.get(target.size), {
            rate,
            peer: target.peer,
          });
          results[i].push(got[i]);
        }
        ratios.push(got[1].mainPer1000Px / got[2].mainPer1000Px);
      }
      const rows = TARGETS.map((target, i) => {
        const mid = (key) => median(results[i].map((r) => r[key]));
        return {
          ...target,
          loafMs: mid('loafMs'),
          loafs: mid('loafs'),
          loafPer1000Px: mid('loafPer1000Px'),
          oneLoafPer1000Px: mid('oneLoafPer1000Px'),
          mainPer1000Px: mid('mainPer1000Px'),
          gapMs: Math.max(...results[i].map((r) => r.gapMs)),
          scrolled: Math.min(...results[i].map((r) => r.scrolled)),
          runs: results[i],
        };
      });
      table.push({ list: name, rate, rows, peerRatio: median(ratios) });
    }
  }
  return table;
}

/**
 * The figures, `{ name, value, unit, goal?, against? }`. The 1000/10 ratio of long frames needs
 * some at 10 items to mean anything; when that run had none, the longest single frame of the
 * budget (one long frame's 50 ms threshold) stands in for it, so the ratio stays finite and
 * strict. A long-frame count misses work in frames under 50 ms, so the main-thread time against
 * the peer is the figure that holds the lists to account at both slowdowns.
 */
export async function scrollFigures(browser, origin, token, runs = 3) {
  const table = await scrollTable(browser, origin, token, runs);
  const out = [];
  const [few, many] = [SCROLL_SIZES[0], SCROLL_SIZES.at(-1)];
  for (const { list, rate, rows, peerRatio } of table) {
    const goals = rate === GOAL_SLOWDOWN;
    const app = (size) => rows.find((r) => !r.peer && r.size === size);
    const peer = rows.find((r) => r.peer);
    for (const size of SCROLL_SIZES) {
      const r = app(size);
      const at = `${list}, ${size} items, ${WHEEL_STEPS} wheel steps at ${rate}× CPU`;
      out.push({
        name: `${at}: long-animation-frame time (median of ${runs})`,
        value: r.loafMs,
        unit: 'ms',
      });
      // A list that stopped drawing entries would also stop scrolling, and look smooth.
      out.push({
        name: `${at}: distance scrolled (least of ${runs})`,
        value: r.scrolled,
        unit: 'px',
      });
      out.push({
        name: `${at}: largest frame gap (worst of ${runs})`,
        value: r.gapMs,
        unit: 'ms',
        ...(goals && { goal: GAP_GOAL_MS }),
      });
      out.push({
        name: `${at}: main-thread time per 1000 px scrolled (median of ${runs})`,
        value: r.mainPer1000Px,
        unit: 'ms',
      });
    }
    const at = `${list}, ${many} items at ${rate}× CPU`;
    out.push({
      name: `${at}: TanStack peer's main-thread time per 1000 px (median of ${runs})`,
      value: peer.mainPer1000Px,
      unit: 'ms',
    });
    out.push({
      name: `${at}: TanStack peer's largest frame gap (worst of ${runs})`,
      value: peer.gapMs,
      unit: 'ms',
    });
    out.push({
      name: `${at}: main-thread time per 1000 px / TanStack peer (median of ${runs} rounds' ratios)`,
      value: peerRatio,
      unit: '×',
      goal: PEER_RATIO_GOAL,
      against: 'the TanStack peer, same items, same round',
      headline: goals,
    });
    out.push({
      name: `${list}: long-animation-frame time scrolling at ${rate}× CPU, ${many} items / ${few}`,
      value: app(many).loafMs / Math.max(app(few).loafMs, LONG_FRAME_MS),
      unit: '×',
      against: `${few} items, same runs (at least one 50 ms long frame)`,
    });
    // The shorter list scrolls only as far as it goes: per distance scrolled, the two say
    // whether a long list costs more to scroll, where the totals would say how far each went.
    out.push({
      name: `${list}: long-animation-frame time per 1000 px scrolled at ${rate}× CPU, ${many} items / ${few}`,
      value: app(many).loafPer1000Px / Math.max(app(few).loafPer1000Px, app(few).oneLoafPer1000Px),
      unit: '×',
      ...(goals && { goal: LOAF_RATIO_GOAL }),
      against: `${few} items, same runs, per 1000 px (at least one 50 ms long frame)`,
    });
    out.push({
      name: `${at}: long-animation-frame time per 1000 px / TanStack peer (medians of ${runs})`,
      value: app(many).loafPer1000Px / Math.max(peer.loafPer1000Px, peer.oneLoafPer1000Px),
      unit: '×',
      against: 'the TanStack peer, same items (at least one 50 ms long frame)',
    });
  }
  return { figures: out, table };
}
