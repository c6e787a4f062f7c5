import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ORIGIN = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
export const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
export const ACTIVE_TC = '10000000146';
export const PASSIVE_TC = '10000000078';
export const SPARE_TC = '10000000214';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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

export async function openPhone(options: { locale?: string } = {}): Promise<Session> {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: options.locale ?? 'tr-TR',
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  return { context, page, errors };
}

/** Signs in from a fresh start; resolves with the card on screen. */
export async function signIn(page: Page, tc = ACTIVE_TC, password = PASSWORD): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.getByLabel('TC Kimlik Numaranız').fill(tc, { timeout: 15000 });
  await page.getByLabel('Şifreniz').fill(password);
  await page.getByRole('button', { name: 'GİRİŞ' }).click();
  await page.getByTestId('detail').waitFor();
}
