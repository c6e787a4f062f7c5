// The door page's browser tests: a Chromium whose camera plays a video of a member's code, met
// either by the real server or by a union with a test issuer key answered at the network, for
// what the real server cannot easily be made to say.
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
import { PNG } from 'pngjs';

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
import { qrVideo, screenVideo } from '../scripts/lib/qr_video.js';

/** A code drawn from its text (or no code), a video made beforehand, or a refused camera. */
export type Camera = { code: string | null } | { video: Buffer } | 'refused';

/**
 * A 1280×720 camera's view of a phone screen (a PNG at two device pixels a point) held up to the
 * door: a little under half its size, off the middle, so the code's modules fall between the
 * camera's pixels as they do through a lens.
 */
export function phoneScreenVideo(png: Buffer): Buffer {
  const image = PNG.sync.read(png);
  const luma = Buffer.alloc(image.width * image.height);
  for (let i = 0; i < luma.length; i++) {
    const [r = 0, g = 0, b = 0] = image.data.subarray(i * 4, i * 4 + 3);
    // BT.601 luma in the video's 16–235 range.
    luma[i] = Math.round(16 + (219 * (0.299 * r + 0.587 * g + 0.114 * b)) / 255);
  }
  return screenVideo(luma, image.width, {
    width: 1280,
    height: 720,
    scale: 0.47,
    left: 493,
    top: 47,
  });
}

/** A browser whose camera shows `camera`'s picture, or whose camera the user refused. */
export async function launchDoorBrowser(camera: Camera): Promise<Browser> {
  const args = [...LAUNCH_ARGS, '--use-fake-device-for-media-stream'];
  if (camera === 'refused') {
    args.push('--deny-permission-prompts');
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-door-camera-'));
    const video = join(dir, 'code.y4m');
    writeFileSync(video, 'video' in camera ? camera.video : qrVideo(camera.code));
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

/**
 * Shifts the door's clock by `ms` from the context's next page load on, as on a door phone whose
 * clock is wrong. Shifts add up. The script goes as text: a function would be sent as the test
 * runner compiled it, with helpers the page does not have.
 */
export async function shiftClock(context: BrowserContext, ms: number): Promise<void> {
  await context.addInitScript(`{
    const RealDate = Date;
    const shift = ${JSON.stringify(ms)};
    globalThis.Date = class extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...args);
      }
      static now() {
        return RealDate.now() + shift;
      }
    };
  }`);
}

export interface Door {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /** The door's questions about scanned codes that the server answered, one entry each. */
  readonly checks: string[];
  /** Every address the page and its workers asked for. */
  readonly requests: string[];
}

/**
 * The door page at 360×640, with every console error, page error, request and door check
 * recorded. Its requests meet `union` when one is given, the real server otherwise; `beforeOpen`
 * may route others before the page loads.
 */
export async function openDoor(
  browser: Browser,
  options: {
    union?: TestUnion;
    clockShiftMs?: number;
    beforeOpen?: (context: BrowserContext) => Promise<unknown>;
    /** What an earlier visit kept in the browser's storage. */
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
    /** The status line to wait for once the page is open. */
    net?: RegExp;
  } = {},
): Promise<Door> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    ...(options.storageState === undefined ? {} : { storageState: options.storageState }),
  });
  await options.union?.serve(context);
  await options.beforeOpen?.(context);
  if (options.clockShiftMs !== undefined) await shiftClock(context, options.clockShiftMs);
  const errors: string[] = [];
  const checks: string[] = [];
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/door_check.php') checks.push(request.url());
  });
  await page.goto(`${ORIGIN}/kapi`);
  await page.getByText(options.net ?? /Çevrimiçi · doğrulama bilgileri/).waitFor();
  return { context, page, errors, checks, requests };
}

/** Saves a screenshot for the README when DOOR_SCREENSHOTS names a folder (docs/door). */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.DOOR_SCREENSHOTS;
  if (dir === undefined || dir === '') return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
