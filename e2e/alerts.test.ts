import type { Locator, Page } from 'playwright-core';

import { alertWith, apiToken, cardOf, goTo, ORIGIN, phones, type Session } from './browser';

const phone = phones();

const FIRST = 'Birinci bildirim';
const SECOND = 'İkinci bildirim';

/** On the profile screen, where each "Güncelle" raises one blue alert with the server's "msg". */
async function onTheProfile(desktop = false): Promise<Session & { update: () => Promise<void> }> {
  const session = await phone({ token: await apiToken(), desktop });
  const { page } = session;
  let answered = 0;
  await page.route('**/api/profile.php', (route) => {
    answered++;
    return route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ msg: answered === 1 ? FIRST : SECOND }),
    });
  });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, 'Ayşe Gülşen Yıldırım');
  await goTo(page, 'Profil');
  const button = page.getByRole('button', { name: 'Güncelle' });
  return { ...session, update: () => button.click() };
}

/**
 * Drags the alert 150 px downwards with one finger; resolves with the moment it lets go. The
 * phone is a touch screen, so the drag goes in as touch events.
 */
async function dragDown(page: Page, alert: Locator): Promise<number> {
  const box = await alert.boundingBox();
  if (box === null) throw new Error('the alert has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 6; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  return Date.now();
}

test('a fully shown alert dragged down goes at once, and the next queued alert starts', async () => {
  const { page, errors, update } = await onTheProfile();
  await update();
  await update();
  const first = alertWith(page, FIRST);
  await first.waitFor();
  // The first second is the slide-in, during which a drag is refused.
  await page.waitForTimeout(1300);
  const released = await dragDown(page, first);

  await first.waitFor({ state: 'detached' });
  await alertWith(page, SECOND).waitFor();
  // Gone 200 ms after the release; the rest is the time the browser takes to draw it.
  expect(Date.now() - released).toBeLessThan(400);
  expect(errors).toEqual([]);
});

test('with a mouse, as on the desktops, the same drag takes a fully shown alert away', async () => {
  const { page, errors, update } = await onTheProfile(true);
  await update();
  const alert = alertWith(page, FIRST);
  await alert.waitFor();
  await page.waitForTimeout(1300);
  const box = await alert.boundingBox();
  if (box === null) throw new Error('the alert has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
  const released = Date.now();

  await alert.waitFor({ state: 'detached' });
  expect(Date.now() - released).toBeLessThan(400);
  expect(errors).toEqual([]);
});

test('an alert dragged while it slides in stays, and leaves on its own time', async () => {
  const { page, errors, update } = await onTheProfile();
  await update();
  const alert = alertWith(page, FIRST);
  await alert.waitFor();
  const shown = Date.now();
  await dragDown(page, alert);
  expect(Date.now() - shown).toBeLessThan(1000);

  await page.waitForTimeout(600);
  expect(await alert.count()).toBe(1);
  // Three seconds on screen and one to slide out, counted from the start of the slide-in.
  await alert.waitFor({ state: 'detached', timeout: 6000 });
  expect(Date.now() - shown).toBeGreaterThanOrEqual(3500);
  expect(errors).toEqual([]);
});
