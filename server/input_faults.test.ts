import net from 'node:net';

import { ed25519 } from '@noble/curves/ed25519.js';
import { sql } from 'kysely';

import { DEMO_ACTIVE_TC } from './data/seed';
import { API_TEXTS } from './http/replies';
import { cardMessage, STEP_MS } from './auth/card_code';
import { PROFILE_MESSAGES } from './routes/profile_validation';
import { serverScene } from './testing/server_scene';
import { cardKeyBody, JSON_HEADERS, post, TEST_ENGINES } from './testing/test_helpers';

const PASSWORD = 'velmora2026';
const START = Date.UTC(2026, 4, 20, 9, 0, 10);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** Little-endian 32 bytes of `n`, the way Ed25519 writes a point's y. */
function littleEndian(n: bigint): Uint8Array {
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = Number((n >> BigInt(8 * i)) & 0xffn);
  return bytes;
}

const P = 2n ** 255n - 19n;
// Points whose y is below 19 have a second spelling, y + p; only those that decode count.
const NON_CANONICAL = Array.from({ length: 19 }, (_, y) => littleEndian(BigInt(y) + P)).filter(
  (bytes) => {
    try {
      ed25519.Point.fromBytes(bytes, true);
      return true;
    } catch {
      return false;
    }
  },
);
// The eight points of small order, the identity first.
const SMALL_ORDER = [
  '0100000000000000000000000000000000000000000000000000000000000000',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0000000000000000000000000000000000000000000000000000000000000080',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac03fa',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85',
].map((hex) => Buffer.from(hex, 'hex'));

describe.each(TEST_ENGINES)('on %s', (engine) => {
  const scene = serverScene(engine, { start: START });

  async function signIn(): Promise<string> {
    const res = await post(scene.app, 'login.php', { tc: DEMO_ACTIVE_TC, password: PASSWORD });
    expect(res.statusCode).toBe(200);
    return res.body;
  }

  test.each([
    ['a NUL', `${DEMO_ACTIVE_TC}\u0000`],
    ['an escape', `\u001b${DEMO_ACTIVE_TC}`],
    ['a line break', `${DEMO_ACTIVE_TC}\n`],
    ['a C1 control', `${DEMO_ACTIVE_TC}\u0085`],
    ['a bidi override', `\u202e${DEMO_ACTIVE_TC}`],
    ['a zero-width space', `1000\u200b0000146`],
  ])('an identity number with %s is refused with 400, and nothing is counted', async (_, tc) => {
    const res = await post(scene.app, 'login.php', { tc, password: PASSWORD });
    expect([res.statusCode, res.body]).toEqual([400, API_TEXTS.loginBrokenText]);
    expect((await sql`SELECT id FROM login_attempts`.execute(scene.database.raw)).rows).toEqual([]);
  });

  test.each(['/media/%00', '/media/news-1.svg%00', '/media/%1B.png', '/media/%C2%85'])(
    'a picture name with a control character, %s, is not found',
    async (url) => {
      expect((await scene.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  test.each([
    ['C0 AF (an over-long slash)', [0xc0, 0xaf]],
    ['ED A0 80 (a surrogate)', [0xed, 0xa0, 0x80]],
    ['FF', [0xff]],
  ])('a body holding %s is refused with 400 and stores nothing', async (_, bad) => {
    const token = await signIn();
    const head = Buffer.from(
      `{"token":"${token}","password1":"","password2":"","birthDate":"1984-07-19",` +
        `"phone":"(532) 418 2765","mail":"a`,
    );
    const payload = Buffer.concat([head, Buffer.from(bad), Buffer.from('@velmora.example"}')]);
    const res = await scene.app.inject({
      method: 'POST',
      url: '/api/profile.php',
      headers: JSON_HEADERS,
      payload,
    });
    expect([res.statusCode, res.json()]).toEqual([400, { msg: API_TEXTS.invalidUtf8 }]);
    const stored = await sql<{
      eposta: string;
    }>`SELECT eposta FROM members WHERE tc = ${DEMO_ACTIVE_TC}`.execute(scene.database.raw);
    expect(stored.rows[0]?.eposta).not.toContain('\ufffd');
  });

  describe('a new password', () => {
    function change(token: string, password: string) {
      return post(scene.app, 'profile.php', {
        token,
        password1: password,
        password2: password,
        birthDate: '1984-07-19',
        phone: '(532) 418 2765',
        mail: 'ayse.yildirim@velmora.example',
      });
    }

    test.each([
      ['a NUL', 'gizli\u0000şifre'],
      ['an escape', 'gizli\u001b[2Jşifre'],
      ['a line break', 'gizli\nşifre12'],
      ['a C1 control', 'gizli\u009bşifre'],
      ['a bidi override', 'gizli\u202eşifre'],
      ['a zero-width joiner', 'gizli\u200dşifre'],
      ['a byte-order mark', '\ufeffgizlişifre'],
    ])('with %s is refused in Turkish, and the old one stays', async (_, password) => {
      const token = await signIn();
      const res = await change(token, password);
      expect(res.json()).toEqual({
        msg: PROFILE_MESSAGES.hiddenCharacter(['Yeni şifre', 'Yeni şifre (tekrar)']),
      });
      expect(
        (await post(scene.app, 'login.php', { tc: DEMO_ACTIVE_TC, password: PASSWORD })).statusCode,
      ).toBe(200);
    });

    test.each([
      ['spaces', 'uzun bir şifre cümlesi'],
      ['Turkish letters and punctuation', 'Çağrı-Öğün_İş!2026'],
      ['other scripts', 'пароль密码كلمة'],
    ])('with %s is accepted', async (_, password) => {
      const token = await signIn();
      expect((await change(token, password)).json()).toEqual({
        msg: PROFILE_MESSAGES.savedWithPassword,
      });
      expect(
        (await post(scene.app, 'login.php', { tc: DEMO_ACTIVE_TC, password })).statusCode,
      ).toBe(200);
    });
  });

  describe('card codes and keys', () => {
    const seed = new Uint8Array(32).fill(7);

    async function registered(): Promise<string> {
      const token = await signIn();
      const res = await post(scene.app, 'card_key.php', cardKeyBody(token, seed));
      return res.json().card_id;
    }

    function stateOf(html: string): string | undefined {
      return /<h1 class="state [a-z]+">.*?<span>([^<]*)<\/span><\/h1>/.exec(html)?.[1];
    }

    test.each([
      ['the largest step a code may carry', 999999999999999, 410, 'KODUN SÜRESİ DOLMUŞ'],
      ['step 0', 0, 410, 'KODUN SÜRESİ DOLMUŞ'],
      ['a step past the last date', Math.ceil(8.64e15 / STEP_MS) + 1, 410, 'KODUN SÜRESİ DOLMUŞ'],
    ])(
      'a validly signed code with %s reads expired, never a failure',
      async (_, step, status, word) => {
        const cardId = await registered();
        const code = `c1.${cardId}.${step}.${b64(ed25519.sign(cardMessage(cardId, step), seed))}`;
        const res = await scene.app.inject({ method: 'GET', url: `/api/verify?token=${code}` });
        expect([res.statusCode, stateOf(res.body)]).toEqual([status, word]);
      },
    );

    test.each([
      ...SMALL_ORDER.map(
        (bytes) => [`the small-order point ${bytes.toString('hex')}`, bytes] as const,
      ),
      ...NON_CANONICAL.map((bytes) => [`the second spelling ${b64(bytes)}`, bytes] as const),
    ])('card_key.php refuses %s', async (_, bytes) => {
      const token = await signIn();
      const res = await post(scene.app, 'card_key.php', { token, public_key: b64(bytes) });
      expect([res.statusCode, res.json()]).toEqual([400, { msg: API_TEXTS.badCardKey }]);
    });
  });

  test('a malformed chunked body is logged as a bad request, not as a lost database', async () => {
    await scene.app.listen({ port: 0, host: '127.0.0.1' });
    const address = scene.app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(address.port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      socket.write(
        'POST /api/check.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Transfer-Encoding: chunked\r\n\r\n5\r\n{"tok\r\nzz\r\n',
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const messages = scene.logLines.map((line) => String(JSON.parse(line).msg));
    expect(messages).toContain('bad request');
    expect(messages).not.toContain('database unavailable');
    expect(messages).not.toContain('request failed');
  });
});
