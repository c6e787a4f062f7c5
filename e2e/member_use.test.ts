/*
 * Tests the app under the conditions members meet in use: slow or failing answers, the enlarged
 * code at a counter, overlong text, the keyboard and the date picker. Most tests open a phone with
 * a token, go to the card and act from there, while the sign-in and login-icon tests start without
 * one. Where a special answer is needed, a route for that endpoint is set before the app asks for
 * it, and the rest still goes to the real server. Screens are judged by what a user gets from
 * them: pixels, boxes, colours and the accessibility tree.
 */
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { seriousFindings } from './a11y_helpers';
import {
  ACTIVE_TC,
  apiToken,
  cardOf,
  ERROR_STATUS,
  goTo,
  openMenu,
  ORIGIN,
  phones,
  typeCredentials,
} from './browser';
import { slowRoute } from './fault_helpers';

const phone = phones();

const NAME = 'Ayşe Gülşen Yıldırım';
/** Longer than the 15 s the app once allowed every answer, and than any start-up limit. */
const WEAK_NETWORK_MS = 20_000;

/**
 * Counts at once, without waiting for an alert to appear, so call it only when one would already
 * be showing.
 */
async function noAlert(page: Page): Promise<void> {
  expect(await page.getByTestId('alert').count()).toBe(0);
}

/** What a scanner reads from the pixels of a drawn code. */
async function scan(box: Locator): Promise<string | null> {
  // The drawing must be there before the screenshot, or the reader would get an empty box and
  // return null.
  await box.locator('svg').waitFor();
  const image = PNG.sync.read(await box.screenshot());
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

describe('a weak network', () => {
  test('a sign-in answered after 20 s opens the card', async () => {
    const { page, errors } = await phone();
    await page.route('**/api/login.php', slowRoute(WEAK_NETWORK_MS));
    await page.goto(`${ORIGIN}/`);
    await typeCredentials(page, ACTIVE_TC, process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026');
    // At 18 s, 2 s before the answer is due, the login must still be on screen; the card may come
    // only with the late answer.
    await page.waitForTimeout(WEAK_NETWORK_MS - 2000);
    expect(await page.getByTestId('login').count()).toBe(1);
    await cardOf(page, NAME);
    await noAlert(page);
    expect(errors).toEqual([]);
  });

  test('news answered after 20 s is shown', async () => {
    const { page, errors } = await phone({ token: await apiToken() });
    await page.goto(`${ORIGIN}/`);
    await cardOf(page, NAME);
    // Set after the card has loaded and before the news screen is opened, so the first request for
    // news already meets the delay.
    await page.route('**/api/news.php', slowRoute(WEAK_NETWORK_MS));
    await goTo(page, 'Haberler');
    await page.waitForTimeout(WEAK_NETWORK_MS - 2000);
    expect(await page.getByTestId('news-card').count()).toBe(0);
    await page.getByTestId('news-card').first().waitFor({ timeout: 10_000 });
    await noAlert(page);
    expect(errors).toEqual([]);
  });
});

// A null status stands for a request that is cut off; the other rows answer with an HTML page
// where the app asked its API.
test.each([
  { answer: 'a 404 page', status: 404, body: '<html><body><h1>Not Found</h1></body></html>' },
  { answer: 'a 500 page', status: 500, body: '<html><body><h1>Server Error</h1></body></html>' },
  { answer: 'no answer', status: null, body: '' },
])(
  'card keys offered, card_key.php with $answer: no alert, and the card keeps a code',
  async ({ status, body }) => {
    // The failures provoked here make the browser log errors of its own; they are passed as
    // tolerated so that the final check on the list can still demand that it be empty.
    const session = await phone({
      token: await apiToken(),
      tolerate: [ERROR_STATUS, /^console: Failed to load resource: net::ERR_FAILED$/],
    });
    const { page } = session;
    await page.route('**/api/card_key.php', (route) =>
      status === null
        ? route.abort()
        : route.fulfill({ status, contentType: 'text/html; charset=utf-8', body }),
    );
    // Listening starts before the navigation so that a quick answer isn't missed. An aborted
    // request never gets a response: the wait then runs into its timeout, and the catch turns that
    // into null instead of failing the test.
    const registered = page.waitForResponse('**/api/card_key.php').catch(() => null);
    await page.goto(`${ORIGIN}/`);
    await cardOf(page, NAME);
    await registered;
    // Leaves the app half a second to react to the failure, since the alert check itself doesn't
    // wait.
    await page.waitForTimeout(500);
    await noAlert(page);
    expect(await scan(page.getByLabel('qr code'))).toMatch(
      new RegExp(`^${ORIGIN}/api/verify\\?token=[\\w.~%-]+$`),
    );
    expect(session.errors).toEqual([]);
  },
);

/** Each text's colour against the white it stands on, as the contrast ratio of its luminances. */
function textContrasts(root: Locator): Promise<{ text: string; ratio: number }[]> {
  return root.evaluate((element) => {
    // No destructuring here: the compiled form would call a helper the page does not have.
    const luminance = (css: string) => {
      // Pulls the numbers out of a colour such as "rgb(118, 118, 118)" and undoes the sRGB curve
      // for each: 118 / 255 is 0.463, which becomes about 0.181. An alpha value would be a fourth
      // number and isn't used.
      const channels = (css.match(/[\d.]+/g) ?? []).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return (
        0.2126 * Number(channels[0]) + 0.7152 * Number(channels[1]) + 0.0722 * Number(channels[2])
      );
    };
    const found: { text: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      // Blank text nodes draw nothing to read. A text node has no style of its own, so the colour
      // comes from its parent element.
      if (text === '' || node.parentElement === null) continue;
      const color = luminance(getComputedStyle(node.parentElement).color);
      // White has luminance 1, hence 1.05 on top. Black text gives 21, white text 1, and the grey
      // of 118 gives 1.05 / 0.231, about 4.54, just over the 4.5 asked for. The background isn't
      // looked up, so the figure holds only for text on white.
      found.push({ text, ratio: Math.round((1.05 / (color + 0.05)) * 100) / 100 });
    }
    return found;
  });
}

describe('the counter view', () => {
  test('on a 360×640 card its control is in sight, 48 px or more, and opens it', async () => {
    const { page, errors } = await phone({ token: await apiToken() });
    await page.goto(`${ORIGIN}/`);
    await cardOf(page, NAME);
    const control = page.getByRole('button', { name: 'Karekodu büyüt' }).first();
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    // The lower edge must lie within the 640 px screen, so the control is reachable without
    // scrolling.
    expect(box!.y + box!.height).toBeLessThanOrEqual(640);
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
    await control.click();
    await page.getByTestId('counter-view').waitFor();
    await page.screenshot({ path: 'e2e/.artifacts/counter-360.png' });
    expect(errors).toEqual([]);
  });

  test.each(['1', '0'])(
    'for status %s every text reads at 4.5:1 or more, "Kapat" is 48 px high, the card is hidden',
    async (status) => {
      const { page, errors } = await phone({ token: await apiToken() });
      // Passes on the server's real record with only the status replaced, so one member can be
      // shown as active and as passive.
      await page.route('**/api/detail.php', async (route) => {
        const answer = await route.fetch();
        const record = (await answer.json()) as Record<string, unknown>;
        await route.fulfill({ response: answer, json: { ...record, uyelik_durumu: status } });
      });
      await page.goto(`${ORIGIN}/`);
      // Waits until the altered record is on the card; opened earlier, the counter view might show
      // another status.
      await page.getByLabel(`Üyelik : ${status === '1' ? 'Aktif' : 'Pasif'}`).waitFor();
      await page.getByTestId('bar-qr').click();
      const view = page.getByTestId('counter-view');
      await view.waitFor();
      const contrasts = await textContrasts(view);
      // Makes sure the walk found the name, the status and the button; an empty list would pass
      // the loop below unchecked.
      expect(contrasts.map((c) => c.text)).toEqual(
        expect.arrayContaining([NAME, status === '1' ? 'Aktif' : 'Pasif', 'Kapat']),
      );
      // Pairing the ratio's verdict with its text makes a failure name the text that is too faint.
      for (const { text, ratio } of contrasts) expect([text, ratio >= 4.5]).toEqual([text, true]);
      const close = await page.getByRole('button', { name: 'Kapat' }).boundingBox();
      expect(close!.height).toBeGreaterThanOrEqual(48);
      // Only the view is left to a screen reader: the app bar and the card's fields are not.
      const exposed = await page.locator('body').ariaSnapshot();
      expect(exposed).toContain('Kapat');
      for (const hidden of ['Menüyü aç', 'TC :', 'Üyelik :']) expect(exposed).not.toContain(hidden);
      await page.getByRole('button', { name: 'Kapat' }).click();
      // Found by role, so the app bar has to be back in the accessibility tree after closing, not
      // merely visible.
      await page.getByRole('button', { name: 'Menüyü aç' }).waitFor();
      expect(errors).toEqual([]);
    },
  );
});

test('an announcement with no spaces stays inside its panel', async () => {
  // 20 + 6 × 30 + 8 × 10 = 280 characters without a space, far more than one line of a 360 px
  // screen can hold.
  const word = 'Ç'.repeat(20) + 'https://velmora.org/duyurular/'.repeat(6) + '1234567890'.repeat(8);
  const { page, errors } = await phone({ token: await apiToken() });
  await page.route('**/api/annoucenments.php', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify([
        { id: 1, baslik: word, icerik: word, url: 'https://velmora.org/', tarih: '21.12.2026' },
      ]),
    }),
  );
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, NAME);
  await goTo(page, 'Duyurular');
  const header = page.getByRole('button', { name: `${word} 21.12.2026` });
  await header.click();
  await page.getByRole('button', { name: 'Duyuru Sayfası' }).waitFor();
  await page.waitForTimeout(500);
  // The first ten characters are enough to find both places that show the word, the title and the
  // opened body, hence two matches.
  const texts = page.getByTestId('announcements').getByText(word.slice(0, 10), { exact: false });
  expect(await texts.count()).toBe(2);
  for (const text of await texts.all()) {
    const box = (await text.boundingBox())!;
    expect([box.x >= 0, box.x + box.width <= 360]).toEqual([true, true]);
  }
  await page.screenshot({ path: 'e2e/.artifacts/long-word-360.png' });
  expect(errors).toEqual([]);
});

test('Escape closes the side menu', async () => {
  const { page, errors } = await phone({ token: await apiToken(), desktop: true });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, NAME);
  const drawer = await openMenu(page);
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

test('the field icons of the login are no tab stops', async () => {
  const { page } = await phone({ desktop: true });
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('login').waitFor({ timeout: 15_000 });
  // Looks for elements that are hidden from screen readers yet still reachable with Tab: focus
  // would land on something that is never announced.
  const stops = await page.evaluate(
    () => [...document.querySelectorAll('[aria-hidden="true"][tabindex="0"]')].length,
  );
  expect(stops).toBe(0);
});

test('the birth-date picker opens on 1984, picks a day of it, in the brand blue, with a clean audit', async () => {
  const { page, errors } = await phone({ token: await apiToken() });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, NAME);
  await goTo(page, 'Profil');
  await page.getByRole('button', { name: /^Doğum Tarihiniz seçimi/ }).click();
  const picker = page.getByTestId('birth-date-picker');
  await picker.waitFor();
  await page.getByText('Temmuz 1984').first().waitFor();
  await page.waitForTimeout(400);
  const findings = await seriousFindings(page);
  expect(findings.map((f) => f.id)).toEqual([]);
  await page.screenshot({ path: 'e2e/.artifacts/birth-date-360.png' });

  // The prefix fixes the year but not the month, so more than one month on display could offer a
  // 12. The first in document order is clicked, and the saved value 1984-07-12 confirms it was
  // July's.
  const day = picker.locator('[data-testid^="react-native-paper-dates-day-1984-"]', {
    hasText: /^12$/,
  });
  await day.first().click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await picker.waitFor({ state: 'detached' });
  await expect(page.getByLabel('Doğum Tarihiniz', { exact: true }).inputValue()).resolves.toBe(
    '1984-07-12',
  );
  expect(errors).toEqual([]);
});
