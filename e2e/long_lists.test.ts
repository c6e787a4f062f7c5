import type { Page } from 'playwright-core';

import { openScreen } from './a11y_helpers';
import { closeBrowser, eventually, openPhone, signIn, type Session } from './browser';

// Long lists draw only the items near the visible part; each tells its place in the whole, and
// the keyboard goes on through the list to its last item, which is drawn as the focus nears it.
const ITEMS = 40;

let session: Session;

beforeAll(async () => {
  session = await openPhone();
  await signIn(session.page);
});
afterAll(async () => {
  await session.context.close();
  await closeBrowser();
});

/** Answers `endpoint` with the server's own items repeated to `ITEMS`, each titled by its place. */
async function longAnswer(page: Page, endpoint: string): Promise<void> {
  await page.route(`**/api/${endpoint}`, async (route) => {
    const answer = await route.fetch();
    const items: unknown = await answer.json();
    if (!Array.isArray(items) || items.length === 0) throw new Error(`${endpoint}: no items`);
    const long = Array.from({ length: ITEMS }, (_, i) => {
      const item: unknown = items[i % items.length];
      if (typeof item !== 'object' || item === null) throw new Error(`${endpoint}: not an item`);
      return { ...item, id: i + 1, baslik: `Öğe ${i + 1}` };
    });
    await route.fulfill({ response: answer, body: JSON.stringify(long) });
  });
}

/** The place and list size of the list item holding the focus; null when none holds it. */
function focusedPlace(page: Page): Promise<{ pos: number; size: number } | null> {
  return page.evaluate(() => {
    const item = document.activeElement?.closest('[role="listitem"]');
    if (item === null || item === undefined) return null;
    return {
      pos: Number(item.getAttribute('aria-posinset')),
      size: Number(item.getAttribute('aria-setsize')),
    };
  });
}

/** Tabs from the first item's `first` control on until the focus is on the list's last item. */
async function tabToEnd(page: Page, first: string): Promise<number[]> {
  await page.getByRole('button', { name: first }).first().focus();
  const seen: number[] = [];
  for (let press = 0; press < 3 * ITEMS; press++) {
    const place = await focusedPlace(page);
    if (place === null) break;
    expect(place.size).toBe(ITEMS);
    if (seen.at(-1) !== place.pos) seen.push(place.pos);
    if (place.pos === ITEMS) break;
    await page.keyboard.press('Tab');
  }
  return seen;
}

test.each([
  { screen: 'Haberler', testId: 'news', endpoint: 'news.php', first: 'Haberin Devamı' },
  { screen: 'Duyurular', testId: 'announcements', endpoint: 'annoucenments.php', first: 'Öğe 1' },
])(
  '$screen: every item tells its place, and the keyboard reaches the last',
  async ({ screen, testId, endpoint, first }) => {
    const { page } = session;
    await longAnswer(page, endpoint);
    await openScreen(page, screen, testId);
    const items = page.getByTestId(testId).getByRole('listitem');
    await items.first().waitFor();
    // Only some are drawn, each with its own place among all of them.
    const drawn = await items.evaluateAll((list) =>
      list.map((e) => [e.getAttribute('aria-posinset'), e.getAttribute('aria-setsize')]),
    );
    expect(drawn.length).toBeLessThan(ITEMS);
    expect(drawn).toEqual(drawn.map((_, i) => [String(i + 1), String(ITEMS)]));
    const visited = await tabToEnd(page, first);
    expect(visited).toEqual(Array.from({ length: ITEMS }, (_, i) => i + 1));
    // The last one, drawn only now, is on screen and still works.
    const last = page.getByText(`Öğe ${ITEMS}`, { exact: true });
    await expect(last.isVisible()).resolves.toBe(true);
    await page.unroute(`**/api/${endpoint}`);
  },
);

/** The whole length of the list on the screen at `testId`, drawn items or not. */
function listLength(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .getByRole('list')
    .evaluate((list) => list.getBoundingClientRect().height);
}

// Each item's height is known before it is drawn (its texts measured, its picture's size once
// it came), so the list places every item where it will stand: scrolling through, nothing
// below moves and the list's length stays as it was first laid out.
test.each([
  { screen: 'Haberler', testId: 'news', endpoint: 'news.php' },
  { screen: 'Duyurular', testId: 'announcements', endpoint: 'annoucenments.php' },
])('$screen: the items stand where the list placed them', async ({ screen, testId, endpoint }) => {
  const { page } = session;
  await page.route(`**/api/${endpoint}`, async (route) => {
    const answer = await route.fetch();
    const items: unknown = await answer.json();
    if (!Array.isArray(items) || items.length === 0) throw new Error(`${endpoint}: no items`);
    const long = Array.from({ length: ITEMS }, (_, i): unknown => items[i % items.length]);
    await route.fulfill({ response: answer, body: JSON.stringify(long) });
  });
  await openScreen(page, screen, testId);
  await page.getByTestId(testId).getByRole('listitem').first().waitFor();
  // The pictures' sizes come first: the news cards showing them are placed by them.
  let first = 0;
  await eventually(async () => {
    const now = await listLength(page, testId);
    const settled = now === first;
    first = now;
    expect(settled).toBe(true);
  });
  const lengths = new Set<number>();
  const scroller = page.getByTestId(testId).getByRole('list').locator('..').locator('..');
  for (let step = 0; step < ITEMS; step++) {
    await scroller.evaluate((e) => e.scrollBy(0, 300));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    lengths.add(await listLength(page, testId));
  }
  expect([...lengths]).toEqual([first]);
  // It did reach the end.
  const last = page.getByTestId(testId).getByRole('listitem').last();
  await expect(last.getAttribute('aria-posinset')).resolves.toBe(String(ITEMS));
  await page.unroute(`**/api/${endpoint}`);
});
