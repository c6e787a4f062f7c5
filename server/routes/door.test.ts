/*
 * Tests what a door relies on: the published issuer keys, the credential handed out with a card
 * key, and the judging of codes at `door_check.php`. The phone helper registers a key and signs
 * `c2` codes, which wrap the credential's bytes, a step and the phone's signature. Credentials are
 * decoded by hand, so their layout is checked apart from the server code that writes them. The
 * same codes go to the verification page as well, since both must reach the same verdict. The
 * remaining tests cover the server's records overriding a credential, the secrecy of the private
 * key and the wording for a cancelled card.
 */
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';

import { ed25519 } from '@noble/curves/ed25519.js';

import { DEMO_ACTIVE_TC, DEMO_PASSIVE_TC } from '../data/seed';
import { cardMessage, STEP_MS } from '../auth/card_code';
import { renderVerifyPage } from '../pages/verify_page';
import { serverScene } from '../testing/server_scene';
import { cardKeyBody, post, TEST_ENGINES } from '../testing/test_helpers';
import { doorAnswer } from './door';
import wire from '../../contract/wire.json';

const START = Date.UTC(2026, 4, 20, 9, 0, 10);
const ORIGIN = 'https://uye.example.org';
const HOUR = 60 * 60 * 1000;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
/**
 * Four bytes, most significant first, the form the step has in a `c2` code.
 */
const u32 = (n: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(n);
  return bytes;
};

/** The credential's fields, read by hand from its bytes as a door would. */
function readCredential(bytes: Buffer) {
  // The fixed part is 62 bytes: format 1, kid 8, card id 12, two times of 4, status 1, phone key
  // 32. Two texts follow, each after a length byte that counts UTF-8 bytes, not characters. For
  // 'VLM-2015-0146' (13 bytes) the name's length is at 76; 'Ayşe Gülşen Yıldırım' is 26 bytes, so
  // the signed part ends and the signature starts at 103.
  const memberNoLength = bytes[62] ?? 0;
  const nameAt = 63 + memberNoLength;
  const nameLength = bytes[nameAt] ?? 0;
  return {
    format: bytes[0],
    kid: b64(bytes.subarray(1, 9)),
    cardId: b64(bytes.subarray(9, 21)),
    issuedAt: bytes.readUInt32BE(21),
    validUntil: bytes.readUInt32BE(25),
    status: bytes[29],
    phoneKey: b64(bytes.subarray(30, 62)),
    memberNo: bytes.subarray(63, nameAt).toString('utf8'),
    name: bytes.subarray(nameAt + 1, nameAt + 1 + nameLength).toString('utf8'),
    signed: bytes.subarray(0, nameAt + 1 + nameLength),
    signature: bytes.subarray(nameAt + 1 + nameLength),
  };
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  const scene = serverScene(engine, { start: START, config: { publicUrl: ORIGIN } });

  async function issuerKey(): Promise<{ kid: string; public_key: string }> {
    const body = (await scene.app.inject({ method: 'GET', url: '/api/issuer_keys.json' })).json();
    return body.keys[0];
  }

  /** A signed-in phone with a registered card key, and the `c2` codes it signs. */
  async function phone(tc = DEMO_ACTIVE_TC, seed = new Uint8Array(32).fill(7)) {
    const token = (await post(scene.app, 'login.php', { tc, password: 'velmora2026' })).body;
    // Kept as a function so that a test can register the same key again later and compare the
    // answers.
    const register = async () => {
      const res = await post(scene.app, 'card_key.php', cardKeyBody(token, seed));
      expect(res.statusCode).toBe(200);
      const body: { card_id: string; credential: string } = res.json();
      return body;
    };
    const answer = await register();
    const credential = Buffer.from(answer.credential, 'base64url');
    // The default step is worked out at each call from the scene clock, so a code made after an
    // advance is fresh. The credential stays the one from the first registration unless other
    // bytes are passed.
    const code = (step = Math.floor(scene.clock.now() / STEP_MS), bytes = credential) => {
      // The context text is signed but not sent; whoever checks the code has to put it in front of
      // the credential and step again.
      const message = Buffer.concat([Buffer.from(wire.c2.phone_context), bytes, u32(step)]);
      const signature = ed25519.sign(message, seed);
      return `c2.${b64(Buffer.concat([bytes, u32(step), signature]))}`;
    };
    // The older code form for the same card. It carries no credential, only the card id, step and
    // signature.
    const c1 = (step = Math.floor(scene.clock.now() / STEP_MS)) =>
      `c1.${answer.card_id}.${step}.${b64(ed25519.sign(cardMessage(answer.card_id, step), seed))}`;
    return { token, answer, credential, code, c1, register, seed };
  }

  const door = (token: unknown) => post(scene.app, 'door_check.php', { token });

  // The token goes into the URL unescaped, which works because these codes consist of base64url
  // characters, digits and dots.
  function pageState(token: string) {
    return scene.app
      .inject({ method: 'GET', url: `/api/verify?token=${token}` })
      .then((res) => /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span>/.exec(res.body)?.[1]);
  }

  test('the issuer keys are listed with the public origin and the clock, uncached', async () => {
    const res = await scene.app.inject({
      method: 'GET',
      url: '/api/issuer_keys.json',
      headers: { origin: 'http://localhost:8080' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8080');
    const body = res.json();
    // The whole body is compared, so an extra field in the answer, above all a private one, would
    // fail the test.
    expect(body).toEqual({
      keys: [
        {
          kid: expect.stringMatching(/^[\w-]{11}$/),
          public_key: expect.stringMatching(/^[\w-]{43}$/),
          not_after: null,
        },
      ],
      origin: ORIGIN,
      server_time: START,
    });
  });

  test('card_key.php answers a credential the listed key signed, of the card and the member', async () => {
    const key = await issuerKey();
    const { answer, credential, seed } = await phone();
    const read = readCredential(credential);
    expect(read).toMatchObject({
      format: 1,
      kid: key.kid,
      cardId: answer.card_id,
      issuedAt: Math.floor(START / 1000),
      validUntil: Math.floor(START / 1000) + 24 * 3600,
      status: 1,
      phoneKey: b64(ed25519.getPublicKey(seed)),
      memberNo: 'VLM-2015-0146',
      name: 'Ayşe Gülşen Yıldırım',
    });
    // The issuer signs its own context text followed by everything before the signature, so the
    // text has to be added again here.
    const message = Buffer.concat([Buffer.from(wire.credential.issuer_context), read.signed]);
    const publicKey = Buffer.from(key.public_key, 'base64url');
    expect(ed25519.verify(read.signature, message, publicKey, { zip215: false })).toBe(true);
    expect(read.signature).toHaveLength(64);
  });

  test('the same key registered again keeps its card id with a fresh credential; another key does not', async () => {
    const member = await phone();
    // Without the advance, the refreshed credential would carry the same issue time as the first
    // and the check below would prove nothing.
    scene.clock.advance(HOUR);
    const again = await member.register();
    expect(again.card_id).toBe(member.answer.card_id);
    const fresh = readCredential(Buffer.from(again.credential, 'base64url'));
    expect(fresh.issuedAt).toBe(Math.floor((START + HOUR) / 1000));
    // The code shown before the refresh still verifies.
    expect((await door(member.code())).json().state).toBe('active');
    // The same session with another key gets a new card id, as the id is kept only while the
    // public key is unchanged.
    const other = await post(
      scene.app,
      'card_key.php',
      cardKeyBody(member.token, new Uint8Array(32).fill(8)),
    );
    expect(other.json().card_id).not.toBe(member.answer.card_id);
  });

  test('door_check.php and the verification page judge c2 codes alike', async () => {
    const active = await phone();
    const passive = await phone(DEMO_PASSIVE_TC, new Uint8Array(32).fill(9));
    const step = Math.floor(START / STEP_MS);
    const tampered = Buffer.from(active.credential);
    // Byte 70 is the eighth of the member number, which starts at 63: flipping its lowest bit
    // turns VLM-2015-0146 into VLM-2014-0146. The phone signs the changed bytes, so its own
    // signature is right and only the issuer's fails.
    tampered[70] = (tampered[70] ?? 0) ^ 1;
    const cases: [string, string, string, string][] = [
      ['an active member', active.code(), 'active', 'GEÇERLİ — AKTİF ÜYE'],
      ['a passive member', passive.code(), 'passive', 'ÜYELİK PASİF'],
      ['four steps old', active.code(step - 4), 'active', 'GEÇERLİ — AKTİF ÜYE'],
      ['five steps old', active.code(step - 5), 'expired', 'KODUN SÜRESİ DOLMUŞ'],
      ['a tampered credential', active.code(step, tampered), 'unrecognised', 'TANINMAYAN KOD'],
      ['a c1 code', active.c1(), 'active', 'GEÇERLİ — AKTİF ÜYE'],
      ['no code at all', 'c2.', 'unrecognised', 'TANINMAYAN KOD'],
    ];
    for (const [, token, state, word] of cases) {
      const res = await door(token);
      // The door gets 200 for every verdict and must read the state from the body, unlike the
      // page, which answers 404 or 410 for codes it does not accept.
      expect([res.statusCode, res.json().state]).toEqual([200, state]);
      expect(await pageState(token)).toBe(word);
    }
    expect((await door(active.code())).json()).toEqual({
      state: 'active',
      server_time: START,
      name: 'Ayşe Gülşen Yıldırım',
      uye_no: 'VLM-2015-0146',
    });
    // An expired code gives the state and the time, without the name or member number.
    expect(Object.keys((await door(active.code(step - 5))).json())).toEqual([
      'state',
      'server_time',
    ]);
  });

  test('the server’s records win: a status change, an ended session, an expired credential', async () => {
    const member = await phone();
    // Writes the table directly, past the member queries, so the credential issued earlier still
    // has status 1 in it.
    await scene.database.raw
      .updateTable('members')
      .set({ uyelik_durumu: '0' })
      .where('tc', '=', DEMO_ACTIVE_TC)
      .execute();
    // The credential still says active; the door is told the truth.
    expect((await door(member.code())).json().state).toBe('passive');
    // With its session row gone, the card can no longer be found, although the credential and both
    // signatures are unchanged.
    await scene.database.raw.deleteFrom('sessions').execute();
    expect((await door(member.code())).json().state).toBe('unrecognised');

    // Signs in again, as the rows deleted above included the first phone's session.
    const later = await phone();
    // One second past the credential's 24 hours. The code is signed for the current step, so it is
    // the credential that has expired, not the code.
    scene.clock.advance(24 * HOUR + 1000);
    expect((await door(later.code())).json().state).toBe('expired');
    expect(await pageState(later.code())).toBe('KODUN SÜRESİ DOLMUŞ');
  });

  test('door_check.php takes the old verify tokens, refuses a body that is no object, and is not cached', async () => {
    const { token } = await phone();
    const detail = (await post(scene.app, 'detail.php', { token })).json();
    const res = await door(detail.verify_token);
    expect(res.json()).toMatchObject({ state: 'active', name: 'Ayşe Gülşen Yıldırım' });
    expect(res.headers['cache-control']).toBe('no-store');
    // A session token proves nothing to a door.
    expect((await door(token)).json().state).toBe('unrecognised');
    // A token that is not text is judged like an unknown code, whereas a body that is no object is
    // refused with 400.
    expect((await door(42)).json().state).toBe('unrecognised');
    expect((await post(scene.app, 'door_check.php', '[]')).statusCode).toBe(400);
    expect((await scene.app.inject({ method: 'GET', url: '/api/door_check.php' })).statusCode).toBe(
      405,
    );
  });

  test('the private key reaches no answer and no log line', async () => {
    // Registration, the door check and the page are all run first, so the log examined below
    // covers the requests that sign with the issuer key or check its signature.
    const { code, answer } = await phone();
    await door(code());
    await scene.app.inject({ method: 'GET', url: `/api/verify?token=${code()}` });
    const keys = await scene.app.inject({ method: 'GET', url: '/api/issuer_keys.json' });
    const stored: { private_key: string } = JSON.parse(
      fs.readFileSync(scene.config.issuerKeyFile, 'utf8'),
    );
    // The first line of base64 after the PEM header.
    const secret = stored.private_key.split('\n')[1] ?? '';
    // The `d` field of the JWK export is the 32-byte private seed in base64url. Decoding it lets
    // the test look for the bare key in other encodings, which a search for the PEM text would
    // miss.
    const seed = Buffer.from(
      String(createPrivateKey(stored.private_key).export({ format: 'jwk' }).d),
      'base64url',
    );
    expect(seed).toHaveLength(32);
    // Three outputs, the key list, the card key answer and the log, are each searched for four
    // forms of the key.
    for (const text of [keys.body, JSON.stringify(answer), scene.logBytes.toString('utf8')]) {
      for (const form of [
        secret,
        seed.toString('base64'),
        seed.toString('base64url'),
        seed.toString('hex'),
      ]) {
        expect(text).not.toContain(form);
      }
    }
  });
});

describe('a cancelled card', () => {
  // The page and the door's answer are built directly from the verdict, with no server or database
  // involved.
  test('reads "İPTAL EDİLMİŞ KART" on the page and "cancelled" at the door, naming nobody', () => {
    const html = renderVerifyPage({ state: 'cancelled' }, new Date(START));
    expect(html).toContain('<span>İPTAL EDİLMİŞ KART</span>');
    expect(html).toContain('This card has been cancelled: its session was ended.');
    expect(html).not.toContain('Üye No');
    // An exact match, so a name or member number in the answer would fail it.
    expect(doorAnswer({ state: 'cancelled' }, START)).toEqual({
      state: 'cancelled',
      server_time: START,
    });
  });
});
