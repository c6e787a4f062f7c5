/*
 * Checks over HTTP what a browser gets from the server: the public verification page, cross-origin
 * permission, the headers on answers, news pictures and article pages, and the exported web app.
 * Each test starts a new server on a temporary directory with a hand-driven clock, and requests
 * are injected instead of sent over a network. Tests of the verification page first sign in and
 * open the member details, because that is where the link's token comes from. The export tests run
 * a second server beside the first, with its own database file in the same directory.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { openDatabase } from '../data/db';
import { DEMO_ACTIVE_TC, DEMO_PASSIVE_TC } from '../data/seed';
import { API_CSP, webCsp } from '../http/headers';
import { manualClock, post, startTestServer, tempDir, testConfig } from '../testing/test_helpers';
import type { ServerConfig } from '../config';
import { WEB_EXPORT_MISSING } from './web';

/**
 * Written out in full instead of imported, so a change to the page's policy in the server fails
 * here. Inline styles are the only thing it permits.
 */
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Replaced before each test by the hook below; the nested export tests build on the same
 * directory, settings and clock.
 */
let tmp: ReturnType<typeof tempDir>;
let config: ServerConfig;
let clock: ReturnType<typeof manualClock>;
let app: FastifyInstance;

beforeEach(async () => {
  tmp = tempDir();
  // The port matters although requests are injected: the loopback origins the CORS tests expect to
  // be allowed carry it, and only the https origin is configured by name.
  config = testConfig(tmp.dir, {
    port: 18080,
    allowedOrigins: ['https://kart.velmora.example'],
    demo: true,
  });
  // Half past nine in the evening UTC on 20 May; at UTC+3 that is 00:30 on 21 May, so a page that
  // printed the UTC date would be noticed.
  clock = manualClock(Date.UTC(2026, 4, 20, 21, 30, 0));
  app = await startTestServer(config, { clock: clock.now });
});

afterEach(async () => {
  // The server is closed before the directory it works in is removed.
  await app.close();
  tmp.remove();
});

/**
 * The login answer is the bare session token as text, while the details are JSON holding the
 * link's token. Both are returned so that a test can try one in place of the other.
 */
async function verifyTokenFor(tc: string): Promise<{ session: string; verify: string }> {
  const session = (await post(app, 'login.php', { tc, password: 'velmora2026' })).body;
  const verify: string = (await post(app, 'detail.php', { token: session })).json().verify_token;
  return { session, verify };
}

function verifyPage(token: string) {
  return app.inject({ method: 'GET', url: `/api/verify?token=${encodeURIComponent(token)}` });
}

describe('verification page', () => {
  test('shows name, member number and status of a valid card, and nothing private', async () => {
    const { verify } = await verifyTokenFor(DEMO_ACTIVE_TC);
    const res = await verifyPage(verify);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
    expect(res.body).toContain('GEÇERLİ — AKTİF ÜYE');
    expect(res.body).toContain('Ayşe Gülşen Yıldırım');
    expect(res.body).toContain('VLM-2015-0146');
    // 21:30 UTC is already the next day in Istanbul.
    expect(res.body).toContain('21 Mayıs 2026 00:30:00');
    // The bare prefix 532 is listed too, to catch a phone number printed in another format. The
    // fixed clock helps here: the time shown on the page cannot bring in those digits by chance.
    for (const secret of [DEMO_ACTIVE_TC, '(532) 418 2765', '532', 'ayse.yildirim', verify]) {
      expect(res.body).not.toContain(secret);
    }
    expect(res.body).not.toMatch(/<script/i);
  });

  test('a passive member is shown as passive', async () => {
    const res = await verifyPage((await verifyTokenFor(DEMO_PASSIVE_TC)).verify);
    expect(res.body).toContain('İsmail Çağrı Öztürk');
    expect(res.body).toContain('ÜYELİK PASİF');
    // The heading of a valid card contains this word, so its absence shows that the two states are
    // not mixed on one page.
    expect(res.body).not.toContain('AKTİF');
  });

  // A repeated parameter reaches a Fastify handler as an array by default, not as a string, and
  // must end in the same 404 page as an unknown token instead of a server error.
  test.each([
    ['no token', '/api/verify'],
    ['an empty token', '/api/verify?token='],
    ['an unknown token', '/api/verify?token=bilinmeyen'],
    ['SQL', `/api/verify?token=${encodeURIComponent("' OR 1=1 --")}`],
    ['a repeated token', '/api/verify?token=a&token=b'],
  ])('answers 404 with the invalid page for %s', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
    expect(res.body).toContain('TANINMAYAN KOD');
  });

  test('a session token does not open the page', async () => {
    // The session token is live and was issued by this very server, yet it must not work as a
    // link: a scanned link and a signed-in phone hold different rights.
    const { session } = await verifyTokenFor(DEMO_ACTIVE_TC);
    expect((await verifyPage(session)).statusCode).toBe(404);
  });

  test('a verification link expires after its own lifetime', async () => {
    const { verify } = await verifyTokenFor(DEMO_ACTIVE_TC);
    // Advanced by exactly the lifetime, so a link is already dead at that age and not one
    // millisecond after. It then reads as unknown (404), unlike the link of an ended card, which
    // gets 410.
    clock.advance(config.verifyTtlMs);
    expect((await verifyPage(verify)).statusCode).toBe(404);
  });

  test('member data is HTML-escaped', async () => {
    // A second connection to the server's database plants the markup directly, past any check on
    // input. Kysely binds the `${}` values as parameters, so the quotes arrive in the row
    // unchanged. The sign-in comes afterwards, so the page is made from the altered row.
    const db = openDatabase(config.database);
    await sql`UPDATE members SET uye_adi = ${'<script>alert(1)</script>'}, uye_no = ${`"><img src=x onerror='x'>&`} WHERE tc = ${DEMO_ACTIVE_TC}`.execute(
      db.kysely,
    );
    await db.close();
    const res = await verifyPage((await verifyTokenFor(DEMO_ACTIVE_TC)).verify);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Covers all five characters, quote, apostrophe, both angle brackets and ampersand, each
    // escaped once. Escaping the ampersand after the others would turn `&lt;` into `&amp;lt;` and
    // fail here.
    expect(res.body).toContain('&quot;&gt;&lt;img src=x onerror=&#39;x&#39;&gt;&amp;');
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<img');
  });
});

describe('CORS', () => {
  const allowed = [
    'http://127.0.0.1:18080',
    'http://localhost:18080',
    'http://[::1]:18080',
    'https://kart.velmora.example',
  ];
  // A loopback host with another port, a foreign site, localhost without a port (which means 80),
  // and the literal `null` that browsers send for pages with an opaque origin.
  const denied = ['http://127.0.0.1:19999', 'https://evil.example', 'http://localhost', 'null'];

  function preflight(origin: string) {
    return app.inject({
      method: 'OPTIONS',
      url: '/api/login.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  }

  test.each(allowed)('answers the preflight and requests from %s', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(204);
    // `Vary: Origin` is needed because the allowed origin repeats the one in the request: a cache
    // without it could hand one origin's answer to another.
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Content-Type',
      vary: 'Origin',
    });
    const res = await post(
      app,
      'login.php',
      { tc: DEMO_ACTIVE_TC, password: 'yanlis' },
      { origin },
    );
    // A refused sign-in is used on purpose. Error answers need the header as well, or the browser
    // would hide the status and text from the app.
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  test.each(denied)('gives %s no CORS permission', async (origin) => {
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(404);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // Only the header is checked on the request itself: without it a browser keeps the answer from
    // the calling page, whatever the server replied.
    const res = await post(app, 'news.php', {}, { origin });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('headers on every answer', () => {
  test.each([
    ['POST', '/api/news.php'],
    ['POST', '/api/check.php'],
    ['GET', '/api/verify?token=x'],
    ['GET', '/api/unknown'],
    ['GET', '/'],
    ['GET', '/haber/1'],
    ['GET', '/duyuru/999'],
    ['GET', '/media/news-1.svg'],
    ['GET', '/bir/sayfa'],
  ] as const)('%s %s', async (method, url) => {
    const res = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Any policy will do here, since pages, API answers, pictures and the app each have their own;
    // the exact texts are compared in the tests of each kind.
    expect(res.headers['content-security-policy']).toEqual(expect.any(String));
  });

  test('API answers forbid rendering; unknown API paths are a plain 404', async () => {
    // The name begins like a real endpoint, so this also shows that a path is not matched by its
    // prefix.
    const res = await app.inject({ method: 'GET', url: '/api/login.php.bak' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(API_CSP);
  });
});

describe('news pictures and article pages', () => {
  test('every picture and page the lists point at is served by this server', async () => {
    const news: { img: string; url: string; baslik: string }[] = (
      await post(app, 'news.php', {})
    ).json();
    const annos: { url: string; baslik: string }[] = (
      await post(app, 'annoucenments.php', {})
    ).json();
    for (const item of news) {
      // The lists hold absolute addresses; only the path is kept, so that the injected request
      // asks this server. `new URL` throws on a relative address, so an item without a host fails
      // the test.
      const picture = await app.inject({ method: 'GET', url: new URL(item.img).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(picture.headers['content-security-policy']).toBe("default-src 'none'");
      // Browsers draw an SVG file used as a picture only if it declares this namespace.
      expect(picture.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
    for (const item of [...news, ...annos]) {
      const page = await app.inject({ method: 'GET', url: new URL(item.url).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // The page escapes its titles, so an apostrophe has to be looked for in its escaped form.
      expect(page.body).toContain(item.baslik.replace(/'/g, '&#39;'));
    }
  });

  // Article numbers that do not exist or are no positive number, then picture names. In
  // `..%2Fdb.ts` the encoded slash stays inside one path segment, so normalising the address does
  // not remove the step upwards and the server has to refuse the name itself; the encoded NUL and
  // newline must not cause an error either.
  test.each([
    '/haber/99',
    '/haber/abc',
    '/haber/0',
    '/duyuru/-1',
    '/media/news-9.svg',
    '/media/..%2Fdb.ts',
    '/media/%00',
    '/media/news-1.svg%00',
    '/media/a%0Ab.png',
    '/media/%E2%80%AEgvs.png',
  ])('%s is a 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('web export', () => {
  test('without an export "/" says how to make one', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    // The outer hook makes no export, and "/" then answers 503 with instructions instead of a 404,
    // which would look like a wrong address.
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(WEB_EXPORT_MISSING);
  });

  describe('with an export', () => {
    let web: FastifyInstance;
    // The same four origins the CORS tests allow. Building the value with `webCsp` checks that the
    // server passes in its own list; the exact text is pinned by the last test.
    const csp = webCsp([
      'http://127.0.0.1:18080',
      'http://localhost:18080',
      'http://[::1]:18080',
      'https://kart.velmora.example',
    ]);

    beforeEach(async () => {
      const dist = path.join(tmp.dir, 'dist');
      fs.mkdirSync(path.join(dist, '_expo'), { recursive: true });
      fs.writeFileSync(
        path.join(dist, 'index.html'),
        '<!DOCTYPE html><title>VLMR Digital ID</title>',
      );
      fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
      // The outer hook has already started `app` on the configured database, so this server gets a
      // file of its own. Jest runs the inner `afterEach` before the outer one, which closes this
      // server while the directory still exists.
      web = await startTestServer(
        {
          ...config,
          webDir: dist,
          database: { engine: 'sqlite', file: path.join(tmp.dir, 'web.db') },
        },
        { clock: clock.now },
      );
    });

    afterEach(() => web.close());

    // Only "/" corresponds to a file; the other two are routes inside the app, which must load the
    // same page when opened directly or reloaded.
    test.each(['/', '/profil', '/haberler/liste'])(
      'GET %s answers the app page with its policy',
      async (url) => {
        const res = await web.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.body).toContain('VLMR Digital ID');
        expect(res.headers['content-security-policy']).toBe(csp);
      },
    );

    test('files of the export are served, missing files and API paths are not the app page', async () => {
      const script = await web.inject({ method: 'GET', url: '/_expo/app.js' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-type']).toMatch(/javascript/);
      // Falling back to the app page here would answer a script or API request with HTML and
      // status 200, hiding the error. `web.db` is a real file beside `dist`, but it lies outside
      // the export and must not be served.
      for (const url of ['/_expo/missing.js', '/api/nothing', '/../web.db']) {
        const res = await web.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        expect(res.body).not.toContain('VLMR Digital ID');
      }
    });
  });
});

test('webCsp lists the allowed origins (no IPv6 literal, which browsers refuse) and keeps scripts to the own origin', () => {
  expect(webCsp(['https://a.example', 'http://[::1]:8080'])).toBe(
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http: https:; connect-src 'self' https://a.example; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
  );
});
