// The figures that need the app in headless Chromium: every load is cold (a new context, the
// HTTP cache off, no service worker), phone-sized, against the server in this run.
import { ed25519 } from '@noble/curves/ed25519.js';
import { chromium } from 'playwright-core';

import { median } from './figures.mjs';
import { firstContentfulPaint, watchMarks } from './page_marks.mjs';
import { chromiumLaunchOptions } from '../scripts/lib/chromium.mjs';

const SPLASH_MS = 3000;
const DETAIL_HOLD_MS = 2000;
const WAIT_MS = 15000;

/** A record that differs from the server's, so the name on screen shows which one painted. */
const CACHED_USER = {
  uye_adi: 'Önbellek',
  uye_soyad: 'Kayıt',
  tc: '10000000146',
  kurum_sicil: 'S-0001',
  uye_no: '000001',
  eposta: 'onbellek@example.org',
  tel_cep: '(555) 000 00 00',
  kayit_tar: '2020-01-15T10:00:00.000',
  uyelik_durumu: '1',
  dog_tar: '1980-01-01',
  token: '',
};
const CACHED_NAME = `${CACHED_USER.uye_adi} ${CACHED_USER.uye_soyad}`;

/**
 * Runs `work` with a headless Chromium and closes it after. The browser is launched as a server
 * so its process id is known: `reportGroup` hands it to the run, which can stop Chromium even
 * when this process dies before its `finally`. `args` are added to Chromium's command line.
 */
export async function withBrowser(executablePath, reportGroup, work, args = []) {
  const options = chromiumLaunchOptions(executablePath);
  const server = await chromium.launchServer({
    ...options,
    args: [...options.args, '--enable-precise-memory-info', ...args],
  });
  reportGroup(server.process().pid);
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    try {
      return await work(browser);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

export async function coldPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: 'tr-TR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/** Runs `body` on `runs` cold pages one after another and returns what each gave. */
async function repeat(browser, runs, body) {
  const results = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await coldPage(browser);
    try {
      results.push(await body(page, cdp));
    } finally {
      await context.close();
    }
  }
  return results;
}

async function mark(page, name) {
  await page.waitForFunction((n) => typeof window.__benchMarks?.[n] === 'number', name, {
    timeout: WAIT_MS,
  });
  return page.evaluate((n) => window.__benchMarks[n], name);
}

/**
 * A signing key and the id of its registration, as a returning member's phone keeps them beside
 * the token; the card signs its codes with them without asking the server.
 */
function keptCardKey() {
  const seed = ed25519.utils.randomSecretKey();
  const text = (bytes) => Buffer.from(bytes).toString('base64url');
  return { card_key: `${text(seed)}.${text(ed25519.getPublicKey(seed))}`, card_id: 'bench' };
}

function seedSession(page, token, kept = {}) {
  return page.addInitScript(
    ({ t, user, extra }) => {
      localStorage.setItem('token', t);
      localStorage.setItem('user', user);
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { t: token, user: JSON.stringify({ ...CACHED_USER, token }), extra: kept },
  );
}

/**
 * First contentful paint of the app's page, and whether that paint came before the app drew its
 * own first screen (so it was the page's static logo); beside it, the same for a one-line page.
 * The two take turns, so that a busy spell of a shared machine falls on both alike.
 */
export async function logoVisible(browser, origin, blankPath, runs) {
  const app = [];
  const blank = [];
  for (let run = 0; run < runs; run++) {
    app.push(...(await repeat(browser, 1, appPaint(origin))));
    blank.push(...(await repeat(browser, 1, blankPaint(origin, blankPath))));
  }
  return {
    logoMs: median(app.map((r) => r.paint)),
    staticFirst: app.filter((r) => r.staticFirst).length,
    blankMs: median(blank),
  };
}

function appPaint(origin) {
  return async (page) => {
    await page.addInitScript(watchMarks, [{ name: 'splash', selector: '[data-testid="splash"]' }]);
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    const paint = await page.evaluate(firstContentfulPaint);
    const splash = await mark(page, 'splash');
    return { paint, staticFirst: paint < splash };
  };
}

function blankPaint(origin, blankPath) {
  return async (page) => {
    await page.goto(`${origin}/${blankPath}`, { waitUntil: 'load' });
    return page.evaluate(firstContentfulPaint);
  };
}

/**
 * How long past the splash's three seconds the login appears on a start without a token. The
 * splash's first showing is the page's own logo, so the seconds count from the first paint.
 */
export async function loginAfterSplash(browser, origin, runs) {
  const late = await repeat(browser, runs, async (page) => {
    await page.addInitScript(watchMarks, [
      { name: 'login', selector: '[data-testid="login"]', unless: '#static-splash' },
    ]);
    await page.goto(`${origin}/`);
    const login = await mark(page, 'login');
    return login - (await page.evaluate(firstContentfulPaint)) - SPLASH_MS;
  });
  return median(late);
}

/** From the session check's answer to the cached name painted, on one cold page. */
async function cachedCardRun(page, origin, token, withKey) {
  await seedSession(page, token, withKey ? keptCardKey() : {});
  await page.addInitScript(watchMarks, [
    { name: 'name', selector: '[data-testid="member-name"]', text: CACHED_NAME },
  ]);
  await page.route('**/api/detail.php', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, DETAIL_HOLD_MS));
    // The page may be gone by then; its answer is no longer wanted.
    await route.continue().catch(() => undefined);
  });
  await page.goto(`${origin}/`);
  const name = await mark(page, 'name');
  return name - (await mark(page, 'checkAnswered'));
}

/** The same on the one-line page (bench/peer/line.js): its check's answer to its line painted. */
async function oneLineRun(page, origin) {
  await page.addInitScript(watchMarks, [
    { name: 'name', selector: '[data-testid="member-name"]', text: CACHED_NAME },
  ]);
  await page.route('**/bench-peer/list/check.php', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'OK' }),
  );
  await page.goto(`${origin}/bench-peer/list/line.html?name=${encodeURIComponent(CACHED_NAME)}`);
  const name = await mark(page, 'name');
  return name - (await mark(page, 'checkAnswered'));
}

/**
 * From the session check's answer to the cached name painted, with the fresh record held back;
 * with `withKey`, for a member whose phone keeps a card signing key. Each round also times the
 * one-line page's commit after its answer, the order reversed every other round: the medians of
 * both and of the rounds' own ratios.
 */
export async function cachedCard(browser, origin, token, runs, withKey = false) {
  const card = [];
  const line = [];
  const ratios = [];
  for (let run = 0; run < runs; run++) {
    const got = {};
    const sides = [
      ['card', (page) => cachedCardRun(page, origin, token, withKey)],
      ['line', (page) => oneLineRun(page, origin)],
    ];
    if (run % 2 === 1) sides.reverse();
    for (const [side, body] of sides) [got[side]] = await repeat(browser, 1, body);
    card.push(got.card);
    line.push(got.line);
    ratios.push(got.card / got.line);
  }
  return { cardMs: median(card), lineMs: median(line), ratio: median(ratios) };
}

/** Bytes of JS heap in use, after a full collection, with the card and its QR code on screen. */
export async function heapWithCard(browser, origin, token) {
  const [used] = await repeat(browser, 1, async (page, cdp) => {
    await seedSession(page, token);
    await page.goto(`${origin}/`);
    await page
      .locator('[aria-label="qr code"] path')
      .first()
      .waitFor({ timeout: WAIT_MS + SPLASH_MS });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  });
  return used;
}
