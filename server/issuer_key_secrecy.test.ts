/*
 * Plays a member's whole visit against a test server, then searches all that came back, and the
 * log, for the issuer's private key. Every request goes through `keep`, which stores the answer's
 * raw body and headers and returns the text the next step needs. The search comes last, so it
 * covers the successful answers as well as the refusals. A request sent around `keep` would escape
 * it, except for what it leaves in the log.
 */
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';

import { ed25519 } from '@noble/curves/ed25519.js';

import { DEMO_ACTIVE_TC } from './data/seed';
import { STEP_MS } from './auth/card_code';
import { ENDPOINTS } from './routes/endpoints';
import { serverScene } from './testing/server_scene';
import { cardKeyBody, post } from './testing/test_helpers';
import wire from '../contract/wire.json';

/**
 * Every spelling in which the issuer's private key could slip out: its 32-byte seed and its
 * PKCS#8 form, as raw bytes and as base64, base64url, hex and the lines of the PEM file.
 */
function secretForms(file: string): { texts: string[]; bytes: Buffer[] } {
  const kept: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const pem =
    typeof kept === 'object' && kept !== null && 'private_key' in kept ? kept.private_key : null;
  // Stops here rather than go on with no key, when there would be nothing to search for.
  if (typeof pem !== 'string') throw new Error(`no private key in ${file}`);
  const der = createPrivateKey(pem).export({ format: 'der', type: 'pkcs8' });
  // The PKCS#8 form of an Ed25519 key ends in its seed: of 48 bytes, the last 32.
  const seed = der.subarray(der.length - 32);
  // Seed and whole key are encoded separately, because base64 works in groups of three bytes: a
  // seed that starts at byte 16 is spelled differently inside the key than on its own.
  const texts = [seed, der].flatMap((bytes) => [
    bytes.toString('base64'),
    bytes.toString('base64url'),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
  ]);
  // The BEGIN and END lines are no secret, and an empty line would be found in every answer.
  const pemLines = pem.split('\n').filter((line) => line !== '' && !line.startsWith('-----'));
  return { texts: [...texts, ...pemLines], bytes: [seed, der] };
}

describe('the issuer key', () => {
  const scene = serverScene('sqlite', { config: { publicUrl: 'https://uye.example.org' } });
  let answers: { what: string; body: Buffer; headers: string }[];

  beforeEach(() => {
    answers = [];
  });

  async function keep(
    what: string,
    pending: Promise<Awaited<ReturnType<typeof post>>>,
  ): Promise<string> {
    const res = await pending;
    answers.push({ what, body: res.rawPayload, headers: JSON.stringify(res.headers) });
    return res.body;
  }

  const postKept = (path: string, body: unknown) =>
    keep(`POST ${path}`, post(scene.app, path, body));
  const getKept = (url: string) => keep(`GET ${url}`, scene.app.inject({ method: 'GET', url }));

  test('appears in no answer of any endpoint or page, nor in the log, over a whole visit', async () => {
    const seed = new Uint8Array(32).fill(3);

    // The member's way: sign in, the card, its key and credential, the code at the page and door.
    const token = await postKept('login.php', { tc: DEMO_ACTIVE_TC, password: 'velmora2026' });
    await postKept('detail.php', { token });
    const registered: unknown = JSON.parse(
      await postKept('card_key.php', cardKeyBody(token, seed)),
    );
    const credentialText =
      typeof registered === 'object' && registered !== null && 'credential' in registered
        ? registered.credential
        : null;
    // Without a credential the code built below would be refused, and the visit would miss the
    // accepted answers.
    expect(typeof credentialText).toBe('string');
    const credential = Buffer.from(String(credentialText), 'base64url');
    const step = Buffer.alloc(4);
    // Taken from the scene's clock, so that the code is current for the server under test.
    step.writeUInt32BE(Math.floor(scene.clock.now() / STEP_MS));
    const signed = Buffer.concat([credential, step]);
    // The context is signed but not sent: the code carries only credential, step and signature.
    // The seed is the one `cardKeyBody` was given above.
    const signature = ed25519.sign(
      Buffer.concat([Buffer.from(wire.c2.phone_context), signed]),
      seed,
    );
    const code = `c2.${Buffer.concat([signed, signature]).toString('base64url')}`;
    await getKept(`/api/verify?token=${code}`);
    // Shows that the code was really accepted, so the search covers a successful door answer too.
    expect(JSON.parse(await postKept('door_check.php', { token: code }))).toMatchObject({
      state: 'active',
    });

    // Every endpoint again, with good, empty and broken bodies, and every page.
    for (const { path } of ENDPOINTS) {
      await postKept(path, { token, tc: DEMO_ACTIVE_TC, password: 'velmora2026' });
      await postKept(path, {});
      await postKept(path, '{"token":');
    }
    for (const url of [
      '/',
      '/kapi',
      '/api/issuer_keys.json',
      '/api/verify',
      `/api/verify?token=${token}`,
      '/api/verify?token=c2.AAAA',
      '/nowhere',
    ]) {
      await getKept(url);
    }

    const { texts, bytes } = secretForms(scene.config.issuerKeyFile);
    const log = scene.logBytes;
    // Guards against a search over too little: the visit keeps 5 answers on the member's way, 3
    // for each endpoint and 7 pages.
    expect(answers.length).toBeGreaterThan(ENDPOINTS.length * 3);
    expect(log.length).toBeGreaterThan(0);
    for (const { what, body, headers } of answers) {
      for (const text of texts) {
        // `what` stands on both sides so that a failure names the request that leaked.
        expect({ what, found: body.includes(text) || headers.includes(text) }).toEqual({
          what,
          found: false,
        });
      }
      // Raw bytes are sought in the body alone, since the headers were kept as JSON text.
      for (const raw of bytes)
        expect({ what, found: body.includes(raw) }).toEqual({ what, found: false });
    }
    for (const secret of [...texts, ...bytes]) expect(log.includes(secret)).toBe(false);
  });
});
