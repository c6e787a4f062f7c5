// The door page's browser tests: a Chromium whose camera plays a video of a member's code, and a
// union with a test issuer key, answered at the network so the door meets only the wire format.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core';

import { ORIGIN } from './browser';
import {
  code2,
  credentialBytes,
  issuerKeysJson,
  phoneKeys,
  STEP_MS,
  testIssuer,
  verifyLink,
} from '../door/testing/credentials';
import LAUNCH_ARGS from '../scripts/lib/chromium_args.json';
import { qrVideo } from '../scripts/lib/qr_video.js';

export type Camera = { code: string | null } | 'refused';

/** A browser whose camera shows `text` (or nothing), or whose camera the user refused. */
export async function launchDoorBrowser(camera: Camera): Promise<Browser> {
  const args = [...LAUNCH_ARGS, '--use-fake-device-for-media-stream'];
  if (camera === 'refused') {
    args.push('--deny-permission-prompts');
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-door-camera-'));
    const video = join(dir, 'code.y4m');
    writeFileSync(video, qrVideo(camera.code));
    args.push('--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`);
  }
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args,
  });
}

export const NAME = 'Ayşe Gülşen Yıldırım';
export const MEMBER_NO = '004217';
const HOUR = 3600_000;

/**
 * The union as the door sees it: an issuer key, and a server clock `skewMs` ahead of the door's,
 * so a door judging by its own clock would get the steps wrong.
 */
export class TestUnion {
  private readonly issuer = testIssuer(21);
  private readonly phone = phoneKeys(22);
  /** Tokens the door asked the server about, in order. */
  readonly asked: string[] = [];
  /** What the server answers for a token; null leaves the server unreachable. */
  answer: (token: string) => Record<string, unknown> | null = () => ({ state: 'unrecognised' });

  /** Set by `goOffline`: Playwright's routes answer even for an offline context. */
  private offline = false;

  constructor(readonly skewMs = 2 * HOUR) {}

  /** Cuts the door off: no network, and the union's routes unreachable too. */
  async goOffline(context: BrowserContext): Promise<void> {
    this.offline = true;
    await context.setOffline(true);
  }

  serverNow(): number {
    return Date.now() + this.skewMs;
  }

  /** A member's current code as the phone would show it, its credential signed `ageMs` ago. */
  link(options: { active?: boolean; stepsOld?: number; ageMs?: number; origin?: string } = {}) {
    const now = this.serverNow();
    const issuedAt = Math.floor((now - (options.ageMs ?? 3 * HOUR)) / 1000);
    const credential = credentialBytes({
      issuer: this.issuer,
      issuedAt,
      validUntil: issuedAt + 24 * 3600,
      status: options.active === false ? 0 : 1,
      phonePublicKey: this.phone.publicKey,
      memberNo: MEMBER_NO,
      name: NAME,
    });
    const step = Math.floor(now / STEP_MS) - (options.stepsOld ?? 0);
    return verifyLink(options.origin ?? ORIGIN, code2(credential, step, this.phone.secretKey));
  }

  async serve(context: BrowserContext): Promise<void> {
    await context.route('**/api/issuer_keys.json', (route) =>
      this.offline
        ? route.abort('internetdisconnected')
        : route.fulfill({
            json: issuerKeysJson(ORIGIN, this.serverNow(), [
              { issuer: this.issuer, notAfter: null },
            ]),
            headers: { 'Cache-Control': 'no-cache' },
          }),
    );
    await context.route('**/api/door_check.php', (route) => this.check(route));
  }

  private async check(route: Route): Promise<void> {
    if (this.offline) return route.abort('internetdisconnected');
    const body: unknown = route.request().postDataJSON();
    const token =
      typeof body === 'object' && body !== null && 'token' in body ? String(body.token) : '';
    this.asked.push(token);
    const answer = this.answer(token);
    if (answer === null) return route.abort();
    return route.fulfill({ json: { ...answer, server_time: this.serverNow() } });
  }
}

/** The door page at 360×640, with every console error and page error recorded. */
export async function openDoor(
  browser: Browser,
  union: TestUnion,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
  });
  await union.serve(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  await page.goto(`${ORIGIN}/kapi`);
  await page.getByText(/Çevrimiçi · doğrulama bilgileri/).waitFor();
  return { context, page, errors };
}

/** Saves a screenshot for the README when DOOR_SCREENSHOTS names a folder (docs/door). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.DOOR_SCREENSHOTS;
  if (dir === undefined || dir === '') return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
