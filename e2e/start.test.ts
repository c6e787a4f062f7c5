import type { Page } from 'playwright-core';

import { NETWORK_FAILURE, ORIGIN, phones } from './browser';

const phone = phones();
const PICTURE = '**/assets/logos/logo*.png';
const HELD_MS = 1500;

function staticLogo(page: Page) {
  return page.locator('#static-splash');
}

test("the page's own logo stays above the splash until the splash's picture has come", async () => {
  const { page, errors } = await phone();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(PICTURE, async (route) => {
    await held;
    await route.continue();
  });
  const started = Date.now();
  // The page's load event waits for the held picture too.
  await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' });
  await page.getByTestId('splash').waitFor();
  await page.waitForTimeout(HELD_MS);
  // The splash is drawn but its picture is not: the page's logo must still cover it.
  expect(await staticLogo(page).isVisible()).toBe(true);

  release();
  await staticLogo(page).waitFor({ state: 'detached' });
  await page.getByTestId('login').waitFor({ timeout: 15000 });
  // The three seconds count from the first showing of the logo, which the page draws itself.
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
  expect(errors).toEqual([]);
});

test("a splash picture that cannot be had does not leave the page's logo over the login", async () => {
  const { page, errors } = await phone({ tolerate: [NETWORK_FAILURE] });
  await page.route(PICTURE, (route) => route.abort());
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('login').waitFor({ timeout: 15000 });
  // A click lands only on what is on top: the login must not lie under the page's logo.
  await page.getByRole('textbox', { name: 'TC Kimlik Numaranız' }).click({ timeout: 2000 });
  expect(await staticLogo(page).count()).toBe(0);
  expect(errors).toEqual([]);
});

// The code past the first picture: the shell chunk and the code the later chunks share.
test.each([
  ['the shell chunk', /^\/_expo\/static\/js\/web\/shell-[^/]*\.js$/],
  ['the shared code', /^\/_expo\/static\/js\/web\/__common-[^/]*\.js$/],
])(
  'without %s the member sees the logo, then a message and a retry that starts the app',
  async (_, missing) => {
    const session = await phone({
      blockServiceWorkers: true,
      // React reports the load failure it caught on the console; that report is expected here.
      tolerate: [NETWORK_FAILURE, /^console: .*Loading .*failed/s],
    });
    const { page } = session;
    const blocked = (url: URL) => missing.test(url.pathname);
    await page.route(blocked, (route) => route.abort());
    await page.goto(`${ORIGIN}/`);
    const message = page.getByText(
      'Uygulama yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.',
    );
    await message.waitFor();
    // Nothing lies over the message: the page's logo goes two frames after the message is
    // drawn (so no blank frame shows between them), and must not stay.
    await staticLogo(page).waitFor({ state: 'detached', timeout: 2000 });
    await page.screenshot({ path: 'e2e/.artifacts/app-code-failure.png' });

    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await page.getByTestId('login').waitFor({ timeout: 15000 });
    expect(await message.count()).toBe(0);
    expect(session.errors).toEqual([]);
  },
);
