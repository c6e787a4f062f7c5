import type { Page, Request, Route } from 'playwright-core';

import { SCREENS, type Session } from './browser';

/** Every root the app can show; a crash leaves none of them on the page. */
const APP_SCREENS = ['splash', 'login', ...Object.values(SCREENS)];

/** Time for the app to draw whatever an answer (or its absence) would make it draw. */
export const SETTLE_MS = 300;

export function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('user'));
}

/** Resolves when the next request to the endpoint has got its answer or failed. */
export function nextExchange(page: Page, endpoint: string, ms = 15000): Promise<Request> {
  return new Promise((resolve, reject) => {
    const seen = (r: Request) => {
      if (!new URL(r.url()).pathname.endsWith(`/${endpoint}`)) return;
      stop();
      resolve(r);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${endpoint} got no answer within ${ms} ms`));
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
    };
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  });
}

/** Runs a step that makes the app call the endpoint, then waits until the app has handled it. */
export async function afterExchange(
  page: Page,
  endpoint: string,
  step: () => Promise<void>,
): Promise<void> {
  const exchanged = nextExchange(page, endpoint);
  await step();
  await exchanged;
  await page.waitForTimeout(SETTLE_MS);
}

/** A route handler that lets the request through once `release` is called. */
export function heldRoute(): { handler: (route: Route) => Promise<void>; release: () => void } {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    handler: async (route) => {
      await released;
      // The page may be gone by then when a test failed early; nothing is left to answer.
      await route.continue().catch(() => undefined);
    },
    release,
  };
}

/** A route handler that fetches the real answer at once but hands it over only after `ms`. */
export function slowRoute(ms: number): (route: Route) => Promise<void> {
  return async (route) => {
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response: answer }).catch(() => undefined);
  };
}

/** The end of every fault: an app screen still up, nothing logged, the cached record unchanged. */
export async function expectSound(
  { page, errors }: Session,
  recordBefore?: string | null,
): Promise<void> {
  const selector = APP_SCREENS.map((id) => `[data-testid="${id}"]`).join(', ');
  expect(await page.locator(selector).count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  if (recordBefore !== undefined) expect(await storedUser(page)).toBe(recordBefore);
}
