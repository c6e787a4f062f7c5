/*
 * Checks how the server answers while PostgreSQL is unreachable and after it returns. The app
 * connects through a local TCP relay, so the test can break and restore the link while the
 * database itself keeps running. The order matters: the sign-in needs the link up, the refusals
 * need it cut, and the stored data can be compared only once it is mended. The suite is skipped
 * where PostgreSQL is not among the test engines.
 */
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { API_TEXTS } from './http/replies';
import {
  post,
  startTestServer,
  tempDir,
  testConfig,
  testDatabase,
  TEST_ENGINES,
  type TestDatabase,
} from './testing/test_helpers';
import type { ServerConfig } from './config';

/** A TCP relay to the database that can drop every connection and refuse new ones, like an outage. */
async function relay(
  target: URL,
): Promise<{ url: string; cut(): void; mend(): void; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let down = false;
  const server = net.createServer((client) => {
    // The relay keeps listening during an outage and drops each new connection at once. That way
    // mend only has to flip the flag, and the port stays the same.
    if (down) return void client.destroy();
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      // Both ends of a connection are tracked so that cut can destroy them; a closed socket takes
      // itself out of the set.
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // An 'error' event without a listener would be thrown and end the test run, and a cut
      // connection can easily raise one.
      socket.on('error', () => undefined);
    }
    // pipe returns its target, so the second call carries the database's replies back to the
    // client.
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no relay port');
  const url = new URL(target);
  url.port = String(address.port);
  return {
    url: url.toString(),
    cut: () => {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    mend: () => (down = false),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const onPostgres = TEST_ENGINES.includes('postgres') ? describe : describe.skip;

onPostgres('PostgreSQL lost while running', () => {
  let tmp: ReturnType<typeof tempDir>;
  let database: TestDatabase;
  let link: Awaited<ReturnType<typeof relay>>;
  let config: ServerConfig;
  let app: FastifyInstance;

  beforeEach(async () => {
    tmp = tempDir();
    database = await testDatabase('postgres', tmp.dir);
    if (database.target.engine !== 'postgres') throw new Error('expected PostgreSQL');
    link = await relay(new URL(database.target.url));
    config = testConfig(tmp.dir, { database: { engine: 'postgres', url: link.url }, demo: true });
    app = await startTestServer(config);
  });
  afterEach(async () => {
    // The app goes first because the relay's close waits until its open connections have ended,
    // and the app is what holds them. The database is dropped after both.
    await app.close();
    await link.close();
    await database.drop();
    tmp.remove();
  });

  const profile = (token: string, mail: string) => ({
    password1: '',
    password2: '',
    birthDate: '1984-07-19',
    phone: '(532) 418 2765',
    mail,
    token,
  });

  test('answers 503 in Turkish without saving, and recovers once it is back', async () => {
    const token = (await post(app, 'login.php', { tc: '10000000146', password: 'velmora2026' }))
      .body;
    link.cut();

    const check = await post(app, 'check.php', { token });
    expect(check.statusCode).toBe(503);
    expect(check.body).toBe(API_TEXTS.storeUnavailable);
    const saved = await post(app, 'profile.php', profile(token, 'kayip@ornek.example'));
    expect(saved.statusCode).toBe(503);
    expect(saved.json()).toEqual({ msg: API_TEXTS.storeUnavailable });
    const page = await app.inject({ method: 'GET', url: '/api/verify?token=x' });
    expect(page.statusCode).toBe(503);
    // Traces of a stack or a connection error must not reach the visitor's page.
    expect(page.body).not.toMatch(/at |Error|ECONN/);

    link.mend();
    expect((await post(app, 'check.php', { token })).statusCode).toBe(200);
    // The old address is still stored, so the change answered with 503 was not applied later
    // either. The token from before the outage keeps working without a restart.
    expect((await post(app, 'detail.php', { token })).json().eposta).toBe(
      'ayse.yildirim@velmora.example',
    );
    const again = await post(app, 'profile.php', profile(token, 'yeni@ornek.example'));
    expect(again.statusCode).toBe(200);
  });
});
