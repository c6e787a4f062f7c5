/*
 * Checks the login and the menu as keyboard and screen reader users meet them, and a start on
 * storage with unreadable values. The tests find fields by accessible name and read the focus from
 * the page, so a changed label breaks them as surely as a changed behaviour. Anything that must
 * affect startup, such as a listener or a patched storage, is set before the page is opened. The
 * last tests save screenshots for a person to look at and measure whether the sign-in button fits.
 */
import type { Page } from 'playwright-core';

import { ACTIVE_TC, apiToken, cardOf, openMenu, ORIGIN, PASSWORD, phones } from './browser';

const phone = phones();

const NAME = 'Ayşe Gülşen Yıldırım';
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/**
 * A locator is looked up anew at each use, so these can be called before the login has been drawn.
 */
const numberField = (page: Page) => page.getByRole('textbox', { name: 'TC Kimlik Numaranız' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Şifreniz' });

/** The accessible name of the element that has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the login with a keyboard', () => {
  test('Enter in the number moves to the password, and Enter there signs in once', async () => {
    const { page, errors } = await phone();
    // Filled from before the first load, so no sign-in request is missed. A second submission
    // would make the list ['POST', 'POST'] and fail the comparison below.
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/login.php')) signIns.push(r.method());
    });
    await page.goto(`${ORIGIN}/`);
    await numberField(page).fill(ACTIVE_TC, { timeout: 15000 });
    await numberField(page).press('Enter');
    expect(await focused(page)).toBe('Şifreniz');
    // Typed at the keyboard and not into a named field, so the text lands wherever Enter has left
    // the focus.
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    // Enter again while the sign-in is under way sends nothing more.
    await page.keyboard.press('Enter');
    await cardOf(page, NAME);
    expect(signIns).toEqual(['POST']);
    expect(errors).toEqual([]);
  });

  test('the fields tell password managers what they hold', async () => {
    const { page } = await phone();
    await page.goto(`${ORIGIN}/`);
    await numberField(page).waitFor({ timeout: 15000 });
    // These two values are the standard pair by which a password manager recognises an existing
    // account's sign-in form.
    expect(await numberField(page).getAttribute('autocomplete')).toBe('username');
    expect(await passwordField(page).getAttribute('autocomplete')).toBe('current-password');
    expect(await passwordField(page).getAttribute('type')).toBe('password');
    // The keys the phone's keyboard shows for return.
    expect(await numberField(page).getAttribute('enterkeyhint')).toBe('next');
    expect(await passwordField(page).getAttribute('enterkeyhint')).toBe('go');
  });

  test('with little room left, as with a keyboard up, the login scrolls and GİRİŞ is reached', async () => {
    const { page } = await phone({ viewport: { width: 360, height: 300 } });
    await page.goto(`${ORIGIN}/`);
    await numberField(page).fill(ACTIVE_TC, { timeout: 15000 });
    await passwordField(page).fill(PASSWORD);
    const button = page.getByRole('button', { name: 'GİRİŞ' });
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    expect(box).not.toBeNull();
    // The box is measured from the top of the viewport, which is 300 high. A button at 240 with
    // height 48 ends at 288 and passes; one at 270 ends at 318 and fails. A missing box counts as
    // -1 and fails too.
    expect((box?.y ?? -1) >= 0 && (box?.y ?? 0) + (box?.height ?? 0) <= 300).toBe(true);
    await page.screenshot({ path: 'e2e/.artifacts/login-keyboard-360.png' });
    await button.click();
    await cardOf(page, NAME);
  });
});

describe('a storage that cannot read some of its values', () => {
  /** Reads of the member record and the door credential throw, as a damaged profile's can. */
  async function brokenReads(page: Page) {
    // Takes effect on loads that follow, so it must be called before the page is opened.
    await page.context().addInitScript(() => {
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'user' || key === 'card_credential') {
          throw new DOMException('The operation failed.', 'UnknownError');
        }
        // Other keys go to the original method with the same storage object, so the rest of the
        // stored values stay readable.
        return read.call(this, key);
      };
    });
  }

  test('still opens the card of a member who is signed in', async () => {
    const { page, errors } = await phone({ token: await apiToken() });
    await brokenReads(page);
    await page.goto(`${ORIGIN}/`);
    await cardOf(page, NAME);
    // Counted once the card is up, when startup has already chosen its screen; the retry button
    // would mean the failed reads had stopped it.
    expect(await page.getByRole('button', { name: 'Yeniden dene' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('still opens the login for a member who is not', async () => {
    const { page, errors } = await phone();
    await brokenReads(page);
    await page.goto(`${ORIGIN}/`);
    await numberField(page).waitFor({ timeout: 15000 });
    expect(await page.getByRole('button', { name: 'Yeniden dene' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

test('with the menu open the card is hidden from screen readers and the focus is in the menu', async () => {
  const { page, errors } = await phone({ token: await apiToken() });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, NAME);
  const drawer = await openMenu(page);
  await page.waitForTimeout(400);
  expect(await focused(page)).toBe('Başkandan');
  expect(
    await page.evaluate(() => document.activeElement?.closest('[data-testid="drawer"]') !== null),
  ).toBe(true);
  // The card is still in the document behind the menu, so the test looks for a hidden ancestor and
  // not for a missing element.
  const hidden = await page
    .getByTestId('member-name')
    .evaluate((el) => el.closest('[aria-hidden="true"]') !== null);
  expect(hidden).toBe(true);
  // What the accessibility tree holds: the menu and its way out, nothing of the card.
  expect(await page.getByRole('button', { name: 'Menüyü aç' }).count()).toBe(0);
  expect(await page.getByRole('dialog', { name: 'Menü' }).count()).toBe(1);
  // Tab goes round the menu and never into the card behind it.
  for (let i = 0; i < 9; i++) {
    // Nine presses, with the focus checked after each. The body is accepted because the focus may
    // rest there while it wraps from the last control to the first.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(
        () =>
          document.activeElement === document.body ||
          document.activeElement?.closest('[aria-modal="true"]') !== null,
      ),
    ).toBe(true);
  }
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  // Closing must hand the focus back to the button that opens the menu, so that a keyboard user
  // goes on from the same place.
  expect(await focused(page)).toBe('Menüyü aç');
  expect(errors).toEqual([]);
});

describe.each(SIZES)('at $width × $height', (viewport) => {
  test('the login and the open menu, for a look', async () => {
    const { page } = await phone({ viewport, token: await apiToken() });
    await page.goto(`${ORIGIN}/`);
    await cardOf(page, NAME);
    await openMenu(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/.artifacts/menu-open-${viewport.width}.png` });
    // A second phone without a token is needed, as the first is signed in and shows the card.
    const fresh = await phone({ viewport });
    await fresh.page.goto(`${ORIGIN}/`);
    await numberField(fresh.page).fill(ACTIVE_TC, { timeout: 15000 });
    await fresh.page.screenshot({ path: `e2e/.artifacts/login-keys-${viewport.width}.png` });
    const button = await fresh.page.getByRole('button', { name: 'GİRİŞ' }).boundingBox();
    // The lower edge must fit without scrolling: at height 640, a button at 560 with height 48
    // ends at 608 and passes. A missing box gives Infinity and fails.
    expect((button?.y ?? Infinity) + (button?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
  });
});
