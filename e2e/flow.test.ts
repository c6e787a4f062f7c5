/*
 * Drives the web app in a browser against the running server and follows a member from the splash
 * to the card, a profile change and the sign-out. The first test signs in by typing credentials;
 * the others open the phone with an API token and start on the card. What the server stores
 * outlasts a single test, so the profile change is made on a member of its own. Each test ends by
 * expecting the page's error list to be empty.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  ACTIVE_TC,
  alertWith,
  apiToken,
  cardOf,
  CSS,
  cssOf,
  goTo,
  ORIGIN,
  PASSIVE_TC,
  PASSWORD,
  phones,
  SPARE_TC,
  typeCredentials,
} from './browser';

const phone = phones();

/** The text of the QR code as a scanner reads it from the pixels on screen. */
async function scanQrCode(page: Page): Promise<string> {
  const box = page.getByLabel('qr code');
  await box.locator('svg').waitFor();
  const png = PNG.sync.read(await box.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (code === null) throw new Error('no QR code could be read from the screenshot');
  return code.data;
}

/** The membership line's value ("Aktif"/"Pasif") and its colour. */
async function membership(page: Page, status: 'Aktif' | 'Pasif'): Promise<string> {
  // The label contains the expected status, so a card with the other status leaves the wait to
  // time out. The exact text inside it is the value alone, whose colour is the one read.
  const value = page.getByLabel(`Üyelik : ${status}`).getByText(status, { exact: true });
  await value.waitFor();
  return cssOf(value, 'color');
}

test('a fresh start shows the splash for 3 s, signs in and shows a card whose QR code verifies the member', async () => {
  const { page, errors } = await phone();
  const started = Date.now();
  await page.goto(`${ORIGIN}/`);
  await page.getByTestId('splash').waitFor();
  await page.getByTestId('login').waitFor({ timeout: 15000 });
  // The clock started before the navigation, so loading time counts towards the 3 s.
  expect(Date.now() - started).toBeGreaterThanOrEqual(3000);

  await typeCredentials(page, ACTIVE_TC, PASSWORD);
  await cardOf(page, 'Ayşe Gülşen Yıldırım');
  expect(await membership(page, 'Aktif')).toBe(CSS.green500);

  const link = await scanQrCode(page);
  // The pattern runs to the end of the link and bars "&", so token is the sole parameter.
  expect(link).toMatch(new RegExp(`^${ORIGIN}/api/verify\\?token=[^&\\s]+$`));
  // The code is shown to strangers: it must not carry the session itself.
  const session = await page.evaluate(() => localStorage.getItem('token'));
  // Has to come first: with no session, String(null) would make the next check look for the word
  // "null".
  expect(session).toBeTruthy();
  expect(link).not.toContain(String(session));

  // Fetched from the test process, outside the browser and its storage, so the link alone must be
  // enough.
  const answer = await fetch(link);
  expect(answer.status).toBe(200);
  const html = await answer.text();
  expect(html).toContain('Velmora üyelik doğrulama');
  expect(html).toContain('Ayşe Gülşen Yıldırım');
  expect(html).toContain('GEÇERLİ — AKTİF ÜYE');
  expect(html).not.toContain(ACTIVE_TC);
  expect(errors).toEqual([]);
});

test('the passive member’s card says "Pasif" in red', async () => {
  const { page, errors } = await phone({ token: await apiToken(PASSIVE_TC) });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, 'İsmail Çağrı Öztürk');
  expect(await membership(page, 'Pasif')).toBe(CSS.red500);
  expect(errors).toEqual([]);
});

test('a profile update shows the server’s message, and the next card shows the new e-mail', async () => {
  const { page, errors } = await phone({ token: await apiToken(SPARE_TC) });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, 'Gönül Işıl Akçay');
  await goTo(page, 'Profil');

  const mail = page.getByRole('textbox', { name: 'E-posta Adresiniz' });
  // Holds only while this member's record is unchanged, which is why the run needs a fresh
  // database.
  expect(await mail.inputValue()).toBe('gonul.akcay@velmora.example');
  const changed = `gonul.akcay.${Date.now()}@velmora.example`;
  await mail.fill(changed);
  await page.getByRole('button', { name: 'Güncelle' }).click();
  const saved = alertWith(page, 'Bilgileriniz güncellendi.');
  await saved.waitFor();
  expect(await cssOf(saved, 'backgroundColor')).toBe(CSS.brandBlue);

  await goTo(page, 'QR Sayfası');
  await page.getByLabel(`E-posta : ${changed}`).waitFor();
  expect(errors).toEqual([]);
});

test('signing out leads to the login, and a reload goes from the splash to the login without asking the server', async () => {
  const { page, errors } = await phone({ token: await apiToken() });
  await page.goto(`${ORIGIN}/`);
  await cardOf(page, 'Ayşe Gülşen Yıldırım');
  await goTo(page, 'Çıkış');
  expect(
    await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')]),
  ).toEqual([null, null]);

  // Recording starts after the first start and the sign-out, so only requests from the reload
  // onwards are counted.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await page.getByTestId('login').waitFor({ timeout: 15000 });
  expect(asked.filter((url) => url.includes('check.php'))).toEqual([]);
  expect(errors).toEqual([]);
});
