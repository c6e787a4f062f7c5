/*
 * Checks the server at its edges: slow or surplus connections, requests that fail before a route
 * is reached, wrong methods and encodings, caching headers, and the origin put into links. Each
 * test starts its own demo server in a fresh temporary folder. Cases about sockets, timeouts and
 * raw bytes listen on a real port, while the others inject requests without a network. Failure
 * answers are compared with an ordinary answer of the same server, so the expected header values
 * are not repeated here.
 */
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { DEMO_ACTIVE_TC } from './data/seed';
import { API_TEXTS } from './http/replies';
import { ENDPOINTS } from './routes/endpoints';
import { post, startTestServer, tempDir, testConfig } from './testing/test_helpers';
import type { ServerConfig } from './config';

/**
 * The strict-transport-security entry is sent only behind https, so tests that walk this list
 * start the server with an https publicUrl.
 */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'strict-transport-security',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'x-permitted-cross-domain-policies',
];

let tmp: ReturnType<typeof tempDir>;
const apps: FastifyInstance[] = [];

beforeEach(() => {
  tmp = tempDir();
});

afterEach(async () => {
  // splice empties the list while handing over its servers, so none is closed again after the next
  // test. They close before the folder their configuration points to is removed.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  tmp.remove();
});

/**
 * An override replaces a top-level setting whole; nested settings are not merged.
 */
async function serve(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const app = await startTestServer(testConfig(tmp.dir, { demo: true, ...overrides }));
  apps.push(app);
  return app;
}

async function listen(overrides: Partial<ServerConfig> = {}): Promise<number> {
  const app = await serve(overrides);
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() gives null when the server is not listening and a string for a pipe, neither of
  // which has a port.
  if (address === null || typeof address !== 'object') throw new Error('not listening');
  return address.port;
}

/** Sends `chunks` one by one, `gapMs` apart, and resolves with what came back once the server closes. */
function trickle(
  port: number,
  chunks: readonly string[],
  gapMs: number,
): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Without this limit a server that never closes would leave the promise pending. The close
    // event that follows destroy() changes nothing, as the promise is already rejected.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 15000);
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // A server that cuts the connection can cause a write error here. Without a listener Node
    // would throw it; the close event that follows still resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    let next = 0;
    const send = () => {
      if (socket.destroyed) return;
      if (next < chunks.length) socket.write(chunks[next++] ?? '');
      // Keeps rescheduling after the last chunk without sending more; the close handler ends it.
      timer = setTimeout(send, gapMs);
    };
    socket.on('connect', send);
  });
}

describe('slow and greedy clients', () => {
  // The defaults are spread first because this object replaces the connections setting whole.
  // Limits are checked every 200 ms, so a cut may come slightly after the limit itself.
  const limits = (overrides: Partial<ServerConfig['connections']>) => ({
    connections: {
      ...testConfig(tmp.dir).connections,
      requestTimeoutMs: 1500,
      headersTimeoutMs: 1000,
      checkIntervalMs: 200,
      ...overrides,
    },
  });

  const body = JSON.stringify({ tc: DEMO_ACTIVE_TC, password: 'velmora2026' });
  // At 100 ms a chunk, the 38 characters of the second case need about 3.8 seconds, well past its
  // 1000 ms, and the blank line that ends the headers never comes. The first case sends its
  // headers at once, so only the request limit applies. Content-Length counts bytes, so
  // body.length fits only while the body is ASCII.
  test.each([
    [
      'headers, then the body a byte at a time',
      [
        `POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        ...body.split(''),
      ],
      1500,
    ],
    ['the headers a byte at a time', [...'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: yes\r\n'], 1000],
  ])('%s: cut off within its time', async (_case, chunks, limitMs) => {
    const port = await listen(limits({}));
    const { answer, closedAfterMs } = await trickle(port, chunks, 100);
    // The extra second leaves room for the check interval and for closing the socket.
    expect(closedAfterMs).toBeLessThan(limitMs + 1000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain(API_TEXTS.timeout);
  });

  test('beyond the ceiling, a connection that sent nothing makes room for a newcomer', async () => {
    const port = await listen(limits({ maxConnections: 2 }));
    const holders = [net.connect(port, '127.0.0.1'), net.connect(port, '127.0.0.1')];
    // Each promise gives true if its connection closes within a second and false if it is still
    // open then.
    const closed = holders.map((s) => {
      s.on('error', () => undefined);
      return new Promise<boolean>((r) => {
        s.once('close', () => r(true));
        setTimeout(() => r(false), 1000);
      });
    });
    // Both places must be taken before the third client arrives, or there would be nothing to make
    // room for.
    await Promise.all(holders.map((s) => new Promise((r) => s.once('connect', r))));
    // Connection: close makes the server end the connection after answering, which is what trickle
    // waits for.
    const third = await trickle(
      port,
      ['GET /api/verify HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      50,
    );
    expect(third.answer).toMatch(/^HTTP\/1\.1 404 /);
    // The oldest went; the other was not needed.
    expect(await Promise.all(closed)).toEqual([true, false]);
    holders.forEach((s) => s.destroy());
  });

  // Both requests fail in Node's HTTP parser, before any route or hook runs. The 20000 characters
  // exceed its default header limit of 16 KiB.
  test.each([
    ['a malformed request line', 400, 'GET / HTTP/9\r\n\r\n'],
    ['headers over the size limit', 431, `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`],
  ])(
    '%s gets a Turkish %i with the security headers of every other answer',
    async (_case, status, raw) => {
      const publicUrl = 'https://kart.velmora.example';
      const port = await listen({ publicUrl });
      const { answer } = await trickle(port, [raw], 50);
      const [head = '', text] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(text).toBe(status === 431 ? API_TEXTS.headersTooLarge : API_TEXTS.badRequest);
      const normal = await fetch(`http://127.0.0.1:${port}/api/nothing`);
      for (const name of SECURITY_HEADERS) {
        const value = normal.headers.get(name);
        expect(value).not.toBeNull();
        // The leading line break ties the name to the start of a header line. Both sides are
        // lower-cased because header names may differ in case on the wire.
        expect(head.toLowerCase()).toContain(`\r\n${name}: ${String(value).toLowerCase()}`);
      }
    },
  );
});

test('a URL that cannot be decoded gets a Turkish 400 with the same security headers', async () => {
  const app = await serve({ publicUrl: 'https://kart.velmora.example' });
  const normal = await app.inject({ method: 'GET', url: '/api/nothing' });
  // The first URL ends in the middle of an escape and the others use digits that are not
  // hexadecimal; together they cover a page, the API and a news path.
  for (const url of ['/%E0%A4%A', '/api/%zz', '/haber/%zz']) {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(API_TEXTS.badRequest);
    for (const name of SECURITY_HEADERS) expect(res.headers[name]).toBe(normal.headers[name]);
  }
});

describe('API methods, encodings and caching', () => {
  test.each([
    ['GET', 'login.php'],
    ['GET', 'check.php'],
    ['PUT', 'detail.php'],
    ['DELETE', 'news.php'],
    ['PATCH', 'annoucenments.php'],
    ['HEAD', 'login.php'],
  ] as const)('%s %s is 405 with Allow: POST', async (method, endpoint) => {
    const app = await serve();
    const res = await app.inject({ method, url: `/api/${endpoint}` });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    // An answer to HEAD carries no body, so there is no text to compare.
    if (method !== 'HEAD') expect(res.body).toBe(API_TEXTS.onlyPost);
  });

  test.each(ENDPOINTS)('$path answers 405 in the form of its other failures', async (entry) => {
    const app = await serve();
    const res = await app.inject({ method: 'GET', url: `/api/${entry.path}` });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('POST');
    // Endpoints marked msgAnswers wrap the text in a JSON object; the others send it plain.
    expect(res.body).toBe(
      entry.msgAnswers ? JSON.stringify({ msg: API_TEXTS.onlyPost }) : API_TEXTS.onlyPost,
    );
  });

  test.each(['gzip', 'br', 'deflate, gzip', 'x-unknown'])(
    'a body sent with Content-Encoding %s is refused with 415, not parsed',
    async (encoding) => {
      const app = await serve();
      // The body is really plain JSON, so the refusal can only come from the header.
      const res = await post(app, 'login.php', '{}', { 'content-encoding': encoding });
      expect(res.statusCode).toBe(415);
      expect(res.headers['accept-encoding']).toBe('identity');
      expect(res.body).toBe(API_TEXTS.wrongEncoding);
    },
  );

  test('identity is no encoding at all', async () => {
    const app = await serve();
    const res = await post(app, 'news.php', {}, { 'content-encoding': 'identity' });
    expect(res.statusCode).toBe(200);
  });

  test('sign-in and member answers are never cached; HSTS only behind https', async () => {
    const plain = await serve();
    const login = await post(plain, 'login.php', { tc: DEMO_ACTIVE_TC, password: 'velmora2026' });
    expect(login.headers['cache-control']).toBe('no-store');
    const detail = await post(plain, 'detail.php', { token: login.body });
    expect(detail.statusCode).toBe(200);
    expect(detail.headers['cache-control']).toBe('no-store');
    // A sign-in without credentials must not be cached either.
    expect((await post(plain, 'login.php', {})).headers['cache-control']).toBe('no-store');
    expect(login.headers['strict-transport-security']).toBeUndefined();

    // Both servers use the same folder, so the first is closed before the second starts. Emptying
    // the list keeps afterEach from closing it again.
    await plain.close();
    apps.splice(0);
    const secure = await serve({ publicUrl: 'https://kart.velmora.example' });
    const res = await secure.inject({ method: 'GET', url: '/' });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

describe('links in news and announcements', () => {
  const forwarded = { 'x-forwarded-host': 'kart.velmora.example', 'x-forwarded-proto': 'https' };
  test.each([
    ['a foreign Host header', {}, { host: 'evil.example' }, '127.0.0.1', 'http://127.0.0.1:8080'],
    [
      'the public URL',
      { publicUrl: 'https://kart.velmora.example' },
      { host: 'evil.example', ...forwarded, 'x-forwarded-host': 'evil.example' },
      '127.0.0.1',
      'https://kart.velmora.example',
    ],
    ['forwarded headers nobody trusts', {}, forwarded, '127.0.0.1', 'http://127.0.0.1:8080'],
    [
      'forwarded headers from a trusted proxy',
      { trustProxy: ['loopback'] },
      forwarded,
      '127.0.0.1',
      'https://kart.velmora.example',
    ],
    [
      'a forwarded scheme that is not http or https',
      { trustProxy: ['loopback'] },
      { ...forwarded, 'x-forwarded-proto': 'javascript' },
      '127.0.0.1',
      'http://127.0.0.1:8080',
    ],
    [
      'forwarded headers from a peer outside the trusted range',
      { trustProxy: ['10.0.0.0/8'] },
      forwarded,
      '192.0.2.7',
      'http://127.0.0.1:8080',
    ],
  ] as const)('%s', async (_case, overrides, headers, remoteAddress, origin) => {
    const app = await serve(overrides);
    for (const endpoint of ['news.php', 'annoucenments.php']) {
      // remoteAddress sets the peer the server sees, which allows a proxy case without a proxy.
      const res = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        headers: { 'content-type': 'application/json', ...headers },
        payload: '{}',
        remoteAddress,
      });
      const items: { url: string }[] = res.json();
      // An empty list would let the loop below pass without checking anything.
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(new URL(item.url).origin).toBe(origin);
    }
  });
});
