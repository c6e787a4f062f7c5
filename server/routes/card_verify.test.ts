/*
 * Checks how card codes are judged on the verification page and how card keys are registered, on
 * each test engine. A helper signs in, registers a key made from a fixed seed and returns a
 * function that signs `c1` codes, so a test can choose a code's step freely and move the server's
 * clock apart from it. The page tests read the state from the HTML heading and also check the HTTP
 * status, the headers and what must not be shown. The `card_key.php` tests then go through the
 * refusals, whose order matters: body shape, session, key, proof.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import { DEMO_ACTIVE_TC, DEMO_MEMBERS, DEMO_PASSIVE_TC } from '../data/seed';
import { API_TEXTS } from '../http/replies';
import { cardMessage, STEP_MS } from '../auth/card_code';
import { serverScene } from '../testing/server_scene';
import { cardKeyBody, post, TEST_ENGINES } from '../testing/test_helpers';

const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
const START = Date.UTC(2026, 4, 20, 9, 0, 10);
/**
 * START lies ten seconds into this step, so a code for STEP is already ten seconds old when the
 * clock starts.
 */
const STEP = Math.floor(START / STEP_MS);

describe.each(TEST_ENGINES)('on %s', (engine) => {
  const scene = serverScene(engine, { start: START });

  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

  /** A signed-in phone with a registered card key. */
  async function phone(tc = DEMO_ACTIVE_TC, seed = new Uint8Array(32).fill(7)) {
    // The sign-in answers with the bare session token as its body, not with JSON.
    const token = (await post(scene.app, 'login.php', { tc, password: 'velmora2026' })).body;
    const res = await post(scene.app, 'card_key.php', cardKeyBody(token, seed));
    expect(res.statusCode).toBe(200);
    const cardId: string = res.json().card_id;
    // A code is `c1`, the card id, the step and the signature over the id and step, joined by
    // dots. The default step is fixed at STEP and does not follow the scene clock, so a test that
    // advances the clock must pass a newer step if it wants a fresh code.
    const code = (step = STEP) =>
      `c1.${cardId}.${step}.${b64(ed25519.sign(cardMessage(cardId, step), seed))}`;
    return { token, cardId, code };
  }

  function page(token: string) {
    return scene.app.inject({
      method: 'GET',
      url: `/api/verify?token=${encodeURIComponent(token)}`,
    });
  }

  /** The page's state word, read from its one heading. */
  function stateOf(html: string): string | undefined {
    // Gives undefined when the heading is missing, which fails the comparison with any expected
    // word.
    return /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span><\/h1>/.exec(html)?.[1];
  }

  // Identity numbers, phones, mail addresses and birth dates of all demo members, not just the one
  // being checked, so a mix-up between members is caught too.
  const PRIVATE = DEMO_MEMBERS.flatMap((m) => [m.tc, m.tel_cep, m.eposta, m.dog_tar]);

  describe('the verification page', () => {
    test.each([
      ['an active member', DEMO_ACTIVE_TC, 0, 200, 'GEÇERLİ — AKTİF ÜYE', 'Ayşe Gülşen Yıldırım'],
      ['a passive member', DEMO_PASSIVE_TC, 0, 200, 'ÜYELİK PASİF', 'İsmail Çağrı Öztürk'],
      ['a code four steps old', DEMO_ACTIVE_TC, -4, 200, 'GEÇERLİ — AKTİF ÜYE', 'VLM-2015-0146'],
      ['a code four steps ahead', DEMO_ACTIVE_TC, 4, 200, 'GEÇERLİ — AKTİF ÜYE', 'Valid card'],
      [
        'a code five steps old',
        DEMO_ACTIVE_TC,
        -5,
        410,
        'KODUN SÜRESİ DOLMUŞ',
        'canlı göstermesini',
      ],
      ['a code five steps ahead', DEMO_ACTIVE_TC, 5, 410, 'KODUN SÜRESİ DOLMUŞ', 'has expired'],
      ['a step far in the future', DEMO_ACTIVE_TC, 10 ** 9, 410, 'KODUN SÜRESİ DOLMUŞ', 'Velmora'],
    ])('%s', async (_, tc, offset, status, word, shown) => {
      // The server clock stays at START while the code's step moves by the offset. Offsets of -4
      // and 4 are the last ones accepted on either side; -5 and 5 are refused.
      const { code } = await phone(tc);
      const res = await page(code(STEP + offset));
      expect(res.statusCode).toBe(status);
      expect(stateOf(res.body)).toBe(word);
      expect(res.body).toContain(shown);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
      // Looks for script tags and for inline handlers such as ` onclick=`.
      expect(res.body).not.toMatch(/<script|\son[a-z]+=/i);
      for (const secret of PRIVATE) expect(res.body).not.toContain(secret);
      // An expired code is still recognised as a code, but its page must not name the member.
      if (status === 410) expect(res.body).not.toContain('Yıldırım');
    });

    test('a valid code shows when it was made and when it was checked, in Türkiye time', async () => {
      const { code } = await phone();
      scene.clock.advance(45_000);
      const res = await page(code(STEP));
      // The step began at 09:00:00 UTC, 12:00:00 in Istanbul; the check came 55 s later.
      expect(res.body).toContain('<dt>Kodun oluşturulduğu zaman</dt><dd>20 Mayıs 2026 12:00:00');
      expect(res.body).toContain('<dt>Sorgulama zamanı</dt><dd>20 Mayıs 2026 12:00:55');
    });

    test('a code two and a half minutes old is refused', async () => {
      const { code } = await phone();
      // Signed before the clock moves, so the code ages with the clock here, whereas the table
      // above shifts the step instead.
      const made = code();
      scene.clock.advance(150_000);
      expect(stateOf((await page(made)).body)).toBe('KODUN SÜRESİ DOLMUŞ');
    });

    // Each entry changes a good code or replaces it outright. The changed step, STEP - 1, is still
    // within the accepted window, so only the signature can give it away. The malformed code keeps
    // 20 characters: `c1.` is 3, the card id of 12 bytes is 16 and the next dot is 1, which leaves
    // no step and no signature.
    test.each([
      ['a tampered signature', (c: string) => `${c.slice(0, -3)}AAA`],
      ['a tampered card id', (c: string) => c.replace(/^c1\.[^.]+/, 'c1.AAAAAAAAAAAAAAAA')],
      ['a tampered step', (c: string) => c.replace(`.${STEP}.`, `.${STEP - 1}.`)],
      ['a malformed code', (c: string) => c.slice(0, 20)],
      ['a code with a stray dot', (c: string) => `${c}.`],
      ['an unknown verify token', () => 'bilinmeyen'],
      ['the session token itself', (_c: string, token: string) => token],
      ['SQL', () => "c1.' OR 1=1 --.1.x"],
      ['an overlong text', () => `c1.${'a'.repeat(400)}`],
      ['nothing', () => ''],
    ])('%s is not recognised', async (_, change) => {
      const { code, token } = await phone();
      const res = await page(change(code(), token));
      expect(res.statusCode).toBe(404);
      expect(stateOf(res.body)).toBe('TANINMAYAN KOD');
      expect(res.body).toContain('not recognised');
    });

    test('a code of an expired session is not recognised', async () => {
      const { code } = await phone();
      // The code is signed for the step of the new time, so its age cannot be the reason for the
      // refusal; an old code would read as expired instead.
      scene.clock.advance(scene.config.sessionTtlMs);
      expect(stateOf((await page(code(Math.floor(scene.clock.now() / STEP_MS)))).body)).toBe(
        'TANINMAYAN KOD',
      );
    });

    test('a second key for the session replaces the first', async () => {
      // A different public key makes the server draw a new card id and store it for the session.
      // The old code names the former id, so it is not recognised although its step is still
      // current.
      const { token, code: oldCode } = await phone();
      const seed = new Uint8Array(32).fill(8);
      const res = await post(scene.app, 'card_key.php', cardKeyBody(token, seed));
      expect(res.statusCode).toBe(200);
      const cardId: string = res.json().card_id;
      const fresh = `c1.${cardId}.${STEP}.${b64(ed25519.sign(cardMessage(cardId, STEP), seed))}`;
      expect(stateOf((await page(fresh)).body)).toBe('GEÇERLİ — AKTİF ÜYE');
      expect(stateOf((await page(oldCode())).body)).toBe('TANINMAYAN KOD');
    });

    test('the verify token from the member details still opens the page, for a day by default', async () => {
      const { token } = await phone();
      const verify: string = (await post(scene.app, 'detail.php', { token })).json().verify_token;
      const res = await page(verify);
      expect(stateOf(res.body)).toBe('GEÇERLİ — AKTİF ÜYE');
      // A verify token carries no step, so the page has no creation time to show.
      expect(res.body).not.toContain('Kodun oluşturulduğu');
      // Tests both sides of the limit: one millisecond before the full day the link works, and at
      // exactly 24 hours it does not.
      scene.clock.advance(24 * 3600_000 - 1);
      expect((await page(verify)).statusCode).toBe(200);
      scene.clock.advance(1);
      expect(stateOf((await page(verify)).body)).toBe('TANINMAYAN KOD');
    });
  });

  describe('card_key.php', () => {
    test('the member details offer card keys with the server clock', async () => {
      const { token } = await phone();
      const body = (await post(scene.app, 'detail.php', { token })).json();
      expect(body.card_key).toBe('ed25519');
      // The details send the clock as a string of milliseconds, not as a JSON number.
      expect(body.server_time).toBe(String(START));
    });

    // None of these bodies has a proof, yet the answer is about the key, so the key is judged
    // first. The 0xfb bytes encode to `+` and `/` in standard base64, which base64url does not
    // use. The 0xff bytes have the right length and fail only as a curve point.
    test.each([
      ['no key', {}],
      ['a key that is not text', { public_key: 32 }],
      ['31 bytes', { public_key: Buffer.alloc(31, 1).toString('base64url') }],
      ['33 bytes', { public_key: Buffer.alloc(33, 1).toString('base64url') }],
      ['standard base64', { public_key: Buffer.alloc(32, 0xfb).toString('base64') }],
      ['no point of the curve', { public_key: Buffer.alloc(32, 0xff).toString('base64url') }],
    ])('refuses %s with a Turkish message', async (_, fields) => {
      const { token } = await phone();
      const res = await post(scene.app, 'card_key.php', { token, ...fields });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ msg: API_TEXTS.badCardKey });
    });

    test('asks for the new key’s signature over the session token, and refuses a key without one', async () => {
      const { token } = await phone();
      const other = await phone();
      const seed = new Uint8Array(32).fill(5);
      const good = cardKeyBody(token, seed);
      // The 86 characters of the third case are the base64url length of a 64-byte signature, so it
      // fails on its content rather than its size.
      const refusals = [
        { token, public_key: good.public_key },
        { ...good, proof: '' },
        { ...good, proof: 'x'.repeat(86) },
        // Signed by the key, but over another session's token.
        { ...cardKeyBody(other.token, seed), token },
        // Over this token, but by another key than the one filed.
        { ...cardKeyBody(token, new Uint8Array(32).fill(6)), public_key: good.public_key },
      ];
      for (const body of refusals) {
        const res = await post(scene.app, 'card_key.php', body);
        expect([res.statusCode, res.json()]).toEqual([400, { msg: API_TEXTS.badCardKeyProof }]);
      }
      // The same session and key pass with the right proof, so the refusals above came from the
      // proof alone.
      expect((await post(scene.app, 'card_key.php', good)).statusCode).toBe(200);
    });

    // The second case sends a bad key with an unknown session and still gets 401, since the
    // session is looked up before the key is parsed. The array is refused earlier still, before
    // the endpoint reads any field.
    test.each([
      [
        'an unknown session',
        401,
        { token: 'yok', public_key: b64(ed25519.getPublicKey(new Uint8Array(32))) },
        API_TEXTS.sessionInvalid,
      ],
      [
        'an unknown session with a key that is no key',
        401,
        { token: 'yok', public_key: 'anahtar' },
        API_TEXTS.sessionInvalid,
      ],
      ['a body that is no object', 400, [1], API_TEXTS.notObject],
    ])('answers %s with %i and its message', async (_, status, body, msg) => {
      const res = await post(scene.app, 'card_key.php', body);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ msg });
    });
  });
});
