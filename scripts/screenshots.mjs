// `npm run screenshots`: builds the web app, runs the reference server on a fresh database and
// walks a phone-sized Chromium through every screen, writing docs/screenshots/NN-name.png.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDependencies, ROOT } from './lib/deps.mjs';

// Comes before the dynamic imports below. A static import is resolved before any line here runs,
// so a package still to be installed would end the script before this call could fetch it.
ensureDependencies();

const wire = JSON.parse(readFileSync(join(ROOT, 'contract', 'wire.json'), 'utf8'));

const { chromium } = await import('playwright-core');
const { ed25519 } = await import('@noble/curves/ed25519.js');
const { chromiumLaunchOptions, ensureChromium } = await import('./lib/chromium.mjs');
const { freePort, startServer } = await import('./lib/server.mjs');
const { exportWeb } = await import('./lib/web_export.mjs');

// SCREEN=412x915 walks a larger phone into a folder of its own; the README shows the 360 × 640 set.
const [WIDTH, HEIGHT] = (process.env.SCREEN ?? '360x640').split('x').map(Number);
/**
 * Only an unset SCREEN writes to the top folder. SCREEN=360x640 uses the default size but still
 * goes to docs/screenshots/360x640.
 */
const OUT =
  process.env.SCREEN === undefined
    ? join(ROOT, 'docs', 'screenshots')
    : join(ROOT, 'docs', 'screenshots', `${WIDTH}x${HEIGHT}`);
const TC = '10000000146';
const PASSIVE_TC = '10000000078';
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
// Page switches take 300 ms, the side menu 250 ms, an announcement panel 800 ms.
const SETTLE_MS = 400;

const executable = ensureChromium();
const port = await freePort();
/**
 * Fixed before the build because exportWeb takes the API address. The server started below must
 * listen on this same port.
 */
const origin = `http://127.0.0.1:${port}`;
/**
 * Holds the throwaway database and the web build, and is removed in the finally block.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-screens-'));
const webDir = exportWeb(`${origin}/api/`, join(work, 'dist'));
const server = await startServer({
  port,
  db: join(work, 'velmora.db'),
  webDir,
  stdio: 'ignore',
  env: { VELMORA_DEMO: '1' },
});
const browser = await chromium.launch(chromiumLaunchOptions(executable));

/**
 * Fonts come first, so that no picture shows a fallback face. The pause then has to outlast the
 * transition in progress: the default 400 covers a 300 ms page switch, and callers pass more for
 * slower ones.
 */
async function settled(page, ms = SETTLE_MS) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

/**
 * Needs a screen that shows the menu button. It returns once the target screen is visible, which
 * can be before the transition has ended, so settle the page before a shot.
 */
async function menuTo(page, entry, screen) {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByTestId('drawer').getByRole('menuitem', { name: entry }).click();
  await page.getByTestId(screen).waitFor();
}

/**
 * Returns the raw text because the endpoints differ: login.php answers with the bare token,
 * card_key.php with JSON that the caller parses.
 */
async function api(endpoint, body) {
  const answer = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return answer.text();
}

/** A signed-in phone with a registered card key: signs the code of any time step. */
async function cardSigner(tc) {
  const token = await api('login.php', { tc, password: PASSWORD });
  // The eleventh digit's character code, repeated 32 times, is the seed. The numbers end in 6 and
  // 8, giving bytes 54 and 56, so the two members get different keys that are the same on every
  // run.
  const seed = new Uint8Array(32).fill(tc.charCodeAt(10));
  const publicKey = Buffer.from(ed25519.getPublicKey(seed)).toString('base64url');
  const { card_id: cardId } = JSON.parse(
    await api('card_key.php', {
      token,
      public_key: publicKey,
      proof: Buffer.from(
        ed25519.sign(new TextEncoder().encode(`velmora-card-key|${token}`), seed),
      ).toString('base64url'),
    }),
  );
  // Keeps the card id and seed, so one sign-in can produce codes for several steps. The signature
  // covers the context, card id and step; changing any of them in the link makes it fail to match.
  return (step) => {
    const message = new TextEncoder().encode(`${wire.c1.phone_context}${cardId}|${step}`);
    const signature = Buffer.from(ed25519.sign(message, seed)).toString('base64url');
    return `${origin}/api/verify?token=${encodeURIComponent(`${wire.c1.tag}.${cardId}.${step}.${signature}`)}`;
  };
}

try {
  mkdirSync(OUT, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    deviceScaleFactor: 2,
    locale: 'tr-TR',
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  let count = 0;
  // Numbers follow the order of the calls: the first is 01-splash.png, the second 02-login.png. A
  // shot added in the middle renames every later file.
  const shot = async (name) => {
    count++;
    const file = join(OUT, `${String(count).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    console.log(`wrote ${file.slice(ROOT.length + 1)}`);
  };

  await page.goto(`${origin}/`);
  await page.getByTestId('splash').waitFor();
  await settled(page, 800);
  await shot('splash');

  await page.getByTestId('login').waitFor({ timeout: 15000 });
  await settled(page);
  await shot('login');

  await page.getByRole('textbox', { name: 'TC Kimlik Numaranız' }).fill(TC);
  await page.getByRole('textbox', { name: 'Şifreniz' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'GİRİŞ' }).click();
  await page.getByLabel('qr code').locator('svg').waitFor({ timeout: 15000 });
  await settled(page);
  await shot('card');

  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByTestId('drawer').waitFor();
  await settled(page);
  await shot('menu');
  await page.getByTestId('drawer').getByRole('menuitem', { name: 'Profil' }).click();
  await page.getByTestId('profile').waitFor();
  await settled(page);
  await shot('profile');

  await page.getByRole('button', { name: /^Doğum Tarihiniz/ }).click();
  await page.getByText('Kaydet').waitFor();
  await settled(page, 800);
  await shot('profile-date');
  // A fresh start drops the dialog; the stored session leads straight back to the card.
  await page.reload();
  await page.getByTestId('detail').waitFor({ timeout: 15000 });

  await menuTo(page, 'Haberler', 'news');
  await page.getByTestId('news-picture').first().waitFor();
  await settled(page);
  await shot('news');

  await menuTo(page, 'Duyurular', 'announcements');
  await page.getByRole('button', { name: /^Aidat kesintilerinde/ }).click();
  await settled(page, 1000);
  await shot('announcements');

  await menuTo(page, 'Başkandan', 'president');
  await page.getByTestId('president-photo').waitFor();
  await settled(page);
  await shot('president');

  await menuTo(page, 'QR Sayfası', 'detail');
  await page.getByLabel('qr code').locator('svg').waitFor({ timeout: 15000 });
  // The app bar's code button, in reach at every phone size.
  await page.getByTestId('bar-qr').click();
  await page.getByLabel('Üyelik karekodu').locator('svg').waitFor();
  await settled(page);
  await shot('counter-view');
  await page.getByTestId('counter-view').click();

  // The verification page in each of its states, as a scanner's phone shows it.
  const step = Math.floor(Date.now() / wire.step_ms);
  // These sign-ins happen after step was read. The active and passive pages come out as intended
  // only while the server still accepts that step, so keep slow work out from between here and the
  // loop.
  const active = await cardSigner(TC);
  const passive = await cardSigner(PASSIVE_TC);
  // The expired link carries a proper signature for a step ten back, so age alone sets it apart
  // from the active one.
  const pages = [
    ['verify-active', active(step)],
    ['verify-passive', passive(step)],
    ['verify-expired', active(step - 10)],
    ['verify-unknown', `${origin}/api/verify?token=bilinmeyen`],
  ];
  for (const [name, link] of pages) {
    await page.goto(link);
    await settled(page, 100);
    await shot(name);
  }
  await context.close();
} finally {
  // The server stops before the folder goes, because its database file and the web files it serves
  // are in there.
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
