// The news and announcement lists at 10, 100 and 1000 items: the time from the list's answer to
// its first painted entry, and the JS heap once it is on screen, beside the card's heap. The
// server's own items are repeated to the wanted length and handed to the page in place of its
// answer, so every size travels the same way.
import { coldPage } from './browser.mjs';
import { median } from './figures.mjs';
import { watchMarks } from './page_marks.mjs';

export const LIST_SIZES = [10, 100, 1000];
const WAIT_MS = 60000;
const SETTLE_MS = 1500;

const LISTS = {
  news: {
    endpoint: 'news.php',
    menu: 'Haberler',
    // The first card's title: drawn only once it has its size.
    entry: '[data-testid="news-title"]',
  },
  announcements: {
    endpoint: 'annoucenments.php',
    menu: 'Duyurular',
    entry: '[aria-expanded]',
  },
};

/** The server's own items of a list, to be repeated to the sizes a bench draws. */
export async function serverItems(origin, endpoint) {
  const answer = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: '{}',
  });
  const items = await answer.json();
  if (!Array.isArray(items) || items.length === 0) throw new Error(`${endpoint} gave no items`);
  return items;
}

/** `size` items made by repeating `items`, each with its own id. */
export function repeated(items, size) {
  return Array.from({ length: size }, (_, i) => ({ ...items[i % items.length], id: i + 1 }));
}

async function listRun(browser, origin, token, list, body) {
  const { context, page, cdp } = await coldPage(browser);
  try {
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    await page.addInitScript(watchMarks, [{ name: 'entry', selector: list.entry }]);
    await page.route(`**/api/${list.endpoint}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Menüyü aç' }).click({ timeout: WAIT_MS });
    // Playwright's first wait for a page function compiles its helper script in the page, about
    // 10 ms of the page's own thread. Done here, that work cannot land between the answer and the
    // paint measured below, where it would count against the longer lists.
    await page.waitForFunction(() => true);
    await page.getByTestId('drawer').getByRole('menuitem', { name: list.menu }).click();
    await page.waitForFunction(() => typeof window.__benchMarks?.entry === 'number', null, {
      timeout: WAIT_MS,
    });
    const marks = await page.evaluate(() => window.__benchMarks);
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { paintMs: marks.entry - marks.answers[list.endpoint], heap: usedSize };
  } finally {
    await context.close();
  }
}

/**
 * For each list: `runs` rounds over the sizes, ascending and descending in turn, so a busy spell
 * of the machine does not fall on one size only. Medians per size, and the median of each
 * round's ratio of the largest list's paint time to the smallest's.
 */
export async function listFigures(browser, origin, token, runs) {
  const [fewest, most] = [LIST_SIZES[0], LIST_SIZES.at(-1)];
  const table = [];
  for (const [name, list] of Object.entries(LISTS)) {
    const items = await serverItems(origin, list.endpoint);
    const bodies = new Map(LIST_SIZES.map((size) => [size, JSON.stringify(repeated(items, size))]));
    const results = new Map(LIST_SIZES.map((size) => [size, []]));
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? LIST_SIZES : [...LIST_SIZES].reverse();
      for (const size of order) {
        results.get(size).push(await listRun(browser, origin, token, list, bodies.get(size)));
      }
    }
    const of = (size, key) => results.get(size).map((r) => r[key]);
    table.push({
      list: name,
      sizes: LIST_SIZES.map((size) => ({
        size,
        paintMs: median(of(size, 'paintMs')),
        heap: median(of(size, 'heap')),
      })),
      paintRatio: median(of(most, 'paintMs').map((ms, run) => ms / of(fewest, 'paintMs')[run])),
    });
  }
  return table;
}
