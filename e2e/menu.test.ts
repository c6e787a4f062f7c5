import type { Page } from 'playwright-core';

import {
  apiToken,
  cardOf,
  eventually,
  goTo,
  openMenu,
  ORIGIN,
  phones,
  SCREENS,
  type Session,
} from './browser';
import { DEMO_ANNOUNCEMENTS, DEMO_NEWS } from '../server/data/seed';

const phone = phones();

/** A phone already signed in as the active member, on the card with its fresh record. */
async function onTheCard(): Promise<Session> {
  const session = await phone({ token: await apiToken() });
  await session.page.goto(`${ORIGIN}/`);
  await cardOf(session.page, 'Ayşe Gülşen Yıldırım');
  return session;
}

/** Presses a button that opens a link outside the app; resolves with the page it opened. */
async function opensPage(page: Page, press: () => Promise<void>): Promise<Page> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), press()]);
  await opened.waitForLoadState();
  return opened;
}

test('every menu entry shows its screen, and the entry of the screen on display changes nothing', async () => {
  const { page, errors } = await onTheCard();
  const cardLoads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/detail.php')) cardLoads.push(r.url());
  });

  const drawer = await openMenu(page);
  await drawer.getByRole('menuitem', { name: 'QR Sayfası' }).click();
  // The menu stays open over the same card, which is not loaded again.
  await page.waitForTimeout(500);
  expect(await drawer.isVisible()).toBe(true);
  expect(cardLoads).toEqual([]);
  // A tap beside the panel closes the menu.
  await page.getByLabel('Menüyü kapat').click({ position: { x: 340, y: 320 } });
  await drawer.waitFor({ state: 'detached' });

  for (const entry of ['Başkandan', 'QR Sayfası', 'Haberler', 'Duyurular', 'Profil'] as const) {
    await goTo(page, entry);
    // The switch replaces the page that carried the menu, so the menu goes with it.
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    for (const other of Object.values(SCREENS)) {
      if (other !== SCREENS[entry]) expect(await page.getByTestId(other).count()).toBe(0);
    }
  }
  expect(cardLoads).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('the news come as cards in the server’s order, and "Haberin Devamı" opens the item’s page', async () => {
  const { page, errors } = await onTheCard();
  await goTo(page, 'Haberler');
  const titles = page.getByTestId('news-title');
  await eventually(async () => expect(await titles.count()).toBe(DEMO_NEWS.length));
  expect(await titles.allTextContents()).toEqual(DEMO_NEWS.map((n) => n.baslik));

  const more = page.getByRole('button', { name: 'Haberin Devamı' });
  const opened = await opensPage(page, () => more.nth(1).click());
  expect(opened.url()).toBe(`${ORIGIN}/haber/2`);
  expect(await opened.locator('h1').textContent()).toBe(DEMO_NEWS[1]?.baslik);
  await opened.close();
  expect(errors).toEqual([]);
});

test('the announcements open one at a time, and "Duyuru Sayfası" opens the open one’s page', async () => {
  const { page, errors } = await onTheCard();
  await goTo(page, 'Duyurular');
  const [first, second] = DEMO_ANNOUNCEMENTS;
  if (first === undefined || second === undefined) throw new Error('the demo has announcements');
  const header = (a: typeof first) => page.getByRole('button', { name: `${a.baslik} ${a.tarih}` });
  // The body of a closed panel is folded to no height and hidden from screen readers.
  const bodies = page.getByTestId('announcement-body');
  const openPanels = async () => {
    const open: number[] = [];
    for (let i = 0; i < (await bodies.count()); i++) {
      const body = bodies.nth(i);
      if ((await body.getAttribute('aria-hidden')) !== 'true' && (await body.isVisible())) {
        open.push(i);
      }
    }
    return open;
  };

  await header(first).waitFor();
  expect(await bodies.count()).toBe(DEMO_ANNOUNCEMENTS.length);
  expect(await openPanels()).toEqual([]);
  await header(first).click();
  await eventually(async () => expect(await openPanels()).toEqual([0]));
  await page.getByText(first.icerik.slice(0, 40)).waitFor();

  await header(second).click();
  await eventually(async () => expect(await openPanels()).toEqual([1]));

  // Closed panels are hidden from the accessibility tree, so one button is left.
  const button = page.getByRole('button', { name: 'Duyuru Sayfası' });
  await eventually(async () => expect(await button.count()).toBe(1));
  const opened = await opensPage(page, () => button.click());
  expect(opened.url()).toBe(`${ORIGIN}/duyuru/2`);
  expect(await opened.locator('h1').textContent()).toBe(second.baslik);
  await opened.close();
  expect(errors).toEqual([]);
});

test('the president’s page shows the heading, the message and the signature', async () => {
  const { page, errors } = await onTheCard();
  await goTo(page, 'Başkandan');
  const screen = page.getByTestId('president');
  await screen.getByText('Başkandan', { exact: true }).waitFor();
  await screen.getByText('Genel Başkan', { exact: true }).waitFor();
  // The photograph heads the card at its natural size, shrunk at most to the card's width.
  await eventually(async () => {
    const photo = await screen.getByTestId('president-photo').boundingBox();
    const signature = await screen.getByText('Genel Başkan', { exact: true }).boundingBox();
    expect(photo?.width ?? 0).toBeGreaterThan(100);
    expect(photo?.height ?? 0).toBeGreaterThan(100);
    expect(photo?.y ?? Infinity).toBeLessThan(signature?.y ?? -Infinity);
  });
  expect(errors).toEqual([]);
});
