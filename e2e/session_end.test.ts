/*
 * Shows that a card code captured during a session is cancelled once that session ends, by signing
 * out or by a password change made elsewhere. Each test reads the code's link from a screenshot
 * while the session is live, ends the session, then fetches the same link again to see the state
 * the server reports. Both tests use the same member, so the password has to be back at its usual
 * value when the second one finishes.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  alertWith,
  apiToken,
  ERROR_STATUS,
  eventually,
  goTo,
  ORIGIN,
  PASSWORD,
  phones,
  signIn,
  SPARE_TC,
} from './browser';

const phone = phones();

async function post(endpoint: string, body: Record<string, string>) {
  const answer = await fetch(`${ORIGIN}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, text: await answer.text() };
}

/** The card's code as a scanner reads it from the pixels, once a signed one is drawn. */
async function signedCode(page: Page): Promise<string> {
  const box = page.getByLabel('qr code');
  let code = '';
  // An unreadable picture yields an empty string and another try; after 50 tries the check below
  // fails with the last text read.
  for (let i = 0; i < 50 && !code.includes('token=c'); i++) {
    await box.locator('svg').waitFor();
    const image = PNG.sync.read(await box.screenshot());
    code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? '';
  }
  expect(code).toMatch(new RegExp(`^${ORIGIN}/api/verify\\?token=c[12]\\.`));
  return code;
}

async function stateOf(link: string): Promise<string> {
  const html = await (await fetch(link)).text();
  // When the heading is not found the whole page is returned, so a failed comparison shows what
  // the server sent.
  return /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span><\/h1>/.exec(html)?.[1] ?? html;
}

/** Sets the member's password through the profile, from a session of its own. */
async function setPassword(tc: string, from: string, to: string): Promise<void> {
  const token = await apiToken(tc, from);
  // The profile's other fields are read first and sent back unchanged with the new password.
  const member = JSON.parse((await post('detail.php', { token })).text);
  const change = await post('profile.php', {
    password1: to,
    password2: to,
    birthDate: member.dog_tar,
    phone: member.tel_cep,
    mail: member.eposta,
    token,
  });
  expect(change.status).toBe(200);
}

test('a code captured before "Çıkış" reads cancelled after it, and the old token gets 401', async () => {
  const { page, errors } = await phone();
  await signIn(page, SPARE_TC);
  const captured = await signedCode(page);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(await stateOf(captured)).toBe('GEÇERLİ — AKTİF ÜYE');

  await goTo(page, 'Çıkış');
  // Polled, because the server may learn of the sign-out a moment after the menu entry is pressed.
  await eventually(async () => expect(await stateOf(captured)).toBe('İPTAL EDİLMİŞ KART'));
  expect((await post('check.php', { token: String(token) })).status).toBe(401);
  expect(
    (await post('door_check.php', { token: captured.split('token=')[1] ?? '' })).text,
  ).toContain('"state":"cancelled"');
  // The phone keeps nothing of the session once the server has heard; only the device token,
  // which names nobody, stays for the next sign-in.
  await eventually(async () =>
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['device_token']),
  );
  expect(errors).toEqual([]);
});

test('after a password change elsewhere the old phone stops showing a code within 70 s', async () => {
  const { page, errors } = await phone();
  // Installed before sign-in, so the timers the app starts can be moved forward by runFor.
  await page.clock.install({ time: Date.now() });
  await signIn(page, SPARE_TC);
  const before = await signedCode(page);
  const changed = `${PASSWORD}-yeni`;
  try {
    await setPassword(SPARE_TC, PASSWORD, changed);
    expect(await stateOf(before)).toBe('İPTAL EDİLMİŞ KART');
    // Together with the 10 s below this makes the 70 s of the title, in page time rather than real
    // waiting.
    await page.clock.runFor(60_000);
    await eventually(async () =>
      expect(await page.getByLabel('qr code').locator('svg').count()).toBe(0),
    );
    await alertWith(page, 'Oturum süreniz doldu').waitFor();
    await page.clock.runFor(10_000);
    await page.getByTestId('login').waitFor();
  } finally {
    // Runs even when a check above fails, since other sign-ins for this member expect the usual
    // password.
    await setPassword(SPARE_TC, changed, PASSWORD);
  }
  // The one 401 was provoked on purpose.
  expect(errors.filter((line) => !ERROR_STATUS.test(line))).toEqual([]);
});
