import type { FastifyInstance } from 'fastify';
import type { LogEvent } from 'kysely';

import { openDatabase } from '../data/db';
import { DEMO_ACTIVE_TC } from '../data/seed';
import { tempDir } from '../testing/temp_dir';
import {
  cardKeyBody,
  manualClock,
  post,
  startTestServer,
  testConfig,
  testDatabase,
  TEST_ENGINES,
  type TestDatabase,
} from '../testing/test_helpers';

type Kind = 'begin' | 'select' | 'insert' | 'update' | 'delete';

/** Statements a request runs, by kind; kinds it runs none of are left out. */
type Counts = Partial<Record<Kind, number>>;

/**
 * What each request of a phone's day costs the database. A change here is a change in the cost
 * of every request of its kind: say why in the commit. No request deletes dead rows (the
 * retention timer does), so a sign-in deletes nothing at all.
 */
const EXPECTED: Record<string, Record<'sqlite' | 'postgres', Counts>> = {
  // Judged in one transaction per identity (PostgreSQL takes a lock on the number there), the
  // attempt settled, the session opened.
  'login.php': {
    sqlite: { begin: 3, select: 6, insert: 3, update: 1 },
    postgres: { begin: 3, select: 7, insert: 3, update: 1 },
  },
  'check.php': { sqlite: { select: 1 }, postgres: { select: 1 } },
  // The first opening issues the card's link and the phone's device token.
  'detail.php': {
    sqlite: { begin: 2, select: 2, insert: 2, update: 1 },
    postgres: { begin: 2, select: 2, insert: 2, update: 1 },
  },
  'card_key.php': { sqlite: { select: 2, insert: 1 }, postgres: { select: 2, insert: 1 } },
  // The token's own allowance, and the token bound to the new session.
  'login.php with a device token': {
    sqlite: { begin: 3, select: 5, insert: 3, update: 3 },
    postgres: { begin: 3, select: 6, insert: 3, update: 3 },
  },
  // Ending a session is the one delete, its card key and links going with it.
  'logout.php': {
    sqlite: { begin: 1, select: 3, delete: 1 },
    postgres: { begin: 1, select: 3, delete: 1 },
  },
};

/** The statement's kind; the end of a transaction, counted at its begin, is none. */
function kindOf(statement: string): Kind | 'end' | 'other' {
  const word = /^\s*(\w+)/.exec(statement)?.[1]?.toLowerCase();
  if (word === 'commit' || word === 'rollback') return 'end';
  return word === 'begin' ||
    word === 'select' ||
    word === 'insert' ||
    word === 'update' ||
    word === 'delete'
    ? word
    : 'other';
}

describe.each(TEST_ENGINES)('statements per request on %s', (engine) => {
  let tmp: ReturnType<typeof tempDir>;
  let testDb: TestDatabase;
  let app: FastifyInstance;
  const statements: string[] = [];

  beforeEach(async () => {
    tmp = tempDir();
    testDb = await testDatabase(engine, tmp.dir);
    const log = (event: LogEvent) => void statements.push(event.query.sql);
    const config = testConfig(tmp.dir, { database: testDb.target, demo: true });
    app = await startTestServer(config, {
      clock: manualClock().now,
      database: openDatabase(testDb.target, log),
    });
    // The retention sweep runs once at the start; its last statement is the one on sessions.
    while (!statements.some((s) => /^delete from "sessions"/.test(s))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });

  afterEach(async () => {
    await app.close();
    await testDb.drop();
    tmp.remove();
    statements.length = 0;
  });

  async function counted(send: () => Promise<{ statusCode: number }>): Promise<Counts> {
    statements.length = 0;
    expect((await send()).statusCode).toBe(200);
    const counts: Counts = {};
    for (const statement of statements) {
      const kind = kindOf(statement);
      if (kind === 'end') continue;
      if (kind === 'other') throw new Error(`a statement of no known kind: ${statement}`);
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    return counts;
  }

  test('a phone’s day runs the statements of the table, and a sign-in deletes nothing', async () => {
    const signIn = (device?: string) =>
      post(app, 'login.php', {
        tc: DEMO_ACTIVE_TC,
        password: 'velmora2026',
        ...(device === undefined ? {} : { device }),
      });
    const seen: Record<string, Counts> = {};
    let token = '';
    seen['login.php'] = await counted(async () => {
      const res = await signIn();
      token = res.body;
      return res;
    });
    seen['check.php'] = await counted(() => post(app, 'check.php', { token }));
    let device = '';
    seen['detail.php'] = await counted(async () => {
      const res = await post(app, 'detail.php', { token });
      device = String(res.json().device_token);
      return res;
    });
    const seed = new Uint8Array(32).fill(3);
    seen['card_key.php'] = await counted(() => post(app, 'card_key.php', cardKeyBody(token, seed)));
    seen['login.php with a device token'] = await counted(async () => {
      const res = await signIn(device);
      token = res.body;
      return res;
    });
    seen['logout.php'] = await counted(() => post(app, 'logout.php', { token }));

    const expected = Object.fromEntries(
      Object.entries(EXPECTED).map(([request, counts]) => [request, counts[engine]]),
    );
    expect(seen).toEqual(expected);
    expect(seen['login.php']?.delete).toBeUndefined();
    expect(seen['login.php with a device token']?.delete).toBeUndefined();
  });
});
