/*
 * Runs the staff console under `/ofis` end to end by injecting requests into the Fastify app, and
 * judges it by its pages, cookies, database rows and log bytes. `Browser` carries cookies from one
 * answer to the next and takes the CSRF token out of a page before it posts that page's form. Most
 * tests put a staff row in the database with `addStaff`, pass both sign-in steps with `signIn`,
 * then act as that person. Time comes from the scene's clock, so session life and authenticator
 * codes follow the clock the tests move. The last suite signs in by hand to check the cookie names
 * used behind https.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';

import { DEMO_ACTIVE_TC, DEMO_PASSIVE_TC, DEMO_THIRD_TC } from '../data/seed';
import { staffQueries, type StaffRole } from '../data/staff';
import { hashPassword } from '../auth/passwords';
import { serverScene, type ServerScene } from '../testing/server_scene';
import { post, TEST_ENGINES } from '../testing/test_helpers';

/**
 * Long enough for the sign-in form, which refuses anything under the staff minimum before it is
 * compared with the stored hash.
 */
const PASSWORD = 'dogru-at-pil-zimba';
/** The password the staff member chooses at the first sign-in, in place of the one handed over. */
const CHOSEN = 'kendi-secilen-sifre-42';

/**
 * One file part of a multipart form. `field` and `name` go into the part's header unescaped, so
 * neither may hold a double quote or a line break.
 */
interface Upload {
  readonly field: string;
  readonly name: string;
  readonly bytes: Buffer;
}

/**
 * The rows below follow this column order, ten values separated by semicolons.
 */
const HEADER =
  'tc;uye_adi;uye_soyad;kurum_sicil;uye_no;eposta;tel_cep;kayit_tar;uyelik_durumu;dog_tar';
/**
 * A row the import must accept. Its identity number is written out again in the import test's
 * member login, so the two change together.
 */
const GOOD =
  '35271840628;Deniz;Kaya;MEB-1;VLM-1;deniz@ornek.com.tr;0532 111 22 33;2020-01-15;aktif;1990-04-01';
/**
 * A row the import must refuse for its `tc` column.
 */
const BAD =
  '12345678901;Bora;Er;MEB-3;VLM-3;bora@ornek.com.tr;0534 333 44 55;2021-03-01;aktif;1991-01-01';

/** The cookies a browser would keep from the answers so far. */
class Browser {
  /**
   * Only name and value are kept, not the lifetime. A cookie past its Max-Age is therefore still
   * sent, and it has to be the server that refuses an expired session.
   */
  private readonly jar = new Map<string, string>();

  constructor(private readonly app: FastifyInstance) {}

  get cookie(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /**
   * An empty value or a Max-Age of 0 is how a server takes a cookie back, so both remove it from
   * the jar. The response is handed on unchanged, which lets the request methods wrap their
   * `inject` call in this.
   */
  keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const cookie of response.cookies) {
      if (cookie.value === '' || cookie.maxAge === 0) this.jar.delete(cookie.name);
      else this.jar.set(cookie.name, cookie.value);
    }
    return response;
  }

  /** Posts a multipart form, as a page with a file input sends it, with the page's CSRF token. */
  async upload(page: string, url: string, fields: Record<string, string>, file?: Upload) {
    // The page is fetched first because the CSRF token only holds together with the secret cookie;
    // this GET puts that cookie in the jar before the POST reads `this.cookie`.
    const html = (await this.get(page)).body;
    // A page without a form, such as a redirect, gives an empty token, and the POST is still sent
    // with it.
    const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    // Nothing checks that this string is absent from the fields and the file, so test data must
    // not contain it.
    const boundary = 'sinir7f3a';
    // `fields` is spread after the token, so a caller's own `_csrf` would replace the one from the
    // page.
    const parts = Object.entries({ _csrf: token, ...fields }).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    // The body is built from buffers because a file's bytes need not be valid UTF-8 and would
    // change if joined into a string.
    const chunks: Buffer[] = parts.map((part) => Buffer.from(part, 'utf8'));
    if (file !== undefined) {
      // The declared type is the same whatever the file name says, so the server learns nothing
      // from it about the content.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        file.bytes,
        Buffer.from('\r\n'),
      );
    }
    // The two dashes after the boundary mark the end of the form; without them the parser would
    // wait for another part.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: {
          cookie: this.cookie,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat(chunks),
      }),
    );
  }

  async get(url: string) {
    return this.keep(
      await this.app.inject({ method: 'GET', url, headers: { cookie: this.cookie } }),
    );
  }

  /**
   * Sends exactly the fields it is given and adds no token, which is what the test of missing and
   * wrong tokens relies on.
   */
  async form(url: string, fields: Record<string, string>) {
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        headers: { cookie: this.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
    );
  }

  /** Posts a form the way its page offers it: with the page's CSRF token. */
  async submit(page: string, url: string, fields: Record<string, string>) {
    // `page` and `url` may differ: the token belongs to the cookie's secret, not to one form, so a
    // page the person may open can supply it for an address they may not.
    const html = (await this.get(page)).body;
    const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    return this.form(url, { _csrf: token, ...fields });
  }
}

/**
 * Writes the row directly, without an authenticator secret, so the first sign-in of this person
 * goes through enrolment.
 */
async function addStaff(scene: ServerScene, name: string, role: StaffRole) {
  await staffQueries(scene.database.raw).insertStaff({
    name,
    role,
    password_hash: await hashPassword(PASSWORD, scene.config.scrypt),
    created_at: scene.clock.now(),
  });
}

/**
 * `at` is in milliseconds as the scene's clock gives it, while the generator counts whole seconds:
 * 61 999 becomes 61.
 */
function codeAt(secret: string, at: number) {
  return generate({ secret, epoch: Math.floor(at / 1000) });
}

/** Signs in with the password and enrols the authenticator; gives the secret. */
async function signIn(scene: ServerScene, browser: Browser, name: string): Promise<string> {
  // On success the jar holds the short-lived cookie of the password step, without which
  // `/ofis/kod` would redirect back.
  const first = await browser.submit('/ofis/giris', '/ofis/giris', { ad: name, sifre: PASSWORD });
  expect(first.statusCode).toBe(303);
  // Opening this page is what creates and stores the secret. `submit` fetches the page again below
  // and is shown the same stored secret, so the code worked out in between still fits.
  const enrol = await browser.get('/ofis/kod');
  const secret = /data-testid="totp-secret">([A-Z2-7]+)</.exec(enrol.body)?.[1] ?? '';
  expect(enrol.body).toContain('<svg');
  const code = await codeAt(secret, scene.clock.now());
  // The new password is required along with the first code. From here on `CHOSEN` is the password
  // that signs in, and `PASSWORD` no longer does.
  const done = await browser.submit('/ofis/kod', '/ofis/kod', {
    kod: code,
    yeni: CHOSEN,
    yeni2: CHOSEN,
  });
  expect(done.headers.location).toBe('/ofis');
  return secret;
}

describe.each(TEST_ENGINES)('office console on %s', (engine) => {
  const scene = serverScene(engine);

  it('signs in with password and code, with cookies a page script cannot read', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const browser = new Browser(scene.app);
    const first = await browser.submit('/ofis/giris', '/ofis/giris', {
      ad: 'ayse',
      sifre: PASSWORD,
    });
    // Without https the cookie has its plain name; the last suite covers the prefixed one.
    const session = first.cookies.find((c) => c.name === 'ofis');
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    // Only the password so far: the console stays shut.
    expect((await browser.get('/ofis/uyeler')).statusCode).toBe(303);
    const page = await browser.get('/ofis/kod');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // With no `script-src`, a browser falls back to `default-src 'none'` for scripts and runs
    // none, so naming the directive at all could only loosen the policy.
    expect(page.headers['content-security-policy']).not.toMatch(/script-src/);
    expect(page.body).not.toMatch(/<script/);
    // The character class is the base32 alphabet, A to Z and 2 to 7, in which authenticator
    // secrets are written.
    const secret = /data-testid="totp-secret">([A-Z2-7]+)</.exec(page.body)?.[1] ?? '';

    const chose = { yeni: CHOSEN, yeni2: CHOSEN };
    // The new passwords are acceptable here, so the handler gets as far as the code and the 401 is
    // about the code alone.
    const wrong = await browser.submit('/ofis/kod', '/ofis/kod', { kod: '000000', ...chose });
    expect(wrong.statusCode).toBe(401);
    const code = await codeAt(secret, scene.clock.now());
    // One case for each check in the handler's order: 10 characters where 12 are needed, a
    // repetition one letter longer, and the password that was handed out.
    const choices: [string, string, string][] = [
      ['kisa-sifre', 'kisa-sifre', 'en az 12 karakter'],
      [CHOSEN, `${CHOSEN}x`, 'tekrarı aynı değil'],
      [PASSWORD, PASSWORD, 'ilk şifreden farklı'],
    ];
    // These refusals come before the code is looked at, so the same code is still unused and signs
    // in right after the loop.
    for (const [yeni, yeni2, says] of choices) {
      const refused = await browser.submit('/ofis/kod', '/ofis/kod', { kod: code, yeni, yeni2 });
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(says);
    }
    const good = await browser.submit('/ofis/kod', '/ofis/kod', { kod: code, ...chose });
    expect(good.statusCode).toBe(303);
    const full = good.cookies.find((c) => c.name === 'ofis');
    // Max-Age is in seconds: eight hours are 28 800.
    expect(full?.maxAge).toBe(8 * 60 * 60);
    expect((await browser.get('/ofis/uyeler')).statusCode).toBe(200);

    // The secret is sealed in the database, and the log holds neither it nor the password.
    const row = await scene.database.raw.selectFrom('staff').selectAll().executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(secret);
    expect(scene.logBytes.toString()).not.toContain(PASSWORD);
    expect(scene.logBytes.toString()).not.toContain(secret);

    // The same code does not open a second session; sign-out ends the first.
    const again = new Browser(scene.app);
    // Enrolment replaced the handed-over password, so it fails although it worked at the start of
    // this test.
    const handed = await again.submit('/ofis/giris', '/ofis/giris', {
      ad: 'ayse',
      sifre: PASSWORD,
    });
    expect(handed.statusCode).toBe(401);
    await again.submit('/ofis/giris', '/ofis/giris', { ad: 'ayse', sifre: CHOSEN });
    // The clock has not moved, so this is the very code that was already used. No new password is
    // sent, and the answer is still 401 rather than 400, which shows that enrolment is over and
    // the code itself was refused.
    const replay = await again.submit('/ofis/kod', '/ofis/kod', {
      kod: await codeAt(secret, scene.clock.now()),
    });
    expect(replay.statusCode).toBe(401);
    await browser.submit('/ofis', '/ofis/cikis', {});
    expect((await browser.get('/ofis')).statusCode).toBe(303);
  });

  it('ends the session after eight hours', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const browser = new Browser(scene.app);
    await signIn(scene, browser, 'ayse');
    // One second before the end the session still opens the page; the 2000 ms added next put the
    // clock one second past it.
    scene.clock.advance(8 * 60 * 60 * 1000 - 1000);
    expect((await browser.get('/ofis')).statusCode).toBe(200);
    scene.clock.advance(2000);
    expect((await browser.get('/ofis')).statusCode).toBe(303);
  });

  it('refuses forms without their token, forged cookies and member tokens', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const browser = new Browser(scene.app);
    await signIn(scene, browser, 'ayse');
    const url = `/ofis/uyeler/${DEMO_ACTIVE_TC}/durum`;

    // The session cookies are valid in both posts, so the 403 can only come from the missing or
    // wrong token.
    const noToken = await browser.form(url, { durum: 'pasif' });
    expect(noToken.statusCode).toBe(403);
    const badToken = await browser.form(url, { durum: 'pasif', _csrf: 'x' });
    expect(badToken.statusCode).toBe(403);
    // A refusal must also leave the data alone, so the status is read from the table rather than
    // from a page.
    const member = await scene.database.raw
      .selectFrom('members')
      .select('uyelik_durumu')
      .where('tc', '=', DEMO_ACTIVE_TC)
      .executeTakeFirstOrThrow();
    expect(member.uyelik_durumu).toBe('1');

    const login = await post(scene.app, 'login.php', {
      tc: DEMO_ACTIVE_TC,
      password: scene.config.demoPassword,
    });
    const memberToken = login.body;
    expect(login.statusCode).toBe(200);
    // The first value is a real token, but of a member; the second was never issued. Neither
    // matches a staff session, so both end at the sign-in page.
    for (const cookie of [
      `ofis=${memberToken}`,
      'ofis=forged-value-of-the-right-length-00000000',
    ]) {
      // Injected without `Browser`, so the cookie under test is the only one sent.
      const answer = await scene.app.inject({
        method: 'GET',
        url: '/ofis/uyeler',
        headers: { cookie },
      });
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toBe('/ofis/giris');
    }

    // And the other way round: the staff session opens no member endpoint.
    const staffToken = browser.cookie.match(/(?:^|; )ofis=([^;]+)/)?.[1] ?? '';
    const detail = await post(scene.app, 'detail.php', { token: staffToken });
    expect(detail.body).not.toContain(DEMO_ACTIVE_TC);
  });

  it('finds members by identity number, member number or name, whatever the case', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const browser = new Browser(scene.app);
    await signIn(scene, browser, 'ayse');
    // Pairs of a query and the identity numbers it must find, in page order. The Turkish names
    // matter: plain `toLowerCase` turns İ into an i with a combining dot, so a simple comparison
    // would not bring `İSMAİL` and `ismail` together.
    const cases: [string, string[]][] = [
      [DEMO_PASSIVE_TC, [DEMO_PASSIVE_TC]],
      ['VLM-2020-0214', [DEMO_THIRD_TC]],
      ['ismail', [DEMO_PASSIVE_TC]],
      ['İSMAİL ÖZTÜRK', [DEMO_PASSIVE_TC]],
      ['ışıl akçay', [DEMO_THIRD_TC]],
      ['yıldırım', [DEMO_ACTIVE_TC]],
      ['100000', []],
      ['Zeynep', []],
    ];
    for (const [query, expected] of cases) {
      const page = await browser.get(`/ofis/uyeler?q=${encodeURIComponent(query)}`);
      // Members are recognised by the links to their pages, whose address ends in the identity
      // number.
      const found = [...page.body.matchAll(/href="\/ofis\/uyeler\/(\d+)"/g)].map((m) => m[1]);
      // The query is compared along with the result only so that a failure shows which query it
      // was.
      expect([query, found]).toEqual([query, expected]);
    }
  });

  it('keeps editors to news and announcements', async () => {
    await addStaff(scene, 'emre', 'editor');
    const browser = new Browser(scene.app);
    await signIn(scene, browser, 'emre');
    for (const url of [
      '/ofis/uyeler',
      `/ofis/uyeler/${DEMO_ACTIVE_TC}`,
      '/ofis/ice-aktar',
      '/ofis/kayitlar',
    ]) {
      // 403 and not a redirect: the person is signed in, and it is the role that does not suffice.
      expect((await browser.get(url)).statusCode).toBe(403);
    }
    // The token comes from the news page, which an editor may open. It passes the CSRF check, so
    // the 403 shows the role check at work.
    const refused = await browser.submit(
      '/ofis/haberler',
      `/ofis/uyeler/${DEMO_ACTIVE_TC}/oturumlar`,
      {},
    );
    expect(refused.statusCode).toBe(403);
    expect((await browser.get('/ofis/haberler')).statusCode).toBe(200);
    const added = await browser.submit('/ofis/duyurular', '/ofis/duyurular', {
      baslik: 'Genel kurul',
      metin: 'Cumartesi saat 10.00',
    });
    expect(added.statusCode).toBe(200);
    expect(added.body).toContain('Genel kurul');
  });

  it('limits wrong passwords as it limits members', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const browser = new Browser(scene.app);
    const statuses: number[] = [];
    // One attempt more than the limit for a name and address pair, so the last one meets the
    // limit. The wrong password is 17 characters long and is thus really compared, not turned away
    // for its length.
    for (let i = 0; i < scene.config.loginLimits.perPair + 1; i++) {
      const answer = await browser.submit('/ofis/giris', '/ofis/giris', {
        ad: 'ayse',
        sifre: 'yanlis-sifre-uzun',
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses.at(-1)).toBe(429);
    // The limiter is asked before the password is looked at, so even the right one has to wait.
    const right = await browser.submit('/ofis/giris', '/ofis/giris', {
      ad: 'ayse',
      sifre: PASSWORD,
    });
    expect(right.statusCode).toBe(429);
  });

  it('imports only after a clean preview, and hands the first passwords to the page alone', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const browser = new Browser(scene.app);
    await signIn(scene, browser, 'ayse');
    const csv = (rows: string[]) => ({
      field: 'dosya',
      name: 'uyeler.csv',
      bytes: Buffer.from([HEADER, ...rows, ''].join('\n')),
    });
    // A function, so that each call reads the table anew.
    const members = () => scene.database.raw.selectFrom('members').select('tc').execute();
    const before = (await members()).length;

    // Asks for the import at once, skipping the preview. One faulty row refuses the whole file,
    // and the page offers no carried content to go on with.
    const bad = await browser.upload(
      '/ofis/ice-aktar',
      '/ofis/ice-aktar',
      { adim: 'aktar', sifreler: '1' },
      csv([GOOD, BAD]),
    );
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('Satır 3, sütun tc');
    expect(bad.body).not.toContain('name="icerik"');

    const preview = await browser.upload(
      '/ofis/ice-aktar',
      '/ofis/ice-aktar',
      { adim: 'onizle', sifreler: '1' },
      csv([GOOD]),
    );
    expect(preview.body).toContain('Deneme: 1 yeni üye');
    expect((await members()).length).toBe(before);
    const carried = /name="icerik" value="([^"]+)"/.exec(preview.body)?.[1] ?? '';

    // No file this time: the import must work from the content the preview page carried along.
    const done = await browser.upload('/ofis/ice-aktar', '/ofis/ice-aktar', {
      adim: 'aktar',
      sifreler: '1',
      icerik: carried,
    });
    expect(done.body).toContain('İçe aktarıldı: 1 yeni üye');
    // The passwords arrive inside the page as a base64 link. Decoded, the text loses its byte
    // order mark before the header is compared, since the mark would otherwise sit in front of the
    // first column name.
    const link = /href="data:text\/csv;charset=utf-8;base64,([^"]+)"/.exec(done.body)?.[1] ?? '';
    const [header, row] = Buffer.from(link, 'base64')
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    expect(header).toBe('TC Kimlik No;Ad;Soyad;Üye No;İlk Şifre');
    const password = row?.split(';').at(-1) ?? '';
    expect(password).toHaveLength(12);
    expect(scene.logBytes.toString()).not.toContain(password);
    // Signing in as the new member proves that the password shown is the one that was stored.
    const login = await post(scene.app, 'login.php', { tc: '35271840628', password });
    expect(login.statusCode).toBe(200);
  });

  it('refuses a picture that is not one, and removes what it added', async () => {
    await addStaff(scene, 'emre', 'editor');
    const browser = new Browser(scene.app);
    await signIn(scene, browser, 'emre');
    const fields = { baslik: 'Yeni haber', metin: 'Metin' };
    // Name and field promise a PNG while the bytes are SVG, so a check that went by the name would
    // let it through.
    const script = { field: 'resim', name: 'resim.png', bytes: Buffer.from('<svg onload="x()">') };
    const refused = await browser.upload('/ofis/haberler', '/ofis/haberler', fields, script);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('Resim bir PNG, JPEG, GIF ya da WebP resmi değil.');

    // Sent without a file part: a news item needs no picture.
    const added = await browser.upload('/ofis/haberler', '/ofis/haberler', fields);
    const id = /Haber (\d+) eklendi/.exec(added.body)?.[1] ?? '';
    const removed = await browser.submit('/ofis/haberler', `/ofis/haberler/${id}/kaldir`, {});
    expect(removed.body).toContain(`Haber ${id} kaldırıldı: Yeni haber.`);
    // Looks in the table itself, because the answer to the removal still names the title in its
    // message.
    const left = await scene.database.raw.selectFrom('news').select('baslik').execute();
    expect(left.map((row) => row.baslik)).not.toContain('Yeni haber');
  });

  it('runs the office functions under the staff name in the audit', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const browser = new Browser(scene.app);
    await signIn(scene, browser, 'ayse');
    const page = `/ofis/uyeler/${DEMO_ACTIVE_TC}`;
    const passive = await browser.submit(page, `${page}/durum`, { durum: 'pasif' });
    expect(passive.body).toContain('üyelik pasif yapıldı');
    const password = await browser.submit(page, `${page}/sifre`, {});
    const shown = /data-testid="new-password">([^<]+)</.exec(password.body)?.[1] ?? '';
    expect(shown).toHaveLength(12);
    const stored = await scene.database.raw
      .selectFrom('members')
      .select('password_hash')
      .where('tc', '=', DEMO_ACTIVE_TC)
      .executeTakeFirstOrThrow();
    // The page is the only place for the plain password: neither the stored hash nor, further
    // down, the audit may contain it.
    expect(stored.password_hash).not.toContain(shown);
    const audit = await browser.get(`/ofis/kayitlar?tc=${DEMO_ACTIVE_TC}`);
    // The suffix marks a change made through the console under the staff member's own name.
    expect(audit.body).toContain('ayse (ofis)');
    expect(audit.body).toContain('members status');
    expect(audit.body).toContain('members set-password');
    expect(audit.body).not.toContain(shown);
  });
});

describe('office console behind https', () => {
  // The public address alone switches the cookies over; the requests are still injected and use no
  // TLS.
  const scene = serverScene('sqlite', { config: { publicUrl: 'https://uye.velmora.example' } });

  it('names its cookies with the __Host- prefix and marks them Secure', async () => {
    await addStaff(scene, 'ayse', 'yonetici');
    const form = await scene.app.inject({ method: 'GET', url: '/ofis/giris' });
    const csrf = form.cookies.find((c) => c.name === '__Host-ofis-csrf');
    expect(csrf).toMatchObject({ secure: true, httpOnly: true, path: '/', sameSite: 'Strict' });
    const token = /name="_csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
    // Cookie and token are passed on by hand so that the prefixed cookie name is part of what is
    // tested.
    const answer = await scene.app.inject({
      method: 'POST',
      url: '/ofis/giris',
      headers: {
        cookie: `__Host-ofis-csrf=${csrf?.value ?? ''}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ _csrf: token, ad: 'ayse', sifre: PASSWORD }).toString(),
    });
    expect(answer.statusCode).toBe(303);
    const session = answer.cookies.find((c) => c.name === '__Host-ofis');
    expect(session).toMatchObject({ secure: true, httpOnly: true, path: '/', sameSite: 'Strict' });
    // Browsers reject a `__Host-` cookie that has a Domain, lacks Secure or has a path other than
    // `/`, so one stray attribute would make sign-in impossible.
    expect(session).not.toHaveProperty('domain');
  });
});
