import type { Browser, Page } from 'playwright-core';

import { seriousFindings } from './a11y_helpers';
import { eventually, ORIGIN } from './browser';
import {
  keepScreenshot,
  launchDoorBrowser,
  MEMBER_NO,
  NAME,
  openDoor,
  TestUnion,
  type Camera,
} from './door_helpers';

let browser: Browser | null = null;

afterEach(async () => {
  await browser?.close();
  browser = null;
});

async function doorWith(camera: Camera, union: TestUnion) {
  browser = await launchDoorBrowser(camera);
  return openDoor(browser, union);
}

function result(page: Page) {
  return page.locator('#result:not([hidden])');
}

async function expectResult(page: Page, state: string, words: string): Promise<void> {
  const panel = result(page);
  await panel.waitFor({ timeout: 15000 });
  expect(await panel.getAttribute('data-state')).toBe(state);
  expect(await panel.locator('.word').textContent()).toBe(words);
}

async function memberShown(page: Page): Promise<string | null> {
  const name = result(page).locator('.name');
  return (await name.count()) === 0 ? null : name.textContent();
}

/** A server that knows `good` tokens and answers each with `state`; it refuses the rest. */
function serverKnowing(union: TestUnion, good: Record<string, string>): void {
  union.answer = (token) => {
    const state = good[token];
    if (state === undefined) return { state: 'unrecognised' };
    const member = state === 'active' || state === 'passive';
    return member ? { state, name: NAME, uye_no: MEMBER_NO } : { state };
  };
}

function tokenOf(link: string): string {
  return new URL(link).searchParams.get('token') ?? '';
}

describe('the door page', () => {
  test('reads an active member’s code from the camera, asks the server, and then scans again', async () => {
    const union = new TestUnion();
    const link = union.link();
    serverKnowing(union, { [tokenOf(link)]: 'active' });
    const { page, errors } = await doorWith({ code: link }, union);

    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
    expect(await memberShown(page)).toBe(NAME);
    expect(await result(page).locator('.member-no').textContent()).toBe(`Üye No ${MEMBER_NO}`);
    expect(await result(page).locator('.note').textContent()).toBe('Sunucuda doğrulandı');
    expect(union.asked).toEqual([tokenOf(link)]);
    expect(await seriousFindings(page)).toEqual([]);
    await keepScreenshot(page, 'active');

    // Still in front of the camera once the result is gone: not judged again.
    await result(page).click();
    await page.waitForTimeout(1500);
    expect(await result(page).count()).toBe(0);
    expect(union.asked).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a passive member', async () => {
    const union = new TestUnion();
    const link = union.link({ active: false });
    serverKnowing(union, { [tokenOf(link)]: 'passive' });
    const { page } = await doorWith({ code: link }, union);
    await expectResult(page, 'passive', 'ÜYELİK PASİF');
    expect(await memberShown(page)).toBe(NAME);
    await keepScreenshot(page, 'passive');
  });

  test('with no network, opens from its offline copy and judges a fresh code by the server’s clock', async () => {
    // The door's own clock is two hours behind the union's: steps judged by it would be stale.
    const union = new TestUnion(2 * 3600_000);
    const link = union.link();
    const { context, page } = await doorWith({ code: link }, union);
    // The first visit is online: it keeps the page, the keys and the clock's offset.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await union.goOffline(context);
    union.asked.length = 0;
    await page.reload();
    await page.getByText(/^Çevrimdışı · doğrulama bilgileri/).waitFor();
    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
    expect(await memberShown(page)).toBe(NAME);
    expect(await result(page).locator('.note').textContent()).toBe(
      'Çevrimdışı doğrulandı · bilgiler 3 saat önce alındı',
    );
    expect(union.asked).toEqual([]);
    await keepScreenshot(page, 'offline-active');
  });

  test('a tampered code is not recognised, nor the same code behind another host', async () => {
    const union = new TestUnion();
    const link = union.link();
    const token = tokenOf(link);
    // One signature byte changed: the text still scans as a link of the union.
    const last = token.at(-2) === 'A' ? 'B' : 'A';
    const tampered = link.replace(token, `${token.slice(0, -2)}${last}${token.at(-1)}`);
    // The server cannot be reached: the door's own checks must catch it.
    union.answer = () => null;
    const { page } = await doorWith({ code: tampered }, union);
    await expectResult(page, 'unrecognised', 'TANINMAYAN KOD');
    expect(await memberShown(page)).toBeNull();
    await keepScreenshot(page, 'unrecognised');

    await browser?.close();
    const elsewhere = link.replace(ORIGIN, ORIGIN.replace('127.0.0.1', 'localhost'));
    const other = await doorWith({ code: elsewhere }, union);
    union.asked.length = 0;
    await expectResult(other.page, 'unrecognised', 'TANINMAYAN KOD');
    // A look-alike link's token is never sent anywhere.
    expect(union.asked).toEqual([]);
  });

  test('a card whose session was ended: the server’s answer wins over a good signature', async () => {
    const union = new TestUnion();
    const link = union.link();
    serverKnowing(union, { [tokenOf(link)]: 'cancelled' });
    const { page } = await doorWith({ code: link }, union);
    await expectResult(page, 'cancelled', 'İPTAL EDİLMİŞ KART');
    expect(await memberShown(page)).toBeNull();
    await keepScreenshot(page, 'cancelled');
  });

  test('a code older than 2.5 minutes has expired, online and offline', async () => {
    const union = new TestUnion();
    const link = union.link({ stepsOld: 5 });
    serverKnowing(union, { [tokenOf(link)]: 'expired' });
    const { page, context } = await doorWith({ code: link }, union);
    await expectResult(page, 'expired', 'KODUN SÜRESİ DOLMUŞ');
    expect(await result(page).locator('.note').textContent()).toBe('Sunucuda doğrulandı');
    await keepScreenshot(page, 'expired');

    await union.goOffline(context);
    await result(page).click();
    // Taken away and shown again, as a member would.
    await page.locator('#code').fill(link);
    await page.locator('#code').press('Enter');
    await expectResult(page, 'expired', 'KODUN SÜRESİ DOLMUŞ');
    expect(await result(page).locator('.note').textContent()).toBe('Çevrimdışı denetlendi');
    expect(union.asked).toHaveLength(1);
  });

  test('a refused camera says so, and a pasted link still works; an old code offline is never valid', async () => {
    const union = new TestUnion();
    const link = union.link();
    serverKnowing(union, { [tokenOf(link)]: 'active' });
    const { page, context } = await doorWith('refused', union);
    const message = page.locator('#camera-message');
    await eventually(async () =>
      expect(await message.textContent()).toMatch(/^Kamera izni verilmedi/),
    );
    expect(await seriousFindings(page)).toEqual([]);
    await keepScreenshot(page, 'camera-refused');

    await page.locator('#code').fill(link);
    await page.locator('#code').press('Enter');
    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
    await result(page).click();

    await union.goOffline(context);
    await page
      .locator('#code')
      .fill(`${ORIGIN}/api/verify?token=c1.AAAAAAAAAAAAAAAA.1.${'A'.repeat(86)}`);
    await page.getByRole('button', { name: 'DOĞRULA' }).click();
    await expectResult(page, 'unjudgeable', 'ÇEVRİMDIŞI DOĞRULANAMADI');
    expect(await memberShown(page)).toBeNull();
    await keepScreenshot(page, 'offline-old-code');
  });
});
