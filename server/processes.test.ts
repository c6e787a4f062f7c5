/*
 * Checks what must hold when requests land in different processes: several workers behind one
 * port, and two single-process servers on one PostgreSQL database. start() records each server in
 * `running`, and afterEach kills them all before the temporary directory is removed. The
 * PostgreSQL tests run only when TEST_ENGINES names that engine; otherwise they are skipped.
 */
import net from 'node:net';
import path from 'node:path';

import { tempDir } from './testing/temp_dir';
import { testDatabase, TEST_ENGINES, type TestDatabase } from './testing/test_helpers';
import { postJson, spawnServer, type ServerProcess } from './testing/test_process';

jest.setTimeout(60000);

const PASSWORD = 'velmora2026';
const TC = '10000000146';

let tmp: ReturnType<typeof tempDir>;
let running: ServerProcess[];
beforeEach(() => {
  tmp = tempDir();
  running = [];
});
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop('SIGKILL')));
  tmp.remove();
});

function start(env: Record<string, string>): ServerProcess {
  // The test's parallel sign-ins all come from loopback, which the fair queue would hold to four.
  const server = spawnServer({
    VELMORA_WEB_DIR: tmp.dir,
    VELMORA_HASH_PER_ADDRESS: '64',
    VELMORA_DEMO: '1',
    ...env,
  });
  // Recorded before the caller awaits started(), so a server that fails to start is cleaned up
  // too.
  running.push(server);
  return server;
}

const login = (origin: string, password = PASSWORD) =>
  postJson(origin, 'login.php', { tc: TC, password });

test('several processes share one port and all stop on SIGTERM', async () => {
  const server = start({ VELMORA_DB: path.join(tmp.dir, 'x.db'), VELMORA_WORKERS: '3' });
  const origin = await server.started();
  expect(server.output()).toContain('Süreç sayısı: 3');
  const tcs = ['10000000146', '10000000078', '10000000214'];
  // The members sign in side by side, each one sign-in after another: one identity may have only
  // two sign-ins under way at once, and more would be told to come back (503).
  const answers = await Promise.all(
    tcs.map(async (tc) => {
      // The await inside the loop keeps each member at one sign-in under way, while the three
      // members run in parallel.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await postJson(origin, 'login.php', { tc, password: PASSWORD })).status);
      return statuses;
    }),
  );
  // Three members with four sign-ins each make 12 answers.
  expect(answers.flat()).toEqual(Array(12).fill(200));
  // Log lines are JSON objects with a pid, and the banner lines do not start with a brace. More
  // than one pid is enough below, since nothing promises that every worker gets a connection.
  const pids = new Set(
    server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line).pid),
  );
  expect(pids.size).toBeGreaterThan(1);
  expect(await server.stop()).toBe(0);
});

test('SIGTERM lets a request in flight finish before the processes exit', async () => {
  const server = start({ VELMORA_DB: path.join(tmp.dir, 'x.db'), VELMORA_WORKERS: '2' });
  const origin = new URL(await server.started());
  const body = JSON.stringify({ tc: TC, password: PASSWORD });
  const socket = net.connect(Number(origin.port), origin.hostname);
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
  // Attached before anything is sent, so the close cannot be missed. The request asks for
  // Connection: close, so the server ends the socket after its answer.
  const closed = new Promise((resolve) => socket.on('close', resolve));
  await new Promise((resolve) => socket.once('connect', resolve));
  // Headers and half the body now, the rest after the signal: the request is surely in flight.
  socket.write(
    `POST /api/login.php HTTP/1.1\r\nHost: ${origin.host}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
  );
  // This pause gives a worker time to take in the first part; the one after the signal gives the
  // shutdown time to begin before the body is completed.
  await new Promise((resolve) => setTimeout(resolve, 500));
  server.child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  socket.write(body.slice(10));
  await closed;
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(answer).toMatch(/\r\n\r\n[A-Za-z0-9_-]{43}$/);
  // The signal has already been sent, so this only waits for the exit.
  expect(await server.exited).toBe(0);
});

const onPostgres = TEST_ENGINES.includes('postgres') ? describe : describe.skip;

onPostgres('two servers on one PostgreSQL', () => {
  let database: TestDatabase;
  let a: string;
  let b: string;

  beforeEach(async () => {
    database = await testDatabase('postgres', tmp.dir);
    // Narrows the target's type, so that its url can be read below.
    if (database.target.engine !== 'postgres') throw new Error('expected PostgreSQL');
    const env = { VELMORA_DATABASE_URL: database.target.url, VELMORA_WORKERS: '1' };
    // The first one creates the schema and the demo members; the second finds them.
    a = await start(env).started();
    b = await start(env).started();
  });
  afterEach(async () => {
    // This hook runs before the outer afterEach. The servers must be gone before the database is
    // dropped, and the emptied list leaves the outer hook nothing to stop.
    await Promise.all(running.map((server) => server.stop('SIGKILL')));
    running = [];
    await database.drop();
  });

  test('a session made on one is valid on the other', async () => {
    const token = (await login(a)).text;
    expect((await postJson(b, 'check.php', { token })).status).toBe(200);
    expect((await postJson(b, 'detail.php', { token })).status).toBe(200);
  });

  test('a password change on one ends the other sessions on both', async () => {
    const onA = (await login(a)).text;
    const onB = (await login(b)).text;
    const changed = await postJson(a, 'profile.php', {
      password1: 'yeniŞifre42',
      password2: 'yeniŞifre42',
      birthDate: '1984-07-19',
      phone: '(532) 418 2765',
      mail: 'ayse.yildirim@velmora.example',
      token: onA,
    });
    expect(changed.status).toBe(200);
    // The session that made the change survives on both servers, while the other is refused even
    // on b, where it was made.
    for (const origin of [a, b]) {
      expect((await postJson(origin, 'check.php', { token: onB })).status).toBe(401);
      expect((await postJson(origin, 'check.php', { token: onA })).status).toBe(200);
    }
    expect((await login(b)).status).toBe(403);
    expect((await login(b, 'yeniŞifre42')).status).toBe(200);
  });

  test('sign-in failures are counted across both', async () => {
    // Three failures go to a and two to b, so neither server sees five by itself.
    for (const origin of [a, b, a, b, a]) expect((await login(origin, 'yanlis')).status).toBe(403);
    // The right password is refused as well now, and the same answer from a shows that the block
    // is shared.
    const refused = await login(b);
    expect(refused.text).toBe(
      'Çok fazla başarısız giriş denemesi yapıldı. Lütfen 15 dakika sonra yeniden deneyin.',
    );
    expect((await login(a)).text).toBe(refused.text);
  });
});
