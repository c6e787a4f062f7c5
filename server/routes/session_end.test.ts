/*
 * Drives sign-ins, card openings and sign-outs through a server on each test engine, and checks
 * what the verification page and the door say about a card once its session has ended. The helper
 * `phone` plays the whole client: it signs in, opens the member details, registers a key and signs
 * codes itself, so the server judges codes made outside it. The tests then end that session in
 * different ways and show the old codes again. Time moves only where a test advances the scene's
 * clock, which makes the retention limit exact to the millisecond.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { endSessions } from '../data/end_sessions';
import { sweepDeadRows } from '../data/retention';
import { DEMO_ACTIVE_TC } from '../data/seed';
import { cardMessage, STEP_MS } from '../auth/card_code';
import { serverScene } from '../testing/server_scene';
import { cardKeyBody, post, TEST_ENGINES } from '../testing/test_helpers';
import { retentionAges } from '../app';
import { endedKeptMs } from './session_end';
import wire from '../../contract/wire.json';

/**
 * `Date.UTC` counts months from zero, so 4 is May.
 */
const START = Date.UTC(2026, 4, 20, 9, 0, 10);
const PASSWORD = 'velmora2026';
/**
 * The base64url alphabet has no dot, so an encoded part can stand between the dots of a code.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
/**
 * Four bytes, highest first: 1 becomes 00 00 00 01. `writeUInt32BE` throws for a number outside 32
 * bits instead of cutting it off.
 */
const u32 = (n: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(n);
  return bytes;
};

describe.each(TEST_ENGINES)('on %s', (engine) => {
  const scene = serverScene(engine, { start: START });

  const signIn = async () =>
    (await post(scene.app, 'login.php', { tc: DEMO_ACTIVE_TC, password: PASSWORD })).body;

  /** A signed-in phone that opened its card: its key, a c1 and a c2 code, and its old link. */
  async function phone(seed = new Uint8Array(32).fill(7)) {
    // The seed is the phone's Ed25519 private key. Phones of one test that must have different
    // keys need different seeds, as the default is the same for each call.
    const token = await signIn();
    const detail = (await post(scene.app, 'detail.php', { token })).json();
    const key = await post(scene.app, 'card_key.php', cardKeyBody(token, seed));
    const { card_id: cardId, credential } = key.json();
    // Both codes are signed for the step the scene's clock is in now; they are not renewed when a
    // test advances the clock later.
    const step = Math.floor(scene.clock.now() / STEP_MS);
    const c1 = `c1.${cardId}.${step}.${b64(ed25519.sign(cardMessage(cardId, step), seed))}`;
    const bytes = Buffer.from(credential, 'base64url');
    // The context from the shared contract file is signed in front of the credential and step but
    // not sent: the c2 code carries only credential, step and signature, so a verifier has to add
    // the same context itself.
    const signed = Buffer.concat([Buffer.from(wire.c2.phone_context), bytes, u32(step)]);
    const c2 = `c2.${b64(Buffer.concat([bytes, u32(step), ed25519.sign(signed, seed)]))}`;
    return { token, detail, c1, c2, link: String(detail.verify_token) };
  }

  // Gives the status and the text of the state heading's span. A page without such a heading
  // yields undefined in second place, which fails the comparison with any expected text.
  async function page(token: string) {
    const res = await scene.app.inject({
      method: 'GET',
      url: `/api/verify?token=${encodeURIComponent(token)}`,
    });
    return [
      res.statusCode,
      /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span>/.exec(res.body)?.[1],
    ];
  }

  const door = async (token: string) =>
    (await post(scene.app, 'door_check.php', { token })).json().state;

  // The page and the door are asked about each of the three codes, since both have to recognise a
  // c1 code, a c2 code and a link as belonging to an ended card.
  async function expectCancelled(card: Awaited<ReturnType<typeof phone>>) {
    for (const code of [card.c1, card.c2, card.link]) {
      expect(await page(code)).toEqual([410, 'İPTAL EDİLMİŞ KART']);
      expect(await door(code)).toBe('cancelled');
    }
  }

  test('the member details offer the sign-out beside the card key', async () => {
    const { detail } = await phone();
    expect(detail).toMatchObject({ card_key: 'ed25519', session_end: 'logout.php' });
  });

  test('a sign-out ends the session: the old token gets 401, its codes and link read cancelled', async () => {
    const card = await phone();
    // Read once before the sign-out, so the cancelled answer below is known to come from it and
    // not from a code that was bad from the start.
    expect(await page(card.c1)).toEqual([200, 'GEÇERLİ — AKTİF ÜYE']);
    const res = await post(scene.app, 'logout.php', { token: card.token });
    expect([res.statusCode, res.json()]).toEqual([200, { ended: true }]);
    for (const endpoint of ['check.php', 'detail.php', 'card_key.php']) {
      expect((await post(scene.app, endpoint, { token: card.token })).statusCode).toBe(401);
    }
    await expectCancelled(card);
    // Sent again (its first answer lost), it gets the same answer.
    expect((await post(scene.app, 'logout.php', { token: card.token })).json()).toEqual({
      ended: true,
    });
  });

  test('only codes the ended card signed read cancelled; forged ones stay unknown', async () => {
    const card = await phone();
    await post(scene.app, 'logout.php', { token: card.token });
    // In order: the tail of the signature overwritten, the step lowered by one under the old
    // signature, the real card id with another key's signature, and the link with one character
    // too many. Knowing an ended card's id is therefore not enough to learn that it was cancelled.
    const forged = [
      `${card.c1.slice(0, -3)}AAA`,
      card.c1.replace(
        /^c1\.([^.]+)\.(\d+)\./,
        (_, id: string, step: string) => `c1.${id}.${Number(step) - 1}.`,
      ),
      `c1.${card.c1.split('.')[1]}.1.${b64(ed25519.sign(new Uint8Array(1), new Uint8Array(32).fill(8)))}`,
      `${card.link}x`,
    ];
    for (const code of forged) {
      expect(await page(code)).toEqual([404, 'TANINMAYAN KOD']);
      expect(await door(code)).toBe('unrecognised');
    }
    // A code of the ended card from long before still names the card as cancelled.
    const cardId = card.c1.split('.')[1] ?? '';
    // Twenty steps before the one START falls in, signed with the same seed that `phone` uses by
    // default. The signature is right and only the step is old, which sets this code apart from
    // the forged ones.
    const step = Math.floor(START / STEP_MS) - 20;
    const seed = new Uint8Array(32).fill(7);
    const old = `c1.${cardId}.${step}.${b64(ed25519.sign(cardMessage(cardId, step), seed))}`;
    expect(await page(old)).toEqual([410, 'İPTAL EDİLMİŞ KART']);
  });

  test('a sign-out leaves the member’s other phones alone', async () => {
    const first = await phone();
    // The same member with a second session and a key of its own, so only the session named in the
    // sign-out may end.
    const second = await phone(new Uint8Array(32).fill(9));
    await post(scene.app, 'logout.php', { token: first.token });
    expect(await page(second.c1)).toEqual([200, 'GEÇERLİ — AKTİF ÜYE']);
    expect((await post(scene.app, 'check.php', { token: second.token })).statusCode).toBe(200);
  });

  test.each([
    ['a token no session has', { token: 'bilinmeyen' }, 200],
    ['no token', {}, 200],
    ['an empty token', { token: '' }, 200],
    ['a token that is no text', { token: 42 }, 200],
    ['an overlong token', { token: 'x'.repeat(300) }, 200],
  ])('a sign-out with %s changes nothing and answers %i', async (_, body, status) => {
    // A live card is opened first: its code still reading valid afterwards shows that an unusable
    // token ended nobody's session.
    const card = await phone();
    expect((await post(scene.app, 'logout.php', body)).statusCode).toBe(status);
    expect(await page(card.c1)).toEqual([200, 'GEÇERLİ — AKTİF ÜYE']);
  });

  test('a sign-out body that is no object is refused', async () => {
    // The sign-out handler itself answers 200 to whatever token it gets, so this 400 has to come
    // from the check of the body before it.
    expect((await post(scene.app, 'logout.php', '[]')).statusCode).toBe(400);
  });

  test.each([
    [
      'a password change on another phone',
      async () => {
        // The change is made with a second session's token, and it is the first phone's session
        // that must end by it.
        const other = await signIn();
        const change = {
          password1: 'yeniSifre42',
          password2: 'yeniSifre42',
          birthDate: '1984-07-19',
          phone: '(532) 418 2765',
          mail: 'ayse.yildirim@velmora.example',
          token: other,
        };
        expect((await post(scene.app, 'profile.php', change)).statusCode).toBe(200);
      },
    ],
    [
      'the office ending the member’s sessions',
      async () => {
        const member = await scene.database.raw
          .selectFrom('members')
          .select('id')
          .where('tc', '=', DEMO_ACTIVE_TC)
          .executeTakeFirstOrThrow();
        // One is the number of sessions ended: `phone` has opened the member's only session by the
        // time this runs.
        expect(
          await endSessions(scene.database.raw, { memberId: member.id }, scene.clock.now()),
        ).toBe(1);
      },
    ],
    [
      'ten newer sign-ins',
      async () => {
        for (let i = 0; i < 10; i++) {
          // Each sign-in gets a later time than the one before, so the phone's session is clearly
          // the oldest and the one to go when the limit on kept sessions is passed.
          scene.clock.advance(1000);
          await signIn();
        }
      },
    ],
  ])('%s cancels the card', async (_, end) => {
    const card = await phone();
    await end();
    expect((await post(scene.app, 'check.php', { token: card.token })).statusCode).toBe(401);
    await expectCancelled(card);
  });

  test('an ended card is remembered while its codes could be shown, then forgotten', async () => {
    const card = await phone();
    await post(scene.app, 'logout.php', { token: card.token });
    const kept = endedKeptMs(scene.config);
    // A lower bound taken from the settings: were the record dropped sooner, a link or credential
    // still within its life would read as unknown instead of cancelled.
    expect(kept).toBeGreaterThanOrEqual(
      Math.max(scene.config.verifyTtlMs, scene.config.credentialMs),
    );
    // With the first card ended at time T, the second is ended at T + kept - 1, when both must be
    // on record. One millisecond later the first is exactly `kept` old and is swept, while the
    // second is 1 ms old and stays.
    scene.clock.advance(kept - 1);
    const later = await phone(new Uint8Array(32).fill(9));
    await post(scene.app, 'logout.php', { token: later.token });
    expect(
      await scene.database.raw.selectFrom('ended_cards').select('card_id').execute(),
    ).toHaveLength(2);
    expect(await page(card.link)).toEqual([410, 'İPTAL EDİLMİŞ KART']);
    scene.clock.advance(1);
    // The retention sweep, with the server's own ages, forgets what has run out.
    await sweepDeadRows(scene.database.raw, retentionAges(scene.config), scene.clock.now());
    expect(
      await scene.database.raw.selectFrom('ended_cards').select('card_id').execute(),
    ).toHaveLength(1);
    // Links are remembered in a table of their own, which has to be swept at the same age as the
    // cards.
    expect(
      await scene.database.raw.selectFrom('ended_links').select('token_hash').execute(),
    ).toHaveLength(1);
    expect(await page(card.link)).toEqual([404, 'TANINMAYAN KOD']);
  });
});
