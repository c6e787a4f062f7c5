import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { seriousFindings } from './a11y_helpers';
import { closeBrowser, eventually, ORIGIN, PASSIVE_TC, SPARE_TC } from './browser';
import {
  keepScreenshot,
  launchDoorBrowser,
  MEMBER_NO,
  NAME,
  openDoor,
  phoneScreenVideo,
  shiftClock,
  TestUnion,
  type Camera,
} from './door_helpers';
import { memberCode } from './member_code';

let browser: Browser | null = null;

afterEach(async () => {
  await browser?.close();
  browser = null;
});
// The app's phones, which make the members' codes.
afterAll(closeBrowser);

async function doorWith(camera: Camera, options?: Parameters<typeof openDoor>[1]) {
  browser = await launchDoorBrowser(camera);
  return openDoor(browser, options);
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

/** Waits for the panel to turn to `state`, over a result that may already be up. */
async function expectTurnedTo(page: Page, state: string, words: string): Promise<void> {
  const panel = page.locator(`#result[data-state="${state}"]:not([hidden])`);
  await panel.waitFor({ timeout: 15000 });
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

describe('the door page and the real server', () => {
  test('reads an active member’s code off the app’s counter view through the camera, and scans again', async () => {
    const code = await memberCode();
    // A c2 link is a version 12 code: the camera must read it at the counter view's size.
    expect(code.version).toBe(12);
    const { page, errors, checks, requests } = await doorWith({
      video: phoneScreenVideo(code.screen),
    });

    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
    expect(await memberShown(page)).toBe('Ayşe Gülşen Yıldırım');
    expect(await result(page).locator('.member-no').textContent()).toBe('Üye No VLM-2015-0146');
    expect(await result(page).locator('.note').textContent()).toBe('Sunucuda doğrulandı');
    // At 360 px the headline breaks after its dash, never inside "AKTİF ÜYE"; the English line
    // follows it, smaller.
    const parts = result(page).locator('.word .part');
    expect(await parts.allTextContents()).toEqual(['GEÇERLİ —', 'AKTİF ÜYE']);
    for (const part of await parts.all()) {
      const lines = await part.evaluate(
        (node) =>
          node.getClientRects().length * 10 +
          Math.round(
            node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight),
          ),
      );
      expect(lines).toBe(11);
    }
    const english = result(page).locator('.word + .en');
    expect(await english.getAttribute('lang')).toBe('en');
    expect(
      await english.evaluate((node) => parseFloat(getComputedStyle(node).fontSize)),
    ).toBeLessThan(
      await result(page)
        .locator('.member-no')
        .evaluate((node) => parseFloat(getComputedStyle(node).fontSize)),
    );
    expect(await seriousFindings(page)).toEqual([]);
    await keepScreenshot(page, 'active');

    // Still in front of the camera once the result is gone: not judged again.
    await result(page).click();
    await page.waitForTimeout(1500);
    expect(await result(page).count()).toBe(0);
    expect(checks).toHaveLength(1);
    expect(errors).toEqual([]);
    // The decoder's WebAssembly among them: the door asks its own server and no one else.
    expect(requests.some((url) => new URL(url).pathname.endsWith('.wasm'))).toBe(true);
    expect(requests.filter((url) => new URL(url).origin !== ORIGIN)).toEqual([]);
  });

  test('a passive member', async () => {
    const code = await memberCode(PASSIVE_TC);
    const { page } = await doorWith({ video: phoneScreenVideo(code.screen) });
    await expectResult(page, 'passive', 'ÜYELİK PASİF');
    expect(await memberShown(page)).toBe('İsmail Çağrı Öztürk');
    await keepScreenshot(page, 'passive');
  });

  test('with no network, a fresh code is valid by the server’s clock, and 3 minutes on it has expired', async () => {
    const code = await memberCode();
    // The door phone's clock is two hours behind: steps judged by it would all be stale.
    const { context, page, checks } = await doorWith(
      { code: code.link },
      { clockShiftMs: -2 * 3600_000 },
    );
    // The first visit is online: it keeps the page, the keys and the clock's offset.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');

    await context.setOffline(true);
    checks.length = 0;
    await page.reload();
    await page.getByText(/^Çevrimdışı · doğrulama bilgileri/).waitFor();
    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
    expect(await memberShown(page)).toBe('Ayşe Gülşen Yıldırım');
    expect(await result(page).locator('.note').textContent()).toBe(
      'Çevrimdışı doğrulandı · bilgiler az önce alındı',
    );
    await keepScreenshot(page, 'offline-active');

    await shiftClock(context, 180_000);
    await page.reload();
    await expectResult(page, 'expired', 'KODUN SÜRESİ DOLMUŞ');
    expect(await result(page).locator('.note').textContent()).toBe('Çevrimdışı denetlendi');
    expect(await memberShown(page)).toBeNull();
    expect(checks).toEqual([]);
  });

  test('a code older than 2.5 minutes has expired online', async () => {
    const code = await memberCode(undefined, { drawnAgoMs: 150_000 });
    const { page } = await doorWith({ video: phoneScreenVideo(code.screen) });
    await expectResult(page, 'expired', 'KODUN SÜRESİ DOLMUŞ');
    expect(await result(page).locator('.note').textContent()).toBe('Sunucuda doğrulandı');
    await keepScreenshot(page, 'expired');
  });

  test('a tampered code is not recognised, nor the same code behind another host, nor without its version', async () => {
    const { link } = await memberCode();
    const token = tokenOf(link);
    // One byte of the phone's signature changed: the text still reads as a link of the union.
    const last = token.at(-2) === 'A' ? 'B' : 'A';
    const tampered = link.replace(token, `${token.slice(0, -2)}${last}${token.at(-1)}`);
    const { page, context } = await doorWith({ code: tampered });
    await expectResult(page, 'unrecognised', 'TANINMAYAN KOD');
    expect(await memberShown(page)).toBeNull();
    expect(await result(page).locator('.advice').textContent()).toBe(
      'Üyeden kartını uygulamada yeniden açmasını isteyin.',
    );
    await keepScreenshot(page, 'unrecognised');

    // Offline the door's own checks catch it.
    await result(page).click();
    await context.setOffline(true);
    await page.locator('#code').fill(tampered);
    await page.locator('#code').press('Enter');
    await expectResult(page, 'unrecognised', 'TANINMAYAN KOD');
    await context.setOffline(false);

    // Without its version the code is no c2 code: only the server can judge it, and it does not
    // know it.
    await result(page).click();
    await page.locator('#code').fill(link.replace('token=c2.', 'token='));
    await page.locator('#code').press('Enter');
    await expectResult(page, 'unrecognised', 'TANINMAYAN KOD');

    await browser?.close();
    const elsewhere = link.replace(ORIGIN, ORIGIN.replace('127.0.0.1', 'localhost'));
    const other = await doorWith({ code: elsewhere });
    await expectResult(other.page, 'unrecognised', 'TANINMAYAN KOD');
    // A look-alike link's token is never sent anywhere.
    expect(other.checks).toEqual([]);
  });
  test('a card whose member signed out reads İPTAL EDİLMİŞ KART at the door', async () => {
    const code = await memberCode();
    // "Çıkış" on the phone sends its token here; the code drawn before stays on the screen.
    const ended = await fetch(`${ORIGIN}/api/logout.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: code.session }),
    });
    expect(ended.status).toBe(200);
    const { page } = await doorWith({ video: phoneScreenVideo(code.screen) });
    await expectResult(page, 'cancelled', 'İPTAL EDİLMİŞ KART');
    expect(await memberShown(page)).toBeNull();
  });
});

/** The office program on the test server's database, as a clerk would run it. */
function office(...args: string[]): void {
  execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, VELMORA_DB: join(process.env.E2E_DATA_DIR ?? '', 'velmora.db') },
    stdio: 'pipe',
  });
}

/**
 * A door that synced online with no code in front of it, then lost the network: what it keeps
 * from that visit, and a second door browser with those keeps, whose camera shows `screen`.
 */
async function syncedDoorThenOffline(screen: Buffer) {
  const synced = await doorWith({ code: null });
  await eventually(async () =>
    expect(
      await synced.page.evaluate(() => localStorage.getItem('velmora-door.card-status')),
    ).not.toBeNull(),
  );
  const storageState = await synced.context.storageState();
  await browser?.close();
  return doorWith(
    { video: phoneScreenVideo(screen) },
    {
      storageState,
      // The page's own files still come; nothing of the union's API answers.
      beforeOpen: (context) =>
        context.route('**/api/**', (route) => route.abort('internetdisconnected')),
      net: /^Çevrimdışı · doğrulama bilgileri/,
    },
  );
}

describe('the door page offline, with the status list of its last sync', () => {
  async function expectOffline(page: Page): Promise<void> {
    const line = result(page).locator('.offline');
    expect(await line.locator('.offline-word').textContent()).toBe('ÇEVRİMDIŞI');
    expect(await line.locator('.offline-age').textContent()).toMatch(
      /^durum bilgisi (az|\d+ dakika) önce alındı$/,
    );
    // As large as the state's own words.
    const size = (selector: string) =>
      result(page)
        .locator(selector)
        .evaluate((node) => getComputedStyle(node).fontSize);
    expect(await size('.offline-word')).toBe(await size('.word'));
  }

  test('a card signed out before the sync reads İPTAL EDİLMİŞ KART', async () => {
    const code = await memberCode();
    await fetch(`${ORIGIN}/api/logout.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: code.session }),
    });
    const { page, checks } = await syncedDoorThenOffline(code.screen);
    await expectResult(page, 'cancelled', 'İPTAL EDİLMİŞ KART');
    expect(await memberShown(page)).toBeNull();
    await expectOffline(page);
    expect(checks).toEqual([]);
    await keepScreenshot(page, 'offline-cancelled');
  });

  test('a member made passive by the office before the sync reads ÜYELİK PASİF', async () => {
    const code = await memberCode(SPARE_TC);
    office('members', 'status', SPARE_TC, 'pasif');
    let door: Awaited<ReturnType<typeof syncedDoorThenOffline>>;
    try {
      door = await syncedDoorThenOffline(code.screen);
    } finally {
      // Other tests sign this member in as active.
      office('members', 'status', SPARE_TC, 'aktif');
    }
    await expectResult(door.page, 'passive', 'ÜYELİK PASİF');
    expect(await memberShown(door.page)).toBe('Gönül Işıl Akçay');
    await expectOffline(door.page);
    await keepScreenshot(door.page, 'offline-passive');
  });
});

describe('the door page and a union answered at the network', () => {
  test('a card whose session was ended: the server’s answer wins over a good signature', async () => {
    const union = new TestUnion();
    const link = union.link();
    serverKnowing(union, { [tokenOf(link)]: 'cancelled' });
    const { page } = await doorWith({ code: link }, { union });
    await expectResult(page, 'cancelled', 'İPTAL EDİLMİŞ KART');
    expect(await memberShown(page)).toBeNull();
    await keepScreenshot(page, 'cancelled');
  });

  test('a refused camera says so, and a pasted link still works; an old code offline is never valid', async () => {
    const union = new TestUnion();
    const link = union.link();
    serverKnowing(union, { [tokenOf(link)]: 'active' });
    const { page, context } = await doorWith('refused', { union });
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

  test('a decoder that cannot load says so where the camera was, and a pasted link still works', async () => {
    const union = new TestUnion();
    const link = union.link();
    serverKnowing(union, { [tokenOf(link)]: 'active' });
    // The camera shows a good code all along: only the decoder is missing.
    const { page } = await doorWith(
      { code: link },
      { union, beforeOpen: (context) => context.route('**/*.wasm', (route) => route.abort()) },
    );
    const message = page.locator('#camera-message');
    await eventually(async () =>
      expect(await message.textContent()).toBe(
        'Karekod okuyucu başlatılamadı. Sayfayı yenileyin ya da bağlantıyı aşağıya yapıştırın.',
      ),
    );
    expect(await page.locator('#video').isHidden()).toBe(true);
    // The camera is let go, so its light goes off: at once, or, when it was still opening as the
    // decoder failed, as soon as it has opened.
    await eventually(async () =>
      expect(
        await page.evaluate(() => document.querySelector('video')?.srcObject ?? null),
      ).toBeNull(),
    );
    expect(union.asked).toEqual([]);

    await page.locator('#code').fill(link);
    await page.locator('#code').press('Enter');
    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
  });

  test('once the network stops answering, the next scan shows at once, judged offline, until the server’s answer replaces it', async () => {
    const union = new TestUnion();
    const link = union.link();
    serverKnowing(union, { [tokenOf(link)]: 'cancelled' });
    const { page } = await doorWith({ code: null }, { union });
    // The door's questions are held here; one let through meets the union.
    const held: Route[] = [];
    await page.route('**/api/door_check.php', (route) => {
      held.push(route);
    });
    const note = result(page).locator('.note');
    const status = page.locator('#net');
    const scan = async () => {
      await page.locator('#code').fill(link);
      await page.locator('#code').press('Enter');
    };

    // The phone believes it is online: the first scan waits for the server, which never answers.
    await scan();
    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
    expect(await note.textContent()).toMatch(/^Çevrimdışı doğrulandı · bilgiler/);
    await eventually(async () => expect(await status.textContent()).toMatch(/^Çevrimdışı · /));
    await result(page).click();

    // The next one is on screen while its question is still held.
    await scan();
    await eventually(async () => expect(held).toHaveLength(2));
    await expectResult(page, 'active', 'GEÇERLİ — AKTİF ÜYE');
    expect(await note.textContent()).toMatch(/^Çevrimdışı doğrulandı · bilgiler/);
    await held[1]!.fallback();
    await expectTurnedTo(page, 'cancelled', 'İPTAL EDİLMİŞ KART');
    expect(await note.textContent()).toBe('Sunucuda doğrulandı');
    await eventually(async () => expect(await status.textContent()).toMatch(/^Çevrimiçi · /));
    await result(page).click();

    // Answered again: the door waits for the server before showing anything.
    await scan();
    await eventually(async () => expect(held).toHaveLength(3));
    expect(await result(page).count()).toBe(0);
    await held[2]!.fallback();
    await expectResult(page, 'cancelled', 'İPTAL EDİLMİŞ KART');
  });
});
