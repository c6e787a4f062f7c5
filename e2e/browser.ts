import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

// The same flags as the scripts: the machine's closed network refuses Chromium's background calls.
import LAUNCH_ARGS from '../scripts/lib/chromium_args.json';

export const ORIGIN = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
export const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
export const ACTIVE_TC = '10000000146';
export const PASSIVE_TC = '10000000078';
export const SPARE_TC = '10000000214';

/** Computed CSS colours of the palette the app uses. */
export const CSS = {
  brandBlue: 'rgb(50, 75, 205)',
  green500: 'rgb(76, 175, 80)',
  red500: 'rgb(244, 67, 54)',
  amber500: 'rgb(255, 193, 7)',
};

/**
 * Chromium's own console line for a request that got no answer, as when a test aborts a route.
 * Only tests that abort requests on purpose tolerate it.
 */
export const NETWORK_FAILURE = /^console: Failed to load resource: net::ERR_FAILED$/;
/**
 * Chromium's own console line for every 4xx or 5xx answer. Only tests that provoke such a status
 * on purpose tolerate it.
 */
export const ERROR_STATUS =
  /^console: Failed to load resource: the server responded with a status of \d{3} /;

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: LAUNCH_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A phone-sized Turkish page that records every console error and uncaught page error. */
export type Session = { context: BrowserContext; page: Page; errors: string[] };

type PhoneOptions = {
  locale?: string;
  /** A session token already in the app's store, as if the member had signed in before. */
  token?: string;
  /** Console lines that the test provokes on purpose and so does not count as errors. */
  tolerate?: readonly RegExp[];
  /** A mouse instead of a touch screen, as on the desktops. */
  desktop?: boolean;
  /** Keeps the offline shell out, so only what the page itself loaded is there. */
  blockServiceWorkers?: boolean;
  viewport?: { width: number; height: number };
};

export async function openPhone(options: PhoneOptions = {}): Promise<Session> {
  const { token, tolerate = [] } = options;
  const context = await (
    await launch()
  ).newContext({
    viewport: options.viewport ?? { width: 360, height: 640 },
    serviceWorkers: options.blockServiceWorkers === true ? 'block' : 'allow',
    deviceScaleFactor: 2,
    locale: options.locale ?? 'tr-TR',
    // The desktop builds are the web app in a window driven by a mouse.
    hasTouch: options.desktop !== true,
    isMobile: options.desktop !== true,
    storageState:
      token === undefined
        ? undefined
        : {
            cookies: [],
            origins: [{ origin: ORIGIN, localStorage: [{ name: 'token', value: token }] }],
          },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const line = `console: ${m.text()}`;
    if (!tolerate.some((pattern) => pattern.test(line))) errors.push(line);
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  return { context, page, errors };
}

/**
 * Opens phones for the tests of one file and closes whatever a test left open, also after a
 * failure, so no context outlives its test.
 */
export function phones(): (options?: PhoneOptions) => Promise<Session> {
  const open: Session[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.context.close()));
  });
  afterAll(closeBrowser);
  return async (options) => {
    const session = await openPhone(options);
    open.push(session);
    return session;
  };
}

/** Signs in through the API, as an earlier run of the app would have; returns the session token. */
export async function apiToken(tc = ACTIVE_TC, password = PASSWORD): Promise<string> {
  const answer = await fetch(`${ORIGIN}/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ tc, password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in for the test failed: ${answer.status}`);
  return answer.text();
}

/** Signs in from a fresh start; resolves with the card on screen. */
export async function signIn(page: Page, tc = ACTIVE_TC, password = PASSWORD): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await typeCredentials(page, tc, password);
  await page.getByTestId('detail').waitFor();
}

/** Fills the login form once it is there (after the splash) and presses "GİRİŞ". */
export async function typeCredentials(page: Page, tc: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'TC Kimlik Numaranız' }).fill(tc, { timeout: 15000 });
  await page.getByRole('textbox', { name: 'Şifreniz' }).fill(password);
  await page.getByRole('button', { name: 'GİRİŞ' }).click();
}

/** The card once the fresh record has come: the member's full name is on it. */
export async function cardOf(page: Page, fullName: string): Promise<void> {
  await page.getByTestId('member-name').filter({ hasText: fullName }).waitFor({ timeout: 15000 });
}

export const SCREENS = {
  Başkandan: 'president',
  'QR Sayfası': 'detail',
  Haberler: 'news',
  Duyurular: 'announcements',
  Profil: 'profile',
} as const;

export type MenuEntry = keyof typeof SCREENS | 'Çıkış';

export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  const drawer = page.getByTestId('drawer');
  await drawer.waitFor();
  return drawer;
}

/** Opens the side menu and taps an entry; resolves once the entry's screen is shown. */
export async function goTo(page: Page, entry: MenuEntry): Promise<void> {
  const drawer = await openMenu(page);
  await drawer.getByRole('menuitem', { name: entry }).click();
  await page.getByTestId(entry === 'Çıkış' ? 'login' : SCREENS[entry]).waitFor();
}

/** The alerts on screen that carry the text. */
export function alertWith(page: Page, text: string): Locator {
  return page.getByTestId('alert').filter({ hasText: text });
}

export async function cssOf(
  locator: Locator,
  property: 'color' | 'backgroundColor',
): Promise<string> {
  return locator.evaluate((el, name) => getComputedStyle(el)[name], property);
}

/** Retries an assertion until it holds or the time is up; the last failure is thrown. */
export async function eventually(check: () => Promise<void>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
