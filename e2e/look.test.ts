/*
 * Checks the app's appearance by measuring computed styles and boxes in the browser, at a small
 * and a larger phone size. Each test opens its own phone with the viewport under test, brings up
 * one screen, measures it and then leaves a screenshot whose name carries the width, so the two
 * sizes don't overwrite each other.
 */
import type { Locator, Page } from 'playwright-core';

import { goTo, ORIGIN, phones, signIn, typeCredentials } from './browser';

const phone = phones();

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

type Box = { x: number; y: number; width: number; height: number };

/**
 * A locator that isn't visible has no box; throwing here spares callers the null case.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** The style of the element that draws the picture: react-native-web paints it as a background. */
function pictureStyle(page: Page) {
  return page.getByTestId('login-logo').evaluate((el) => {
    // Takes the first element in document order, the logo's own included, that has a background
    // image. With none the result is null, which fails the comparison in the test.
    const painted = [el, ...el.querySelectorAll('*')].find(
      (node) => getComputedStyle(node).backgroundImage !== 'none',
    );
    if (painted === undefined) return null;
    const style = getComputedStyle(painted);
    // Computed opacity covers an element alone, not what its ancestors do to it, so the values are
    // multiplied up to the root: 0.5 inside a parent of 0.8 is seen at 0.4.
    const opacity = (node: Element | null): number =>
      node === null ? 1 : Number(getComputedStyle(node).opacity) * opacity(node.parentElement);
    return {
      size: style.backgroundSize,
      position: style.backgroundPosition,
      repeat: style.backgroundRepeat,
      opacity: opacity(painted),
      box: painted.getBoundingClientRect().toJSON() as Box,
    };
  });
}

describe.each(SIZES)('at $width × $height', (viewport) => {
  test('the login logo is fitted inside the screen, centred, at 40 % opacity', async () => {
    const { page } = await phone({ viewport });
    await page.goto(`${ORIGIN}/`);
    await page.getByTestId('login').waitFor({ timeout: 15000 });
    const picture = await pictureStyle(page);
    expect(picture).toMatchObject({
      size: 'contain',
      position: '50% 50%',
      repeat: 'no-repeat',
      opacity: 0.4,
      box: { x: 0, y: 0, width: viewport.width, height: viewport.height },
    });
    await page.screenshot({ path: `e2e/.artifacts/login-${viewport.width}.png` });
  });

  test('alerts are set in Roboto', async () => {
    const { page } = await phone({ viewport });
    // The refusal is faked, so the alert's text is known whatever credentials are typed.
    await page.route('**/api/login.php', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'text/plain; charset=utf-8',
        body: 'Şifre hatalı',
      }),
    );
    await page.goto(`${ORIGIN}/`);
    await typeCredentials(page, '1', '2');
    const alert = page.getByTestId('alert');
    await alert.waitFor();
    // Keeps only elements that hold text and no child elements, so wrappers don't repeat the text;
    // document order puts the title before the message.
    const fonts = await alert.evaluate((el) =>
      [...el.querySelectorAll('div[dir], span, div')]
        .filter((node) => node.childElementCount === 0 && node.textContent !== '')
        .map((node) => [node.textContent, getComputedStyle(node).fontFamily]),
    );
    expect(fonts).toEqual([
      ['Velmora', expect.stringMatching(/^"?Roboto_800ExtraBold/)],
      ['Şifre hatalı', expect.stringMatching(/^"?Roboto_400Regular/)],
    ]);
    await page.waitForTimeout(1100);
    await page.screenshot({ path: `e2e/.artifacts/alert-${viewport.width}.png` });
  });

  test('the president’s page scrolls beneath its heading without touching it', async () => {
    const { page } = await phone({ viewport });
    await signIn(page);
    await goTo(page, 'Başkandan');
    const heading = page.getByText('Başkandan', { exact: true }).last();
    const scroll = page.getByTestId('president').locator(':scope > div').last();
    await scroll.evaluate((el) => el.scrollBy(0, 400));
    const [h, s] = [await box(heading), await box(scroll)];
    // The letters' descenders (the cedilla of "ş") stay within the heading's line, and a gap
    // separates that line from where the scrolled text is cut.
    const line = await heading.evaluate((el) => {
      const style = getComputedStyle(el);
      return { size: parseFloat(style.fontSize), height: parseFloat(style.lineHeight) };
    });
    expect(line.height).toBeGreaterThanOrEqual(1.25 * line.size);
    // Measured from the bottom of the heading's box to the top of the scroller: a heading at y 60
    // and 30 high needs the scroller at 100 or lower.
    expect(s.y - (h.y + h.height)).toBeGreaterThanOrEqual(10);
    await page.screenshot({ path: `e2e/.artifacts/president-${viewport.width}.png` });
  });
});
