/*
 * Runs the API through in-process requests, repeating the same tests for each database engine in
 * TEST_ENGINES. A sign-in reply carries the session token as its body, and later calls send that
 * token inside their JSON bodies, so many tests begin with tokenFor and continue with post. The
 * scene is shared by the tests of one engine: its app answers, its clock moves time without
 * waiting, and its raw database and log lines show what a reply does not. Several tests expect
 * exact row counts, so they rely on starting without sessions or links left by another test.
 */
import { sql } from 'kysely';

import { DEMO_ACTIVE_TC, DEMO_PASSIVE_TC, DEMO_THIRD_TC } from '../data/seed';
import { API_TEXTS } from '../http/replies';
import { tokenDigest } from '../auth/tokens';
import { serverScene } from '../testing/server_scene';
import { post, TEST_ENGINES } from '../testing/test_helpers';
import { ENDPOINTS } from './endpoints';
import { PROFILE_MESSAGES } from './profile_validation';

/**
 * The three demo members all sign in with this password, so a test can switch members by passing
 * another tc alone. The logging test also searches the log for it.
 */
const PASSWORD = 'velmora2026';
/**
 * Compared with toBe, so the charset parameter and its spacing are part of what is checked.
 */
const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  // The helpers below reach through scene when they run, instead of copying its app or clock out
  // while the tests are still being collected.
  const scene = serverScene(engine);

  async function login(tc = DEMO_ACTIVE_TC, password = PASSWORD, remoteAddress = '127.0.0.1') {
    const res = await scene.app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ tc, password }),
      remoteAddress,
    });
    return res;
  }

  // The status is asserted before the body is returned because a refusal is plain text as well:
  // without the check, its message would travel on as a token and surface later as a puzzling 401.
  async function tokenFor(tc = DEMO_ACTIVE_TC, password = PASSWORD): Promise<string> {
    const res = await login(tc, password);
    expect(res.statusCode).toBe(200);
    return res.body;
  }

  // The defaults form a body the endpoint accepts, with two empty passwords meaning "keep the
  // current one". Overrides are spread last, so they can replace any field, the token included,
  // and a test names just the field it is about.
  function profileBody(token: string, overrides: Record<string, unknown> = {}) {
    return {
      password1: '',
      password2: '',
      birthDate: '1984-07-19',
      phone: '(532) 418 2765',
      mail: 'ayse.yildirim@velmora.example',
      token,
      ...overrides,
    };
  }

  // Goes straight to the database, past the API. Tests also pass UPDATE and DROP statements
  // through it and ignore the result.
  async function rows(query: ReturnType<typeof sql>): Promise<unknown[]> {
    return (await query.execute(scene.database.raw)).rows;
  }

  describe('login.php', () => {
    test('answers the bare session token as text and stores only its digest', async () => {
      const res = await login();
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(TEXT);
      // 43 characters of this alphabet is what 32 bytes take in base64url without padding: 256
      // bits / 6 = 42.67, rounded up.
      expect(res.body).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Comparing the whole result proves two things: the sign-in made exactly one row, and that
      // row holds the digest of the token, not the token.
      expect(await rows(sql`SELECT token_hash FROM sessions`)).toEqual([
        { token_hash: tokenDigest(res.body) },
      ]);
    });

    test('each sign-in gets its own token', async () => {
      expect(await tokenFor()).not.toBe(await tokenFor());
    });

    // A wrong password and an unknown number get the same status and the same text, so the reply
    // does not reveal whether a member exists. Empty strings are still strings: they pass the
    // field checks and are refused as credentials, with 403 and not 400.
    test.each([
      ['a wrong password', DEMO_ACTIVE_TC, 'yanlis-sifre'],
      ['an unknown identity number', '12345678901', PASSWORD],
      ['SQL in the identity number', "' OR 1=1 --", PASSWORD],
      ['SQL in the password', DEMO_ACTIVE_TC, "' OR '1'='1"],
      ['empty fields', '', ''],
    ])('refuses %s with 403 and a Turkish text', async (_case, tc, password) => {
      const res = await login(tc, password);
      expect(res.statusCode).toBe(403);
      expect(res.headers['content-type']).toBe(TEXT);
      expect(res.body).toBe('TC kimlik numarası veya şifre hatalı.');
    });

    // These bodies fail before any credentials are compared, hence 400 instead of 403. The numeric
    // tc shows that types are not converted: a number is answered like an absent field.
    test.each([
      ['no fields', {}, API_TEXTS.loginFields],
      ['a numeric tc', { tc: 10000000146, password: PASSWORD }, API_TEXTS.loginFields],
      ['no password', { tc: DEMO_ACTIVE_TC }, API_TEXTS.loginFields],
      ['an over-long tc', { tc: 'x'.repeat(257), password: PASSWORD }, API_TEXTS.loginTooLong],
      [
        'an over-long password',
        { tc: DEMO_ACTIVE_TC, password: 'p'.repeat(257) },
        API_TEXTS.loginTooLong,
      ],
    ])('answers 400 to a body with %s', async (_case, body, text) => {
      const res = await post(scene.app, 'login.php', body);
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe(text);
    });

    // Passive membership appears as uyelik_durumu '0' in the detail answer; it does not prevent
    // signing in.
    test('a passive member can sign in too', async () => {
      expect((await login(DEMO_PASSIVE_TC)).statusCode).toBe(200);
    });
  });

  describe('login rate limit', () => {
    const WRONG = 'TC kimlik numarası veya şifre hatalı.';
    // Two limits apply, and their texts differ in the waiting time: 15 minutes for one address and
    // identity together, 60 for an identity across addresses. The tests tell from the text which
    // limit answered.
    const pairBlocked =
      'Çok fazla başarısız giriş denemesi yapıldı. Lütfen 15 dakika sonra yeniden deneyin.';
    const identityBlocked =
      'Çok fazla başarısız giriş denemesi yapıldı. Lütfen 60 dakika sonra yeniden deneyin.';

    // Picks out attempts stopped by a limit. An ordinary wrong password leaves no such entry, so
    // the length of the result counts blocked attempts, not failures. Each collected line has to
    // be valid JSON, or the parse throws.
    function refusals() {
      return scene.logLines
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.msg === 'sign-in refused');
    }

    test('five failures from one address block that address for the identity, even with the right password, until the window passes', async () => {
      // All five failures still get the wrong-password text; the block shows from the sixth
      // attempt on, which is the correct password below.
      for (let i = 0; i < 5; i++)
        expect((await login(DEMO_ACTIVE_TC, 'yanlis', '10.0.0.5')).body).toBe(WRONG);
      const refused = await login(DEMO_ACTIVE_TC, PASSWORD, '10.0.0.5');
      expect(refused.statusCode).toBe(403);
      expect(refused.body).toBe(pairBlocked);
      expect((await login(DEMO_ACTIVE_TC, PASSWORD, '10.0.0.6')).statusCode).toBe(200);
      expect((await login(DEMO_THIRD_TC, PASSWORD, '10.0.0.5')).statusCode).toBe(200);

      // Exactly 900,000 ms after the failures the pair is free again, so the end of the window is
      // already outside it.
      scene.clock.advance(15 * 60 * 1000);
      expect((await login(DEMO_ACTIVE_TC, PASSWORD, '10.0.0.5')).statusCode).toBe(200);
    });

    test('each refusal is logged with the client address and without the identity number', async () => {
      // Attempts one to five are plain failures and the sixth is blocked, which is why one log
      // entry is expected from six calls.
      for (let i = 0; i < 6; i++) await login(DEMO_ACTIVE_TC, 'yanlis', '10.0.0.5');
      expect(refusals()).toEqual([expect.objectContaining({ address: '10.0.0.5', limit: 'pair' })]);
      // Searches the raw text of all lines, not just the refusals, so the number may not slip in
      // through another entry either.
      expect(scene.logLines.join('\n')).not.toContain(DEMO_ACTIVE_TC);
    });

    test('colleagues behind one address never count against each other', async () => {
      // i % 10 spreads 30 failures over ten made-up numbers, 10000000000 to 10000000009, three
      // each. No pair reaches five, yet the address has 30 failures; a limit on the address alone
      // would refuse the members below.
      for (let i = 0; i < 30; i++)
        await login(`1000000${String(i % 10).padStart(4, '0')}`, 'yanlis', '10.0.0.5');
      // Three members with four parallel sign-ins each make the 12 expected successes. Four stays
      // below the pair limit of five, even if attempts still in progress count towards it.
      const answers = await Promise.all(
        [DEMO_ACTIVE_TC, DEMO_PASSIVE_TC, DEMO_THIRD_TC].flatMap((tc) =>
          Array.from({ length: 4 }, () => login(tc, PASSWORD, '10.0.0.5')),
        ),
      );
      expect(answers.map((res) => res.statusCode)).toEqual(Array(12).fill(200));
    });

    test('parallel guesses from one address cannot slip past the limit', async () => {
      // Sent together on purpose. If the count were read first and raised only after the password
      // comparison, all 12 could see zero failures and be compared. Exactly five may get that far,
      // leaving 12 - 5 = 7 blocked.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => login(DEMO_ACTIVE_TC, 'yanlis')),
      );
      const bodies = answers.map((res) => res.body);
      expect(bodies.filter((b) => b === WRONG)).toHaveLength(5);
      expect(bodies.filter((b) => b === pairBlocked)).toHaveLength(7);
    });

    test('guesses from many addresses stop at twenty an hour, except from where the member signed in before', async () => {
      expect((await login(DEMO_ACTIVE_TC, PASSWORD, '192.0.2.1')).statusCode).toBe(200);
      for (let i = 0; i < 20; i++)
        expect((await login(DEMO_ACTIVE_TC, 'yanlis', `198.51.100.${i}`)).body).toBe(WRONG);
      expect((await login(DEMO_ACTIVE_TC, 'yanlis', '198.51.100.200')).body).toBe(identityBlocked);
      // The right password does not help from an address the member has not signed in from.
      expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9')).body).toBe(identityBlocked);
      expect(refusals().at(-1)).toMatchObject({ address: '203.0.113.9', limit: 'identity' });
      // The known address still gets in while the identity is blocked elsewhere, so strangers'
      // guesses cannot lock members out of their usual place.
      expect((await login(DEMO_ACTIVE_TC, PASSWORD, '192.0.2.1')).statusCode).toBe(200);
      expect((await login(DEMO_THIRD_TC, PASSWORD, '203.0.113.9')).statusCode).toBe(200);

      scene.clock.advance(60 * 60 * 1000);
      expect((await login(DEMO_ACTIVE_TC, PASSWORD, '203.0.113.9')).statusCode).toBe(200);
    });

    test("a successful sign-in clears the address's failures for the identity", async () => {
      // Four failures, a success, then four more. Without the reset the first failure of the
      // second round would be the fifth, and the closing sign-in with the right password would be
      // blocked.
      for (let i = 0; i < 4; i++) await login(DEMO_ACTIVE_TC, 'yanlis');
      expect((await login()).statusCode).toBe(200);
      for (let i = 0; i < 4; i++) await login(DEMO_ACTIVE_TC, 'yanlis');
      expect((await login()).statusCode).toBe(200);
    });
  });

  describe('request bodies', () => {
    // Taken from the same table the server registers its routes from, so an endpoint added there
    // is covered by these tests without a change here.
    const endpoints = ENDPOINTS.map((entry) => entry.path);
    const answersMsg = (endpoint: string) =>
      ENDPOINTS.some((entry) => entry.path === endpoint && entry.msgAnswers);
    // Builds the expected error body. Endpoints flagged msgAnswers wrap the text as {"msg":"..."};
    // the others send it bare, and the content type differs accordingly.
    const asMsg = (endpoint: string, text: string) =>
      answersMsg(endpoint) ? JSON.stringify({ msg: text }) : text;

    // All four bodies are valid JSON, so they get past the parser and must be caught by a check on
    // the value's shape. null and [] matter most, since typeof reports both as 'object'.
    test.each(endpoints.flatMap((e) => ['[]', '"metin"', '42', 'null'].map((b) => [e, b])))(
      '%s answers 400 to the JSON %s that is not an object',
      async (endpoint, body) => {
        const res = await post(scene.app, endpoint, body);
        expect(res.statusCode).toBe(400);
        expect(res.headers['content-type']).toBe(answersMsg(endpoint) ? JSON_TYPE : TEXT);
        expect(res.body).toBe(asMsg(endpoint, API_TEXTS.notObject));
      },
    );

    test.each(endpoints)('%s answers 400 to a body that is not JSON', async (endpoint) => {
      // Cut off after the colon, so the failure comes from parsing and gets a different text from
      // the non-object case.
      const res = await post(scene.app, endpoint, '{"token": ');
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe(asMsg(endpoint, API_TEXTS.invalidJson));
    });

    test.each(endpoints)('%s answers 415 to other media types', async (endpoint) => {
      const res = await post(scene.app, endpoint, '{}', { 'content-type': 'text/plain' });
      expect(res.statusCode).toBe(415);
      expect(res.body).toBe(asMsg(endpoint, API_TEXTS.wrongMediaType));
      // No body and no content type at all: this too is a 415, not an empty request that reaches
      // the handler.
      const bare = await scene.app.inject({ method: 'POST', url: `/api/${endpoint}` });
      expect(bare.statusCode).toBe(415);
    });

    test.each(endpoints)('%s answers 413 to a body over 16 KiB', async (endpoint) => {
      // The token alone is 17 * 1024 = 17,408 characters, already above the limit of 16,384 bytes
      // before the JSON around it is counted.
      const res = await post(scene.app, endpoint, { token: 'x'.repeat(17 * 1024) });
      expect(res.statusCode).toBe(413);
      expect(res.body).toBe(asMsg(endpoint, API_TEXTS.tooLarge(16 * 1024)));
    });

    test('the charset parameter is optional and Turkish letters arrive intact', async () => {
      const token = await tokenFor();
      // Sends the content type without a charset. Reading the address back through detail.php then
      // shows that the letters survived both decoding and storage.
      const res = await post(
        scene.app,
        'profile.php',
        profileBody(token, { mail: 'gülşen@örnek.example' }),
        {
          'content-type': 'application/json',
        },
      );
      expect(res.statusCode).toBe(200);
      const detail = await post(scene.app, 'detail.php', { token });
      expect(detail.json().eposta).toBe('gülşen@örnek.example');
    });
  });

  describe('session tokens', () => {
    const guarded = ['check.php', 'detail.php', 'profile.php'];

    const badTokens: [string, unknown][] = [
      ['missing', undefined],
      ['non-string', 12],
      ['unknown', 'bilinmeyen-token'],
      ['SQL', "' OR 1=1 --"],
      ['over-long', 't'.repeat(300)],
    ];

    // Three endpoints by five bad tokens give 15 cases. A missing, numeric or 300-character token
    // is a 401 like an unknown one, not a 400. For profile.php the other fields stay valid, so the
    // token is the sole reason for the refusal.
    test.each(
      guarded.flatMap((endpoint) =>
        badTokens.map(([name, token]) => [endpoint, name, token] as const),
      ),
    )('%s answers 401 to a %s token', async (endpoint, _name, token) => {
      // JSON.stringify leaves out a member whose value is undefined, so "missing" really is missing.
      const body = endpoint === 'profile.php' ? { ...profileBody(''), token } : { token };
      expect((await post(scene.app, endpoint, body)).statusCode).toBe(401);
    });

    test('a token stops working once the session time is over', async () => {
      const token = await tokenFor();
      // A session lasts up to, but not including, sessionTtlMs: it works at ttl - 1 and is over 1
      // ms later. The successful check in between also shows that using a session does not extend
      // it.
      scene.clock.advance(scene.config.sessionTtlMs - 1);
      expect((await post(scene.app, 'check.php', { token })).statusCode).toBe(200);
      scene.clock.advance(1);
      for (const endpoint of guarded) {
        const res = await post(
          scene.app,
          endpoint,
          endpoint === 'profile.php' ? profileBody(token) : { token },
        );
        expect(res.statusCode).toBe(401);
      }
    });

    test('check.php answers 200 for a valid token', async () => {
      const res = await post(scene.app, 'check.php', { token: await tokenFor() });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
    });

    test('a member keeps the newest ten sessions; the eleventh sign-in ends the oldest', async () => {
      const tokens: string[] = [];
      for (let i = 0; i < 11; i++) {
        tokens.push(await tokenFor());
        // One millisecond between sign-ins gives the sessions distinct times, so it is clear which
        // one is oldest. With 11 sign-ins, index 0 has ended and indexes 1 to 10 still work.
        scene.clock.advance(1);
      }
      const answers = await Promise.all(
        tokens.map((token) => post(scene.app, 'check.php', { token })),
      );
      expect(answers.map((res) => res.statusCode)).toEqual([401, ...Array(10).fill(200)]);
      // The limit is per member: another member's sign-in adds a row and removes none. Ten rows
      // plus this one make 11, which also shows that the ended session was deleted and not merely
      // marked.
      await tokenFor(DEMO_THIRD_TC);
      expect(await rows(sql`SELECT token_hash FROM sessions`)).toHaveLength(11);
    });

    test('a token ending in a line break is a different, unknown token', async () => {
      const token = await tokenFor();
      // The token is taken exactly as sent. Trimming it, or a pattern that tolerates a final line
      // break, would make this a 200.
      expect((await post(scene.app, 'check.php', { token: `${token}\n` })).statusCode).toBe(401);
    });
  });

  describe('detail.php', () => {
    // The order counts as well as the names, because the tests compare this array with Object.keys
    // of the parsed answer.
    const keys = [
      'uye_adi',
      'uye_soyad',
      'tc',
      'kurum_sicil',
      'uye_no',
      'eposta',
      'tel_cep',
      'kayit_tar',
      'uyelik_durumu',
      'dog_tar',
      'verify_token',
      'card_key',
      'server_time',
      'device_token',
      'session_end',
    ];

    test.each([
      [DEMO_ACTIVE_TC, '1'],
      [DEMO_PASSIVE_TC, '0'],
    ])('answers the member record of %s in its read form', async (tc, status) => {
      const token = await tokenFor(tc);
      const res = await post(scene.app, 'detail.php', { token });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      const body: Record<string, unknown> = res.json();
      expect(Object.keys(body)).toEqual(keys);
      // Dates, times and the status flag are text too; a number or null in any field would fail
      // here.
      expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
      expect(body.tc).toBe(tc);
      expect(body.uyelik_durumu).toBe(status);
      expect(body.kayit_tar).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(body.dog_tar).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(body.verify_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.verify_token).not.toBe(token);
      expect(res.body).toContain(tc === DEMO_ACTIVE_TC ? 'Ayşe Gülşen' : 'İsmail Çağrı');
    });

    // The answer's text is written out field by field; it must stay JSON.stringify's own text,
    // whatever a field holds.
    test('is JSON.stringify text of the stored fields, however awkward they are', async () => {
      // Each value aims at a different rule of JSON text: the quote, backslash, line break, tab
      // and U+0001 must be escaped, while U+2028, the emoji and the slash in the closing tag stay
      // as they are.
      const awkward = {
        uye_adi: 'Ay"şe \\ Gül\u0001şen',
        uye_soyad: 'Yıl\ndı\u2028rım 😀',
        eposta: '</script>@velmora.example\t',
      };
      // Written directly to the table, since values like these would not all have to pass the
      // profile checks.
      await rows(
        sql`UPDATE members SET uye_adi = ${awkward.uye_adi}, uye_soyad = ${awkward.uye_soyad}, eposta = ${awkward.eposta} WHERE tc = ${DEMO_ACTIVE_TC}`,
      );
      const token = await tokenFor();
      // The first answer issues a verification link and the second reuses it, so both ways of
      // filling the answer are compared. Pairing the status with the name of the round makes a
      // failure say which one broke.
      for (const opening of ['first', 'again']) {
        const res = await post(scene.app, 'detail.php', { token });
        expect([opening, res.statusCode]).toEqual([opening, 200]);
        const body: Record<string, string> = res.json();
        expect(body).toMatchObject(awkward);
        expect(Object.keys(body)).toEqual(keys);
        // Parsing keeps the key order, so writing the parsed body out again yields the reference
        // text. A different escape or a stray space would show up.
        expect(res.body).toBe(JSON.stringify(body));
        // Counts bytes, not characters: the emoji is two units in a JavaScript string but four
        // bytes in UTF-8. A length taken from the string would cut the answer short.
        expect(res.headers['content-length']).toBe(String(Buffer.byteLength(res.body)));
      }
    });

    test('the verification token opens no API endpoint', async () => {
      const token = await tokenFor();
      const verifyToken: string = (await post(scene.app, 'detail.php', { token })).json()
        .verify_token;
      // The two kinds of token are kept apart: the verification token ends up in links shown to
      // others, so it must not open the member's session.
      expect((await post(scene.app, 'check.php', { token: verifyToken })).statusCode).toBe(401);
      expect((await post(scene.app, 'detail.php', { token: verifyToken })).statusCode).toBe(401);
    });

    test('verification tokens are stored only as digests', async () => {
      const token = await tokenFor();
      const verifyToken: string = (await post(scene.app, 'detail.php', { token })).json()
        .verify_token;
      expect(await rows(sql`SELECT token_hash FROM verify_tokens`)).toEqual([
        { token_hash: tokenDigest(verifyToken) },
      ]);
    });
  });

  describe('verification links', () => {
    // Not a plain read: opening the detail answer issues a new link when none exists or the
    // current one is due for renewal.
    async function verifyLinkOf(token: string): Promise<string> {
      return (await post(scene.app, 'detail.php', { token })).json().verify_token;
    }
    // The token goes into the query without encoding, which works because its alphabet consists of
    // letters, digits, "-" and "_".
    const verify = (link: string) =>
      scene.app.inject({ method: 'GET', url: `/api/verify?token=${link}` });

    test('a card opening hands out the same link, writing nothing, while it has more than half its life left', async () => {
      const token = await tokenFor();
      const first = await verifyLinkOf(token);
      // Selects all columns, so the before and after comparison would catch a changed timestamp as
      // well as an added row.
      const stored = async () => [
        await rows(sql`SELECT * FROM verify_tokens`),
        await rows(sql`SELECT * FROM sessions`),
      ];
      const before = await stored();
      // Leaves half the life plus 1 ms, which is still "more than half". The next 1 ms step brings
      // it to exactly half, and that is when a new link is issued.
      scene.clock.advance(scene.config.verifyTtlMs / 2 - 1);
      expect(await verifyLinkOf(token)).toBe(first);
      expect(await stored()).toEqual(before);

      scene.clock.advance(1);
      const second = await verifyLinkOf(token);
      expect(second).not.toBe(first);
      expect(await verifyLinkOf(token)).toBe(second);
      // A card shown offline keeps the link it got: it works on until its own end.
      scene.clock.advance(scene.config.verifyTtlMs / 2 - 1);
      expect((await verify(first)).statusCode).toBe(200);
      // The first link is now verifyTtlMs old and ends. The second was issued at half that time,
      // so it still has half its life left.
      scene.clock.advance(1);
      expect((await verify(first)).statusCode).toBe(404);
      expect((await verify(second)).statusCode).toBe(200);
    });

    test('two openings at the moment a link is due share one new link', async () => {
      const token = await tokenFor();
      const first = await verifyLinkOf(token);
      scene.clock.advance(scene.config.verifyTtlMs / 2);
      // Both requests find the old link due. If each issued its own, the set would hold two links
      // and the table three rows.
      const links = await Promise.all([verifyLinkOf(token), verifyLinkOf(token)]);
      expect(new Set(links).size).toBe(1);
      expect(links).not.toContain(first);
      // The old link and the single new one: renewal keeps the earlier row, because a card already
      // shown may still be using it.
      expect(await rows(sql`SELECT token_hash FROM verify_tokens`)).toHaveLength(2);
    });

    test('end with their session when it expires', async () => {
      const token = await tokenFor();
      // Issued a minute before the session ends, the link would otherwise live for a day.
      scene.clock.advance(scene.config.sessionTtlMs - 60_000);
      const link = await verifyLinkOf(token);
      // The link lasts 60,000 ms here, what is left of its session, instead of the full
      // verifyTtlMs. It works at 59,999 ms and is gone at 60,000.
      scene.clock.advance(60_000 - 1);
      expect((await verify(link)).statusCode).toBe(200);
      scene.clock.advance(1);
      expect((await verify(link)).statusCode).toBe(404);
    });

    test('end with the sessions a password change ends, and only those', async () => {
      // Two sessions of the same member, each with its own link. The second one changes the
      // password, so the first is the session that has to end.
      const other = await tokenFor();
      const otherLink = await verifyLinkOf(other);
      const token = await tokenFor();
      const ownLink = await verifyLinkOf(token);
      const res = await post(
        scene.app,
        'profile.php',
        profileBody(token, { password1: 'yeniŞifre42', password2: 'yeniŞifre42' }),
      );
      expect(res.statusCode).toBe(200);
      const page = await verify(otherLink);
      // A link cut off by a password change answers 410 with a cancelled-card page, unlike one
      // that has run out, which answers 404.
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('İPTAL EDİLMİŞ KART');
      expect((await verify(ownLink)).body).toContain('GEÇERLİ — AKTİF ÜYE');
      // The ended session's link has no row left in this table, so the 410 above cannot depend on
      // finding one here.
      expect(await rows(sql`SELECT token_hash FROM verify_tokens`)).toEqual([
        { token_hash: tokenDigest(ownLink) },
      ]);
    });
  });

  describe('profile.php', () => {
    async function detailOf(token: string): Promise<Record<string, string>> {
      return (await post(scene.app, 'detail.php', { token })).json();
    }

    test('saves e-mail, phone and birth date and keeps the password when both fields are empty', async () => {
      const token = await tokenFor();
      const res = await post(
        scene.app,
        'profile.php',
        profileBody(token, {
          mail: "o'hara@ornek.example",
          phone: '0555 123 45 67',
          birthDate: '1990-02-28',
        }),
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      expect(res.json()).toEqual({ msg: 'Bilgileriniz güncellendi.' });
      // The phone comes back normalised: '0555 123 45 67' loses its leading 0 and its ten digits
      // are regrouped 3-3-4 as '(555) 123 4567'.
      expect(await detailOf(token)).toMatchObject({
        eposta: "o'hara@ornek.example",
        tel_cep: '(555) 123 4567',
        dog_tar: '1990-02-28',
      });
      // Signs in with the old password, proving that the two empty fields did not set an empty
      // one.
      expect((await login()).statusCode).toBe(200);
    });

    test('a new password replaces the old one and ends the other sessions', async () => {
      // Signed in before the change so that there is a second session to end. The session that
      // makes the change survives it, as the last two checks show.
      const other = await tokenFor();
      const token = await tokenFor();
      const res = await post(
        scene.app,
        'profile.php',
        profileBody(token, { password1: 'yeniŞifre42', password2: 'yeniŞifre42' }),
      );
      expect(res.json()).toEqual({ msg: 'Bilgileriniz ve şifreniz güncellendi.' });
      expect((await login()).statusCode).toBe(403);
      expect((await login(DEMO_ACTIVE_TC, 'yeniŞifre42')).statusCode).toBe(200);
      expect((await post(scene.app, 'check.php', { token })).statusCode).toBe(200);
      expect((await post(scene.app, 'check.php', { token: other })).statusCode).toBe(401);
    });

    // Input the member can correct is a 200 with a msg, not an error status. '1990-02-30' has the
    // right form, but that February had 28 days; the over-long address has 250 + 14 = 264
    // characters.
    test.each([
      ['one password field empty', { password1: 'yenisifre1' }, PROFILE_MESSAGES.passwordHalf],
      [
        'passwords that differ',
        { password1: 'yenisifre1', password2: 'yenisifre2' },
        PROFILE_MESSAGES.passwordMismatch,
      ],
      [
        'a short password',
        { password1: 'kisa123', password2: 'kisa123' },
        PROFILE_MESSAGES.passwordShort,
      ],
      ['a bad e-mail', { mail: 'ayse.velmora.example' }, PROFILE_MESSAGES.mail],
      ['SQL as e-mail', { mail: "x'; DROP TABLE members; --" }, PROFILE_MESSAGES.mail],
      ['a bad phone', { phone: '555 12' }, PROFILE_MESSAGES.phone],
      ['an impossible date', { birthDate: '1990-02-30' }, PROFILE_MESSAGES.birthDate],
      ['a date in another form', { birthDate: '19.07.1984' }, PROFILE_MESSAGES.birthDate],
      [
        'an over-long field',
        { mail: `${'a'.repeat(250)}@ornek.example` },
        PROFILE_MESSAGES.tooLong(['E-posta']),
      ],
    ])('answers %s with 200 and says what to fix', async (_case, overrides, msg) => {
      const token = await tokenFor();
      const before = await detailOf(token);
      // Sends a valid new address along with the faulty field, unless the case overrides the
      // address itself. A partial save would then show as a changed eposta in the comparison
      // below.
      const res = await post(
        scene.app,
        'profile.php',
        profileBody(token, { mail: 'yeni@ornek.example', ...overrides }),
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      expect(res.json()).toEqual({ msg });
      const after = await detailOf(token);
      // Each answer hands out fresh tokens; the record itself stays as it was.
      const tokens = { verify_token: '', device_token: '' };
      // Blanks the two token fields on both sides. The rest must match exactly; the clock is not
      // moved between the two reads.
      expect({ ...after, ...tokens }).toEqual({ ...before, ...tokens });
      // Covers what the record does not show: the rejected passwords were not stored.
      expect((await login()).statusCode).toBe(200);
    });

    test('lists every problem at once', async () => {
      const token = await tokenFor();
      const res = await post(
        scene.app,
        'profile.php',
        profileBody(token, { mail: 'x', phone: '1' }),
      );
      // The messages are joined by one space, e-mail first, so the member can correct both fields
      // in one go.
      expect(res.json()).toEqual({ msg: `${PROFILE_MESSAGES.mail} ${PROFILE_MESSAGES.phone}` });
    });

    test('a field that is missing or not a string is a 400 with a msg', async () => {
      const token = await tokenFor();
      // The digits would make a plausible phone number as text, but a number is refused for its
      // type. The wider Record type is needed because TypeScript does not allow delete on a
      // required property.
      const body: Record<string, unknown> = profileBody(token, { phone: 5551234567 });
      delete body.mail;
      const res = await post(scene.app, 'profile.php', body);
      expect(res.statusCode).toBe(400);
      // A wrong type and an absent field are reported in the same list, and the 400 sets them
      // apart from the 200 given for text that fails validation.
      expect(res.json()).toEqual({ msg: PROFILE_MESSAGES.missingFields(['Telefon', 'E-posta']) });
    });
  });

  describe('news.php and annoucenments.php', () => {
    test('news come in display order with integer ids and absolute addresses on this server', async () => {
      const res = await post(scene.app, 'news.php', {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      const items: Record<string, unknown>[] = res.json();
      expect(items).toHaveLength(4);
      for (const item of items) {
        expect(Object.keys(item)).toEqual(['id', 'baslik', 'icerik', 'tarih', 'img', 'url']);
        // Number.isInteger is false for the string '4', so this fails if a database driver hands
        // ids over as text.
        expect(Number.isInteger(item.id)).toBe(true);
        expect(item.img).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/news-\d\.svg$/);
        expect(item.url).toBe(`http://127.0.0.1:8080/haber/${String(item.id)}`);
      }
    });

    test('announcements are five, some longer than 250 characters', async () => {
      const res = await post(scene.app, 'annoucenments.php', {});
      const items: Record<string, unknown>[] = res.json();
      expect(items).toHaveLength(5);
      // An empty list falls back to {}, whose keys fail the comparison cleanly instead of
      // throwing. Unlike news, announcements have no img.
      expect(Object.keys(items[0] ?? {})).toEqual(['id', 'baslik', 'icerik', 'tarih', 'url']);
      expect(items.filter((i) => String(i.icerik).length > 250).length).toBeGreaterThanOrEqual(2);
    });

    test('the position column decides the order', async () => {
      await rows(sql`UPDATE news SET position = 0 WHERE id = 4`);
      await rows(sql`UPDATE announcements SET position = 99 WHERE id = 1`);
      const news: { id: number }[] = (await post(scene.app, 'news.php', {})).json();
      const annos: { id: number }[] = (await post(scene.app, 'annoucenments.php', {})).json();
      // Position 0 puts item 4 ahead of the rest, and 99 sends announcement 1 to the end; ordering
      // by id would give 1, 2, 3 and so on in both lists.
      expect(news.map((n) => n.id)).toEqual([4, 1, 2, 3]);
      expect(annos.map((a) => a.id)).toEqual([2, 3, 4, 5, 1]);
    });
  });

  describe('logging', () => {
    test('a fault inside answers a Turkish 500 and logs only the kind of error', async () => {
      // Dropping the table makes the query itself fail, so a genuine driver error passes through
      // the error handling. Any later test that reads news needs the table back.
      await rows(sql`DROP TABLE news`);
      const res = await post(scene.app, 'news.php', {});
      expect(res.statusCode).toBe(500);
      expect(res.headers['content-type']).toBe(TEXT);
      expect(res.body).toBe(API_TEXTS.serverError);
      const failure = scene.logLines
        .map((line) => JSON.parse(line))
        .find((entry) => entry.msg === 'request failed');
      // The log carries the driver's short code, which depends on the engine: 42P01 is
      // PostgreSQL's code for an undefined table, while SQLite reports a general SQLITE_ERROR.
      expect(failure).toMatchObject({
        route: '/api/news.php',
        error: engine === 'sqlite' ? 'SQLITE_ERROR' : '42P01',
      });
      // The first two phrases are the engines' own wording for a missing table, and SELECT would
      // reveal the statement. Either would mean that the full error message was logged.
      expect(scene.logLines.join('\n')).not.toMatch(/no such table|does not exist|SELECT/);
    });

    test('log lines name method, route, status and time, never tokens, passwords or member data', async () => {
      const token = await tokenFor();
      const verifyToken: string = (await post(scene.app, 'detail.php', { token })).json()
        .verify_token;
      // Here the token travels in the URL, where a logger that writes the whole address would leak
      // it. The list below expects the route without its query.
      await scene.app.inject({ method: 'GET', url: `/api/verify?token=${verifyToken}` });
      await post(
        scene.app,
        'profile.php',
        profileBody(token, { password1: 'gizliSifre99', password2: 'gizliSifre99' }),
      );
      await login(DEMO_ACTIVE_TC, 'yanlisSifre');

      const requests = scene.logLines
        .map((line) => JSON.parse(line))
        .filter((entry) => entry.msg === 'request');
      // One entry per request in the order sent, starting with the sign-in made inside tokenFor.
      expect(requests.map((e) => [e.method, e.route, e.status])).toEqual([
        ['POST', '/api/login.php', 200],
        ['POST', '/api/detail.php', 200],
        ['GET', '/api/verify', 200],
        ['POST', '/api/profile.php', 200],
        ['POST', '/api/login.php', 403],
      ]);
      expect(requests.every((e) => typeof e.ms === 'number')).toBe(true);
      // Joins the lines of every kind, not just the request entries, before searching for the
      // tokens, both accepted passwords, the mistyped one and the member's data.
      const all = scene.logLines.join('\n');
      for (const secret of [
        token,
        verifyToken,
        PASSWORD,
        'gizliSifre99',
        'yanlisSifre',
        DEMO_ACTIVE_TC,
        'Ayşe',
      ]) {
        expect(all).not.toContain(secret);
      }
    });
  });
});
