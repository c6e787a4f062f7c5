import type { Page } from 'playwright-core';

import { NETWORK_FAILURE, openMenu, ORIGIN, phones, SCREENS, signIn } from './browser';

const phone = phones();

// Each later screen's code is a chunk of its own under this path.
const CHUNKS = '**/_expo/static/js/web/**';
const API = '**/api/**';

// The news screen comes in the chunk of the screens past the card.
function isNewsChunk(url: string): boolean {
  return /\/_expo\/static\/js\/web\/later_screens-[^/]*\.js$/.test(new URL(url).pathname);
}

async function tap(page: Page, entry: keyof typeof SCREENS): Promise<void> {
  const drawer = await openMenu(page);
  await drawer.getByRole('menuitem', { name: entry }).click();
}

// React reports the load failure it caught on the console; that report is expected here.
const CAUGHT = /^console: .*Loading module .*later_screens-.*failed/s;

describe('the later screens without the network', () => {
  test('once the first session is on screen, the other screens open with the server gone', async () => {
    // Without the offline shell: what makes this work is the background fetch alone.
    const session = await phone({ blockServiceWorkers: true, tolerate: [NETWORK_FAILURE] });
    const { page, context } = session;
    await signIn(page);
    await context.route(CHUNKS, (r) => r.abort());
    await context.route(API, (r) => r.abort());
    for (const entry of ['Haberler', 'Duyurular', 'Profil', 'Başkandan'] as const) {
      await tap(page, entry);
      await page.getByTestId(SCREENS[entry]).waitFor({ timeout: 5000 });
    }
    expect(await page.getByText('Sayfa yüklenemedi.').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  test('a chunk that cannot be fetched leaves the app bar and menu, a message and a retry', async () => {
    const session = await phone({
      blockServiceWorkers: true,
      tolerate: [NETWORK_FAILURE, CAUGHT],
    });
    const { page, context } = session;
    await context.route(
      (url) => isNewsChunk(url.href),
      (r) => r.abort(),
    );
    await signIn(page);
    await tap(page, 'Haberler');
    await page.getByText('Sayfa yüklenemedi.').waitFor();
    await page.getByRole('button', { name: 'Menüyü aç' }).waitFor();
    await page.screenshot({ path: 'e2e/.artifacts/chunk-failure.png' });

    await context.unroute((url) => isNewsChunk(url.href));
    await context.unrouteAll();
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await page.getByTestId('news').waitFor();
    await page.getByTestId('news-card').first().waitFor();
    expect(session.errors).toEqual([]);
  });
});

test('the offline shell takes the first session at once, so its pictures come without the server', async () => {
  const session = await phone({ tolerate: [NETWORK_FAILURE] });
  const { page, context } = session;
  await signIn(page);
  // No reload: the worker installed by this very visit answers for it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15000,
  });
  await context.setOffline(true);
  await tap(page, 'Başkandan');
  const photo = page.getByTestId('president-photo').locator('img');
  await page.waitForFunction(
    (img) => img !== null && (img as HTMLImageElement).naturalWidth > 0,
    await photo.elementHandle(),
    { timeout: 5000 },
  );
  expect(page.url()).toBe(`${ORIGIN}/`);
});
