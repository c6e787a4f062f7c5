// A member's real card code, as the app draws it after signing in to the test server: what a door
// test plays to the camera, and the session behind it, to end it or change it first.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { ACTIVE_TC, openPhone, PASSWORD, signIn } from './browser';
import wire from '../contract/wire.json';

export interface MemberCode {
  /** The verification link the code carries. */
  readonly link: string;
  /** The QR code's version, as the reader found it. */
  readonly version: number;
  /** The whole phone screen with the counter view open, as a PNG. */
  readonly screen: Buffer;
  /** The session the app signed in with, as it keeps it. */
  readonly session: string;
}

const STEP_MS = wire.step_ms;

function read(png: Buffer): { text: string; version: number } | null {
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return found === null ? null : { text: found.data, version: found.version };
}

/** The card's code once it carries the door credential; the first codes may be `c1` until then. */
async function credentialCode(page: Page): Promise<void> {
  const box = page.getByTestId('card-qr');
  for (let i = 0; i < 50; i++) {
    await box.locator('svg').waitFor();
    if (read(await box.screenshot())?.text.includes('token=c2.') === true) return;
    await page.waitForTimeout(200);
  }
  throw new Error('the card never showed a code with the door credential');
}

/**
 * Signs the member in through the app at 360×640, waits for a code with the door credential, opens
 * the counter view and reads its code from a screenshot, as a camera would. With `drawnAgoMs`,
 * the code is the one the phone drew that long ago, as a screenshot kept since would show it.
 */
export async function memberCode(
  tc = ACTIVE_TC,
  options: { drawnAgoMs?: number } = {},
): Promise<MemberCode> {
  const { context, page, errors } = await openPhone();
  try {
    await page.clock.install({ time: Date.now() });
    await signIn(page, tc, PASSWORD);
    await credentialCode(page);
    if (options.drawnAgoMs !== undefined) {
      // Back by one more step, then on by one: the code is drawn afresh for the moment wanted.
      await page.clock.setSystemTime(Date.now() - options.drawnAgoMs - STEP_MS);
      await page.clock.runFor(STEP_MS);
    }
    await page.getByTestId('bar-qr').click();
    await page.getByLabel('Üyelik karekodu').locator('svg').waitFor();
    const screen = await page.screenshot();
    const code = read(screen);
    const session = await page.evaluate(() => localStorage.getItem('token'));
    if (code === null || session === null) throw new Error('no code could be read off the screen');
    if (errors.length > 0) throw new Error(`the app reported errors: ${errors.join('; ')}`);
    return { link: code.text, version: code.version, screen, session };
  } finally {
    await context.close();
  }
}
