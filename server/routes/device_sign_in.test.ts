/*
 * Checks that a device token lets a member's own phone sign in while wrong guesses by others have
 * used up the identity number's allowance. A sign-in followed by opening the card details yields
 * the token, which later sign-ins send along with the password. Requests come from chosen
 * addresses, so the limits on address, identity and device can be told apart. The last table lists
 * tokens that must give no such advantage. In these tests the token has to be obtained before the
 * lockout, as getting it takes a normal sign-in.
 */
import { sql } from 'kysely';

import { memberQueries } from '../data/members';
import { DEMO_ACTIVE_TC, DEMO_THIRD_TC } from '../data/seed';
import { API_TEXTS } from '../http/replies';
import { tokenDigest } from '../auth/tokens';
import { serverScene } from '../testing/server_scene';
import { post, TEST_ENGINES } from '../testing/test_helpers';

const PASSWORD = 'velmora2026';
const WRONG = API_TEXTS.wrongCredentials;
/**
 * The two refusals differ in the number passed, 60 or 15, so comparing the text shows which limit
 * answered.
 */
const IDENTITY_BLOCKED = API_TEXTS.tooManyAttempts(60);
const DEVICE_BLOCKED = API_TEXTS.tooManyAttempts(15);
const MINUTE = 60 * 1000;

describe.each(TEST_ENGINES)('device tokens on %s', (engine) => {
  const scene = serverScene(engine);

  // Sets the client address per call, and leaves `device` out of the body altogether when none is
  // given, so sign-ins without a token are tested as such.
  function login(tc: string, password: string, address: string, device?: string) {
    return scene.app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ tc, password, ...(device === undefined ? {} : { device }) }),
      remoteAddress: address,
    });
  }

  /** Signs in from `address` and opens the card: the phone's session and device token. */
  async function phone(tc = DEMO_ACTIVE_TC, address = '192.0.2.10') {
    const token = (await login(tc, PASSWORD, address)).body;
    const detail = await post(scene.app, 'detail.php', { token });
    expect(detail.statusCode).toBe(200);
    const device: unknown = detail.json().device_token;
    if (typeof device !== 'string') throw new Error('no device token in the details');
    return { token, device };
  }

  /** Six strangers, five wrong guesses each, from six addresses: the identity's allowance is gone. */
  async function strangersLockOut(tc = DEMO_ACTIVE_TC) {
    for (let stranger = 0; stranger < 6; stranger++) {
      for (let guess = 0; guess < 5; guess++) await login(tc, 'yanlis', `198.51.100.${stranger}`);
    }
    // The password is right and the address is new, so this refusal can only come from the
    // identity's own limit.
    expect((await login(tc, PASSWORD, '203.0.113.77')).body).toBe(IDENTITY_BLOCKED);
  }

  test('a card opening hands the session its device token again, kept as a digest only, until a sign-in with it gets a new one', async () => {
    const { token, device } = await phone();
    // 43 base64url characters are 32 bytes without padding.
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Opening the card again writes nothing: the same token comes back.
    expect((await post(scene.app, 'detail.php', { token })).json().device_token).toBe(device);
    const rows = await sql`SELECT token_hash FROM device_tokens`.execute(scene.database.raw);
    // One row after two openings shows that the second neither added a token nor replaced the
    // first.
    expect(rows.rows).toEqual([{ token_hash: tokenDigest(device) }]);

    await strangersLockOut();
    // The identity is locked out at this point, so the sign-in succeeds because of the token.
    const signedIn = await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.8', device);
    expect(signedIn.statusCode).toBe(200);
    // The new session's first card opening replaces the token it signed in with.
    const next: string = (await post(scene.app, 'detail.php', { token: signedIn.body })).json()
      .device_token;
    expect(next).not.toBe(device);
    // The replaced token counts for nothing, so the identity limit applies again and refuses even
    // the right password. The new token passes from the same address.
    expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9', device)).statusCode).toBe(403);
    expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9', next)).statusCode).toBe(200);
  });

  test('after six strangers × five guesses, the member’s phone signs in from a new address', async () => {
    const { device } = await phone();
    await strangersLockOut();
    const res = await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9', device);
    expect(res.statusCode).toBe(200);
    expect((await post(scene.app, 'check.php', { token: res.body })).statusCode).toBe(200);
  });

  test('a token has five failures per fifteen minutes of its own, untouched by the other limits', async () => {
    const { device } = await phone();
    // Five failures use up the token's allowance, and the sixth attempt is refused although its
    // password is right.
    for (let i = 0; i < 5; i++) {
      expect((await login(DEMO_ACTIVE_TC, 'yanlis', '203.0.113.9', device)).body).toBe(WRONG);
    }
    expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9', device)).body).toBe(
      DEVICE_BLOCKED,
    );
    // Its failures are its own: the same address without the token is not held back by them.
    expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9')).statusCode).toBe(200);
    // After the full fifteen minutes the token works again.
    scene.clock.advance(15 * MINUTE);
    expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9', device)).statusCode).toBe(200);
  });

  test('parallel guesses with one token cannot slip past its allowance', async () => {
    const { device } = await phone();
    // All twelve requests are started before any answer is awaited. If failures were counted only
    // once a password check had finished, more than five could get through; here 5 are checked and
    // 7 refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(DEMO_ACTIVE_TC, 'yanlis', '203.0.113.9', device)),
    );
    const bodies = answers.map((res) => res.body);
    expect(bodies.filter((b) => b === WRONG)).toHaveLength(5);
    expect(bodies.filter((b) => b === DEVICE_BLOCKED)).toHaveLength(7);
  });

  // The cases are functions because they need the running server, so each is called inside its
  // test.
  test.each([
    ['another member’s token', async () => (await phone(DEMO_THIRD_TC)).device],
    ['a token the server never issued', async () => 'x'.repeat(43)],
    [
      'a token past its 180 days',
      async () => {
        const { device } = await phone();
        // One day past the limit, counted in minutes: 181 × 24 × 60.
        scene.clock.advance(181 * 24 * 60 * MINUTE);
        return device;
      },
    ],
    ['an empty token', async () => ''],
    [
      'a token whose member changed the password in the app',
      async () => {
        const { token, device } = await phone();
        const changed = await post(scene.app, 'profile.php', {
          token,
          password1: 'yeni-sifre-2027',
          password2: 'yeni-sifre-2027',
          birthDate: '1984-07-19',
          phone: '5551234567',
          mail: 'uye@ornek.com.tr',
        });
        expect(changed.json()).toEqual({ msg: 'Bilgileriniz ve şifreniz güncellendi.' });
        return device;
      },
    ],
    [
      'a token whose member the office made passive',
      async () => {
        const { device } = await phone();
        const member = await scene.database.raw
          .selectFrom('members')
          .select('id')
          .where('tc', '=', DEMO_ACTIVE_TC)
          .executeTakeFirstOrThrow();
        // The member is made active again straight away, so the status at sign-in is normal and
        // the refusal shows that the token did not survive the change.
        await memberQueries(scene.database.raw).setMemberStatus(member.id, '0', Date.now());
        await memberQueries(scene.database.raw).setMemberStatus(member.id, '1', Date.now());
        return device;
      },
    ],
  ])('with %s, today’s limits apply', async (_, token) => {
    // Runs before the lockout, both because most cases sign in here and because the expiry case
    // moves the clock, which would otherwise let the lockout lapse.
    const device = await token();
    await strangersLockOut();
    // The answer is the identity limit's text, the same as with no token at all.
    expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9', device)).body).toBe(
      IDENTITY_BLOCKED,
    );
  });
});
