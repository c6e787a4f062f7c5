import { ed25519 } from '@noble/curves/ed25519.js';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { seriousFindings } from './a11y_helpers';
import { apiToken, ORIGIN, PASSIVE_TC, phones, signIn } from './browser';
import contract from '../contract/card_code.json';
import wire from '../contract/wire.json';

const phone = phones();
const OFFLINE = /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;

function decode(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

/** What a scanner reads from the pixels of a drawn code. */
async function scan(box: Locator): Promise<string> {
  await box.locator('svg').waitFor();
  const text = decode(await box.screenshot());
  if (text === null) throw new Error('no QR code could be read from the screenshot');
  return text;
}

const cardCode = (page: Page) => scan(page.getByLabel('qr code'));

/** The bytes of the `c2` code a link carries: credential, step and the phone's signature. */
function bytesOf(link: string): Buffer {
  return Buffer.from(link.slice(link.indexOf('token=c2.') + 'token=c2.'.length), 'base64url');
}

const stepOf = (link: string) => bytesOf(link).readUInt32BE(bytesOf(link).length - 68);
/** The card id inside the credential. */
const cardIdOf = (link: string) => bytesOf(link).subarray(9, 21).toString('base64url');

/** The state word the verification page opens with. */
async function stateOf(link: string): Promise<string> {
  const html = await (await fetch(link)).text();
  return /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span><\/h1>/.exec(html)?.[1] ?? html;
}

/**
 * Signs in with the page's clock under the test's control; the card shows a signed code that
 * carries the door credential.
 */
async function signedIn(page: Page): Promise<string> {
  await page.clock.install({ time: Date.now() });
  await signIn(page);
  let code = '';
  for (let i = 0; i < 50 && !code.includes('token=c2.'); i++) code = await cardCode(page);
  expect(code).toMatch(new RegExp(`^${ORIGIN}/api/verify\\?token=c2\\.[\\w-]+$`));
  return code;
}

test('the code on the card changes after 30 s, and both verify the active member', async () => {
  const { page, errors } = await phone();
  const first = await signedIn(page);
  await page.clock.runFor(wire.step_ms);
  const second = await cardCode(page);
  expect(second).not.toBe(first);
  expect(stepOf(second)).toBe(stepOf(first) + 1);
  expect(await stateOf(first)).toBe('GEÇERLİ — AKTİF ÜYE');
  expect(await stateOf(second)).toBe('GEÇERLİ — AKTİF ÜYE');
  expect(errors).toEqual([]);
});

test('with the network cut the card still makes codes, and they verify once it returns', async () => {
  const { context, page, errors } = await phone();
  const online = await signedIn(page);
  await context.setOffline(true);
  await page.clock.runFor(60_000);
  const offline = await cardCode(page);
  expect(offline).not.toBe(online);
  await context.setOffline(false);
  expect(await stateOf(offline)).toBe('GEÇERLİ — AKTİF ÜYE');
  // The minute's check of the session found no network, and the card went on without it.
  expect(errors.filter((line) => !OFFLINE.test(line))).toEqual([]);
});

test('a code from two and a half minutes ago is refused as expired', async () => {
  const { page, errors } = await phone();
  await signedIn(page);
  // The phone's clock goes back: the code it now draws is the one it drew 150 s ago, which is
  // exactly what a screenshot taken then would show.
  await page.clock.setSystemTime(Date.now() - 180_000);
  await page.clock.runFor(30_000);
  const old = await cardCode(page);
  expect(await stateOf(old)).toBe('KODUN SÜRESİ DOLMUŞ');
  expect(errors).toEqual([]);
});

test('the counter view fits a 360×640 screen whole, decodes from a screenshot, and closes on a tap', async () => {
  const { page, errors } = await phone();
  const onCard = await signedIn(page);
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole('button', { name: 'Karekodu büyüt' }).first().click();
  const code = page.getByLabel('Üyelik karekodu');
  await code.locator('svg').waitFor();
  const box = await code.boundingBox();
  expect(box).not.toBeNull();
  if (box === null) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(box.y + box.height).toBeLessThanOrEqual(640);
  // The code takes the whole width of the phone.
  expect(box.width).toBeGreaterThanOrEqual(350);
  const seen = decode(await page.screenshot());
  expect(seen?.startsWith(`${ORIGIN}/api/verify?token=c2.`)).toBe(true);
  expect(await stateOf(String(seen))).toBe('GEÇERLİ — AKTİF ÜYE');
  expect(cardIdOf(String(seen))).toBe(cardIdOf(onCard));
  await page.getByText('Aktif', { exact: true }).last().waitFor();
  await page.getByTestId('counter-clock').waitFor();

  await page.getByTestId('counter-view').click();
  await page.getByTestId('counter-view').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

/** A form of the wire contract with its `{name}` places filled in. */
function fill(form: string, values: Record<string, string | number>): string {
  return form.replace(/\{([a-z_]+)\}/g, (_, name: string) => String(values[name]));
}

/** Registers a card key for a fresh session of the member and signs the code of a step. */
async function signer(tc?: string): Promise<(step: number) => string> {
  const token = await apiToken(tc);
  const seed = Buffer.from(String(contract.vectors[0]?.seed), 'hex');
  const answer = await fetch(`${ORIGIN}/api/card_key.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      token,
      public_key: Buffer.from(ed25519.getPublicKey(seed)).toString('base64url'),
      // The new key's signature over the session token.
      proof: Buffer.from(
        ed25519.sign(new TextEncoder().encode(`velmora-card-key|${token}`), seed),
      ).toString('base64url'),
    }),
  });
  const { card_id: cardId } = (await answer.json()) as { card_id: string };
  return (step) => {
    const message = new TextEncoder().encode(
      fill(contract.forms.signed_text, { ...wire.c1, card_id: cardId, step }),
    );
    const signature = Buffer.from(ed25519.sign(message, seed)).toString('base64url');
    const code = fill(contract.forms.code, { ...wire.c1, card_id: cardId, step, signature });
    return fill(contract.forms.link, {
      base_url: `${ORIGIN}/api/`,
      code: encodeURIComponent(code),
    });
  };
}

test('each state of the verification page reads whole on a phone and passes axe', async () => {
  const step = Math.floor(Date.now() / wire.step_ms);
  const active = await signer();
  const passive = await signer(PASSIVE_TC);
  const cases = [
    ['GEÇERLİ — AKTİF ÜYE', active(step)],
    ['ÜYELİK PASİF', passive(step)],
    ['KODUN SÜRESİ DOLMUŞ', active(step - 6)],
    ['TANINMAYAN KOD', `${ORIGIN}/api/verify?token=c1.yok.1.x`],
  ] as const;
  const { page } = await phone({
    tolerate: [/status of 4\d\d/],
  });
  for (const [word, link] of cases) {
    await page.goto(link);
    await page.getByRole('heading', { name: word }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
    // Nothing runs off the side of a 360-pixel screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
  }
});
