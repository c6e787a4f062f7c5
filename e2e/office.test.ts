/*
 * Drives the staff console under /ofis in a real browser against the test server, from a first
 * sign-in through member imports, session ends, passive membership and news to the audit list.
 * Staff accounts come from the command-line tool run on the same database, and what the console
 * changes is then checked from the outside: in the member app on a separate phone, or on the page
 * a card's link opens. The helpers act on one shared `page`, and the tests build on each other in
 * order: the first signs in, later ones continue in that session, and the audit test looks for the
 * changes the earlier ones made.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'otplib';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { seriousFindings } from './a11y_helpers';
import { closeBrowser, goTo, launch, ORIGIN, openPhone, signIn, SPARE_TC } from './browser';
import { memberCode } from './member_code';

const ROOT = join(__dirname, '..');
/**
 * The length of one authenticator step in milliseconds; `generate` is called without a period, so
 * it works in steps of 30 seconds too.
 */
const STEP_MS = 30_000;
/** Set to a folder to keep the console's pictures for the README. */
const SHOTS = process.env.OFFICE_SHOTS;

/** Runs the office tool on the test server's database, as whoever runs the server would. */
function admin(...args: string[]): string {
  // Blocks until the tool has finished and throws if it exits with an error, so a failed command
  // stops the test here. The arguments go straight to the program without a shell, so names need
  // no quoting. VELMORA_DB is set after the spread of the environment and so wins over a value
  // already there.
  return execFileSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['server/admin/main.ts', ...args],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VELMORA_DB: join(process.env.E2E_DATA_DIR ?? '', 'velmora.db') },
    },
  );
}

/**
 * Adds a staff account and gives back the first password, which is read from the tool's printed
 * output. The match depends on the exact Turkish wording there: from "ilk şifre (bir kez
 * gösterilir): abc123" it takes "abc123", up to the next white space.
 */
function newStaff(name: string, role: 'yonetici' | 'editor'): string {
  const out = admin('staff', 'add', name, '--role', role);
  const password = /ilk şifre \(bir kez gösterilir\): (\S+)/.exec(out)?.[1];
  if (password === undefined) throw new Error(`no password in: ${out}`);
  return password;
}

/**
 * The column names of the member list, in the order in which the rows below give their fields; a
 * column added here needs a field at the same place in each row.
 */
const HEADER =
  'tc;uye_adi;uye_soyad;kurum_sicil;uye_no;eposta;tel_cep;kayit_tar;uyelik_durumu;dog_tar';
const GOOD_ROWS = [
  '35271840628;Deniz;Kaya;MEB-1;VLM-901;deniz@ornek.com.tr;0532 111 22 33;2020-01-15;aktif;1990-04-01',
  '46182951792;Ece;Şahin;MEB-2;VLM-902;ece@ornek.com.tr;0533 222 33 44;2021-02-10;aktif;1992-06-12',
];
/**
 * Has the same ten fields as the good rows; the import is expected to refuse it for its `tc`
 * column.
 */
const BAD_ROW =
  '12345678901;Bora;Er;MEB-3;VLM-903;bora@ornek.com.tr;0534 333 44 55;2021-03-01;aktif;1991-01-01';

/** A small picture for a news item, drawn here. */
function picture(): Buffer {
  const png = new PNG({ width: 40, height: 24 });
  // Each pixel takes four bytes (red, green, blue, alpha), so the loop steps by 4 and paints all
  // 40 × 24 = 960 pixels in one opaque colour.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([50, 75, 205, 255], i);
  return PNG.sync.write(png);
}

/**
 * Opens a browser context of its own, so two desks share no cookies and two staff members can be
 * signed in side by side. The caller closes the context.
 */
async function desk(): Promise<{ context: BrowserContext; page: Page }> {
  const browser = await launch();
  const context = await browser.newContext({
    locale: 'tr-TR',
    viewport: { width: 1366, height: 768 },
    acceptDownloads: true,
  });
  return { context, page: await context.newPage() };
}

// One office desk for the file: the yonetici signs in once and works on in the same browser.
let context: BrowserContext;
/**
 * The helpers below read this variable at each call instead of taking a page as an argument, so
 * assigning another page to it redirects them all.
 */
let page: Page;

beforeAll(async () => {
  ({ context, page } = await desk());
});

afterAll(async () => {
  await context.close();
  await closeBrowser();
});

/**
 * Does nothing unless OFFICE_SHOTS is set. Otherwise it saves the current page at both widths, for
 * example `home-1366.png` and `home-360.png`, and puts the desk size back, since the steps that
 * follow go on in the same window.
 */
async function shot(name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-1366.png`), fullPage: false });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: join(SHOTS, `${name}-360.png`), fullPage: false });
  await page.setViewportSize({ width: 1366, height: 768 });
}

/**
 * Checks the page as it stands, without reloading it, at the desk size and at the phone size, and
 * ends at the desk size again for the steps that follow.
 */
async function expectAxeClean(): Promise<void> {
  for (const size of [
    { width: 1366, height: 768 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    expect(await seriousFindings(page)).toEqual([]);
    // Nothing spills sideways at either size.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
    expect(wide).toBe(false);
  }
  await page.setViewportSize({ width: 1366, height: 768 });
}

/** Waits until a code of a step after the last one used can be read off the authenticator. */
async function nextStep(after: number): Promise<void> {
  // Finds the start of the step after the one `after` fell in. With `after` at 65,000 the step is
  // 2, so the next begins at 90,000; at 70,000 on the clock that leaves 20,000 ms, plus 50 to be
  // clear of the boundary. When that moment has already passed, the result is zero or less and
  // there is no wait.
  const wait = (Math.floor(after / STEP_MS) + 1) * STEP_MS - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait + 50));
}

/**
 * Fills in the first half of a sign-in and returns once the code field is there. It fits first and
 * later sign-ins alike, but not a password that is expected to be refused, because the code field
 * is then never reached.
 */
async function typePassword(name: string, password: string): Promise<void> {
  await page.goto(`${ORIGIN}/ofis`);
  await page.getByLabel('Kullanıcı adı').fill(name);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByLabel('Şifre', { exact: true }).press('Enter');
  await page.getByLabel('Doğrulama kodu').waitFor();
}

/** The password chosen at the first sign-in, in place of the one the office tool printed. */
async function choosePassword(password: string): Promise<void> {
  await page.getByLabel('Kendi şifreniz (en az 12 karakter)').fill(password);
  await page.getByLabel('Kendi şifreniz (tekrar)').fill(password);
}

async function typeCode(code: string): Promise<void> {
  await page.getByLabel('Doğrulama kodu').fill(code);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

/** A first sign-in: enrols the authenticator from the page's key and sets `chosen` as the password. */
async function firstSignIn(name: string, password: string, chosen: string) {
  await typePassword(name, password);
  const key = (await page.getByTestId('totp-secret').textContent()) ?? '';
  await choosePassword(chosen);
  const usedAt = Date.now();
  await typeCode(await generate({ secret: key }));
  await page.getByRole('heading', { name: 'Ofis', exact: true }).waitFor();
  return { secret: key, usedAt };
}

/** Opens a section from the header's menu. */
async function section(name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('link', { name }).click();
}

/**
 * Goes through the search as staff would, and waits for the open-session text so that the member's
 * own page, not the result list, is on display when it returns.
 */
async function openMember(tc: string): Promise<void> {
  await section('Üyeler');
  await page.getByLabel('TC kimlik no, ad ya da üye no').fill(tc);
  await page.getByRole('button', { name: 'Ara' }).click();
  await page.getByRole('link', { name: tc }).click();
  await page.getByText('Açık oturum').waitFor();
}

/**
 * Reads the state a card's link shows, by a plain request without a browser: a heading whose span
 * holds "ÜYELİK PASİF" gives just that text. If the heading is not found, the whole page is
 * returned, so the failed comparison prints what the server answered.
 */
async function stateOf(link: string): Promise<string> {
  const html = await (await fetch(link)).text();
  return /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span><\/h1>/.exec(html)?.[1] ?? html;
}

/**
 * The password starts empty, is filled with the printed one before the tests, and is replaced by
 * the chosen one during the first test, so later sign-ins read the current one from here.
 */
const yonetici = { name: 'ayse.yilmaz', password: '' };
/**
 * The key and the time of the last code used, kept for the keyboard test, which signs in again
 * with the same authenticator.
 */
let enrolled = { secret: '', usedAt: 0 };

describe('Velmora Ofis', () => {
  // Runs after the file's own `beforeAll`, and once for the whole block, since the account may be
  // added only before the first sign-in.
  beforeAll(() => {
    yonetici.password = newStaff(yonetici.name, 'yonetici');
  });

  test('a first sign-in enrols the authenticator from a QR code; a later one takes a code, a wrong code is refused', async () => {
    await typePassword(yonetici.name, yonetici.password);
    await expect(
      page.getByRole('img', { name: 'Doğrulayıcı için QR kod' }).locator('svg').count(),
    ).resolves.toBe(1);
    await shot('enrol');
    await expectAxeClean();
    const secret = (await page.getByTestId('totp-secret').textContent()) ?? '';
    const chosen = 'masamdaki-kendi-sifrem';
    await choosePassword(chosen);
    await typeCode('000000');
    await page.getByRole('alert').filter({ hasText: 'Kod yanlış' }).waitFor();
    // The page still asks for the new password after a wrong code, and `typeCode` fills only the
    // code, so both password fields are filled again before the next try.
    await choosePassword(chosen);
    const usedAt = Date.now();
    await typeCode(await generate({ secret }));
    await page.getByRole('heading', { name: 'Ofis', exact: true }).waitFor();
    await shot('home');
    await expectAxeClean();
    await page.getByRole('button', { name: 'Çıkış' }).click();
    await page.getByRole('heading', { name: 'Personel girişi' }).waitFor();

    // The second time no QR is shown; the chosen password and the code of a new step open the
    // console, and the printed password opens nothing any more.
    await nextStep(usedAt);
    // The steps are written out because `typePassword` would wait for a code field that a refused
    // password does not bring up.
    await page.goto(`${ORIGIN}/ofis`);
    await page.getByLabel('Kullanıcı adı').fill(yonetici.name);
    await page.getByLabel('Şifre', { exact: true }).fill(yonetici.password);
    await page.getByLabel('Şifre', { exact: true }).press('Enter');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Kullanıcı adı ya da şifre yanlış.' })
      .waitFor();
    yonetici.password = chosen;
    await typePassword(yonetici.name, yonetici.password);
    // Neither the password fields nor the key may come back once the account is enrolled.
    expect(await page.getByLabel('Kendi şifreniz (tekrar)').count()).toBe(0);
    expect(await page.getByTestId('totp-secret').count()).toBe(0);
    await shot('code');
    await typeCode('123456');
    await page.getByRole('alert').filter({ hasText: 'Kod yanlış' }).waitFor();
    enrolled = { secret, usedAt: Date.now() };
    await typeCode(await generate({ secret }));
    await page.getByRole('heading', { name: 'Ofis', exact: true }).waitFor();
  });

  test('an editor sees news and announcements only, and is refused from the member pages', async () => {
    const password = newStaff('emre', 'editor');
    const own = await desk();
    const yoneticiPage = page;
    // Points the shared helpers at the editor's browser for this test; the `finally` hands them
    // back the yonetici's page, still signed in, even when a check fails.
    page = own.page;
    try {
      await firstSignIn('emre', password, 'haber-masasi-sifresi');
      const links = page.getByRole('navigation').getByRole('link');
      expect(await links.allTextContents()).toEqual(['Haberler', 'Duyurular']);
      // Opens the address directly, since hiding the menu entry alone would not show that the
      // server refuses the page. The number in the query must not appear in the refusal either.
      const refused = await page.goto(`${ORIGIN}/ofis/uyeler?q=${SPARE_TC}`);
      expect(refused?.status()).toBe(403);
      await page.getByRole('heading', { name: 'Yetkiniz yok' }).waitFor();
      expect(await page.content()).not.toContain(SPARE_TC);
    } finally {
      page = yoneticiPage;
      await own.context.close();
    }
  });

  test('an import preview lists the bad row and takes nothing', async () => {
    await section('İçe aktar');
    await page.getByLabel(/Üye listesi/).setInputFiles({
      name: 'uyeler.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from([HEADER, GOOD_ROWS[0], BAD_ROW, ''].join('\r\n'), 'utf8'),
    });
    await page.getByRole('button', { name: 'Önizle' }).click();
    const problems = page.getByRole('alert');
    await problems.filter({ hasText: 'Satır 3, sütun tc' }).waitFor();
    await problems.filter({ hasText: 'Hiçbir üye içe aktarılmadı' }).waitFor();
    // Only buttons are counted; the menu entry with the same words is a link.
    expect(await page.getByRole('button', { name: 'İçe aktar' }).count()).toBe(0);
    await shot('import-errors');
    await expectAxeClean();
    // The good row stood in the same file as the bad one, so finding no such member shows that one
    // bad row holds back the whole import.
    await page.goto(`${ORIGIN}/ofis/uyeler?q=35271840628`);
    await page.getByRole('status').filter({ hasText: 'Üye bulunamadı.' }).waitFor();
  });

  test('a good import, its passwords as a download', async () => {
    await page.goto(`${ORIGIN}/ofis/ice-aktar`);
    await page.getByLabel(/Üye listesi/).setInputFiles({
      name: 'uyeler.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from([HEADER, ...GOOD_ROWS, ''].join('\n'), 'utf8'),
    });
    await page.getByRole('button', { name: 'Önizle' }).click();
    await page.getByRole('status').filter({ hasText: 'Deneme: 2 yeni üye' }).waitFor();
    await shot('import-preview');
    await page.getByRole('button', { name: 'İçe aktar' }).click();
    await page.getByRole('status').filter({ hasText: 'İçe aktarıldı: 2 yeni üye' }).waitFor();
    // The wait for the download starts before the click; otherwise a quick download could begin
    // before anything listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: /İlk şifreleri indir/ }).click(),
    ]);
    // The office's own form: a BOM, semicolons and Turkish headers, for a Turkish spreadsheet.
    const csv = readFileSync(await download.path(), 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    expect(csv[0]).toBe('TC Kimlik No;Ad;Soyad;Üye No;İlk Şifre');
    expect(csv.slice(1).map((line) => line.split(';')[0])).toEqual(['35271840628', '46182951792']);
    // The first password signs the new member in to the app.
    const password = csv[1]?.split(';').at(-1) ?? '';
    const phone = await openPhone();
    try {
      await signIn(phone.page, '35271840628', password);
    } finally {
      await phone.context.close();
    }
    // Reloading the page offers the passwords no more.
    await page.goto(`${ORIGIN}/ofis/ice-aktar`);
    expect(await page.getByRole('link', { name: /İlk şifreleri indir/ }).count()).toBe(0);
  });

  test('a lost phone’s sessions ended cancel its card; a member made passive reads ÜYELİK PASİF', async () => {
    await page.goto(`${ORIGIN}/ofis`);
    // The phone is closed by the time this returns, but closing it does not sign the member out,
    // so the code's link still reads as valid until the office ends the sessions.
    const lost = await memberCode(SPARE_TC);
    expect(await stateOf(lost.link)).toBe('GEÇERLİ — AKTİF ÜYE');
    await openMember(SPARE_TC);
    await shot('member');
    await expectAxeClean();
    await page.getByRole('button', { name: 'Bütün oturumları kapat' }).click();
    await page.getByRole('status').filter({ hasText: 'açık oturum kapatıldı' }).waitFor();
    expect(await stateOf(lost.link)).toBe('İPTAL EDİLMİŞ KART');

    // A new sign-in gives a new card, because the first one is already cancelled and could not
    // show the passive state.
    const card = await memberCode(SPARE_TC);
    await page.getByRole('button', { name: 'Üyeliği pasif yap' }).click();
    await page.getByRole('status').filter({ hasText: 'üyelik pasif yapıldı' }).waitFor();
    try {
      expect(await stateOf(card.link)).toBe('ÜYELİK PASİF');
    } finally {
      // The member is made active again even when the check above fails. This second change of
      // status also counts in the audit test.
      await page.getByRole('button', { name: 'Üyeliği aktif yap' }).click();
      await page.getByRole('status').filter({ hasText: 'üyelik aktif yapıldı' }).waitFor();
    }
  });

  test('a news item with a picture appears in the app; the audit names the staff member for each change', async () => {
    await page.goto(`${ORIGIN}/ofis`);
    await section('Haberler');
    await page.getByLabel('Başlık').fill('Ofisten yeni haber');
    await page.getByLabel('Metin').fill('Toplu sözleşme görüşmeleri başladı.');
    await page.getByLabel(/Resim/).setInputFiles({
      name: 'resim.png',
      mimeType: 'image/png',
      buffer: picture(),
    });
    await page.getByRole('button', { name: 'Ekle' }).click();
    await page.getByRole('status').filter({ hasText: 'eklendi: Ofisten yeni haber' }).waitFor();
    await shot('news');
    await expectAxeClean();

    const phone = await openPhone();
    try {
      await signIn(phone.page);
      await goTo(phone.page, 'Haberler');
      const card = phone.page.getByTestId('news-card').filter({ hasText: 'Ofisten yeni haber' });
      await card.waitFor();
      await card.getByTestId('news-picture').waitFor();
    } finally {
      await phone.context.close();
    }
    // Taken off again, so the other browser tests on this server see the demo news alone.
    await page.getByRole('button', { name: 'Kaldır: Ofisten yeni haber' }).click();
    await page.getByRole('status').filter({ hasText: 'kaldırıldı: Ofisten yeni haber' }).waitFor();

    await section('Kayıtlar');
    const rows = page.locator('tbody tr');
    const texts = await rows.allTextContents();
    // Both texts must stand in the same row, so a command run by someone else, or by the yonetici
    // outside the console, does not count.
    const by = (command: string) =>
      texts.filter((t) => t.includes(command) && t.includes(`${yonetici.name} (ofis)`));
    for (const command of [
      'members import',
      'members status',
      'members end-sessions',
      'news add',
      'news remove',
    ]) {
      expect(by(command).length).toBeGreaterThan(0);
    }
    await shot('audit');
    await expectAxeClean();
    await page.getByLabel('Üyenin TC kimlik numarası').fill(SPARE_TC);
    await page.getByRole('button', { name: 'Süz' }).click();
    const filtered = await page.locator('tbody tr').allTextContents();
    // The member has at least three entries from the earlier test: the sessions ended, the
    // membership made passive, and the membership made active again.
    expect(filtered.length).toBeGreaterThanOrEqual(3);
    expect(filtered.every((t) => t.includes(SPARE_TC))).toBe(true);
  });

  test('the console works from the keyboard alone', async () => {
    await page.getByRole('button', { name: 'Çıkış' }).click();
    await page.getByRole('heading', { name: 'Personel girişi' }).waitFor();
    await shot('sign-in');
    await expectAxeClean();
    // The code from the first test has been used, so this sign-in waits for a later step if that
    // one is still running.
    await nextStep(enrolled.usedAt);
    await page.goto(`${ORIGIN}/ofis`);
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe(
      'İçeriğe geç',
    );
    // The first Tab stops at the skip link, so the name field is the second stop and the password
    // the third. A new focusable element before them would send the typing to the wrong place.
    await page.keyboard.press('Tab');
    await page.keyboard.type(yonetici.name);
    await page.keyboard.press('Tab');
    await page.keyboard.type(yonetici.password);
    await page.keyboard.press('Enter');
    await page.getByLabel('Doğrulama kodu').waitFor();
    // The code page is reached with the same two stops; no label or click is used, so the typing
    // itself shows that focus is on the code field.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    enrolled = { secret: enrolled.secret, usedAt: Date.now() };
    await page.keyboard.type(await generate({ secret: enrolled.secret }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Ofis', exact: true }).waitFor();
  });
});
