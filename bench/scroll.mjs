// Scrolling the news and announcement lists at 10 and 1000 items on a phone four times slower:
// the time the page spent in long animation frames over 30 wheel steps, and the largest gap
// between two frames. The two sizes take turns, so a busy spell of a shared machine falls on
// both alike. A runner calls `scrollFigures` with a browser, the server's origin and a token.
import { coldPage } from './browser.mjs';
import { median } from './figures.mjs';
import { repeated, serverItems } from './lists.mjs';
import { watchMarks } from './page_marks.mjs';

export const SCROLL_SIZES = [10, 1000];
const CPU_SLOWDOWN = 4;
const WHEEL_STEPS = 30;
// About half the screen a step, a quick flick's pace: the list keeps drawing what comes into
// view while the next step is already on its way.
const WHEEL_PX = 300;
const STEP_MS = 100;
const SETTLE_MS = 1500;
const WAIT_MS = 60000;
// The goals, as the runner prints them.
const LOAF_RATIO_GOAL = 1.5;
const GAP_GOAL_MS = 100;

const LISTS = {
  news: { endpoint: 'news.php', menu: 'Haberler', entry: '[data-testid="news-title"]' },
  announcements: { endpoint: 'annoucenments.php', menu: 'Duyurular', entry: '[aria-expanded]' },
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

/** One cold page with the list of `body` on screen, scrolled by the wheel at 4× CPU. */
async function scrollRun(browser, origin, token, list, body) {
  const { context, page, cdp } = await coldPage(browser);
  try {
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    await page.addInitScript(watchMarks, [{ name: 'entry', selector: list.entry }]);
    await page.route(`**/api/${list.endpoint}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Menüyü aç' }).click({ timeout: WAIT_MS });
    await page.getByTestId('drawer').getByRole('menuitem', { name: list.menu }).click();
    await page.waitForFunction(() => typeof window.__benchMarks?.entry === 'number', null, {
      timeout: WAIT_MS,
    });
    await page.waitForTimeout(SETTLE_MS);
    const { width, height } = page.viewportSize();
    await page.mouse.move(width / 2, height * 0.7);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(watchFrames);
    for (let step = 0; step < WHEEL_STEPS; step++) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(STEP_MS);
    }
    await page.waitForTimeout(SETTLE_MS);
    const result = await page.evaluate(stopWatching);
    const scrolled = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollTop)),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...result, scrolled };
  } finally {
    await context.close();
  }
}

/** For each list and size, medians over `runs` interleaved cold runs. */
export async function scrollTable(browser, origin, token, runs) {
  const table = [];
  for (const [name, list] of Object.entries(LISTS)) {
    const items = await serverItems(origin, list.endpoint);
    const bodies = SCROLL_SIZES.map((size) => JSON.stringify(repeated(items, size)));
    const results = SCROLL_SIZES.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [i, body] of bodies.entries()) {
        results[i].push(await scrollRun(browser, origin, token, list, body));
      }
    }
    for (const [i, size] of SCROLL_SIZES.entries()) {
      const mid = (key) => median(results[i].map((r) => r[key]));
      table.push({
        list: name,
        size,
        loafMs: mid('loafMs'),
        loafs: mid('loafs'),
        gapMs: Math.max(...results[i].map((r) => r.gapMs)),
        scrolled: Math.min(...results[i].map((r) => r.scrolled)),
        runs: results[i],
      });
    }
  }
  return table;
}

/**
 * The figures, `{ name, value, unit, goal? }`. The 1000/10 ratio needs some long frames at 10
 * items to mean anything; when that run had none, the longest single frame of the budget (one
 * long frame's 50 ms threshold) stands in for it, so the ratio stays finite and strict.
 */
export async function scrollFigures(browser, origin, token, runs = 3) {
  const table = await scrollTable(browser, origin, token, runs);
  const out = [];
  const [few, many] = [SCROLL_SIZES[0], SCROLL_SIZES.at(-1)];
  for (const list of Object.keys(LISTS)) {
    const row = (size) => table.find((r) => r.list === list && r.size === size);
    for (const size of SCROLL_SIZES) {
      const r = row(size);
      const at = `${list}, ${size} items, ${WHEEL_STEPS} wheel steps at ${CPU_SLOWDOWN}× CPU`;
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
        goal: GAP_GOAL_MS,
      });
    }
    out.push({
      name: `${list}: long-animation-frame time scrolling, ${many} items / ${few}`,
      value: row(many).loafMs / Math.max(row(few).loafMs, 50),
      unit: '×',
      goal: LOAF_RATIO_GOAL,
      against: `${few} items, same runs (at least one 50 ms long frame)`,
    });
  }
  return { figures: out, table };
}
