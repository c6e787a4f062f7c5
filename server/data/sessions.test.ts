import { tempDir } from '../testing/temp_dir';
import { testDatabase, TEST_ENGINES, type TestDatabase } from '../testing/test_helpers';
import { openDatabase, type Database } from './db';
import { DEMO_MEMBERS } from './seed';
import { storeOver, type Store } from './store';

const HOUR_MS = 60 * 60 * 1000;
const START = Date.UTC(2026, 4, 20, 9, 0, 0);

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let tmp: ReturnType<typeof tempDir>;
  let testDb: TestDatabase;
  let database: Database;
  let store: Store;
  let memberId: number;

  beforeEach(async () => {
    tmp = tempDir();
    testDb = await testDatabase(engine, tmp.dir);
    database = openDatabase(testDb.target);
    await database.prepare();
    store = storeOver(database);
    const [demo] = DEMO_MEMBERS;
    if (demo === undefined) throw new Error('no demo member');
    await store.insertMember({ ...demo, password_hash: 'scrypt$x' });
    const member = await store.memberByTc(demo.tc);
    if (member === undefined) throw new Error('the member was not written');
    memberId = member.id;
  });

  afterEach(async () => {
    await database.close();
    await testDb.drop();
    tmp.remove();
  });

  /** A session opened at `at` for `hours`, with a link of its own issued at the same moment. */
  async function sessionWithLink(name: string, at: number, hours: number, linkHours = hours) {
    await store.createSession(name, memberId, at, hours * HOUR_MS);
    const link = { tokenHash: `${name}-link`, sessionHash: name, memberId, now: at };
    expect(await store.issueVerifyLink({ ...link, until: at + linkHours * HOUR_MS })).toBe(true);
  }

  async function hashesIn(table: 'sessions' | 'verify_tokens'): Promise<string[]> {
    const rows = await testDb.raw
      .selectFrom(table)
      .select('token_hash')
      .orderBy('token_hash')
      .execute();
    return rows.map((row) => row.token_hash);
  }

  test('a new link becomes the session’s current one, and only while the session lives', async () => {
    await sessionWithLink('s1', START, 24);
    expect((await store.memberBySession('s1', START))?.verifyUntil).toBe(START + 24 * HOUR_MS);

    const late = { tokenHash: 'late', sessionHash: 's1', memberId, until: START + 48 * HOUR_MS };
    expect(await store.issueVerifyLink({ ...late, now: START + 24 * HOUR_MS })).toBe(false);
    expect(await store.issueVerifyLink({ ...late, sessionHash: 'gone', now: START })).toBe(false);
    expect(await hashesIn('verify_tokens')).toEqual(['s1-link']);
  });

  test('ending a session’s links leaves the session and its next link working', async () => {
    await sessionWithLink('s1', START, 24);
    await sessionWithLink('s2', START, 24);
    await store.endSessionLinks('s1');
    expect(await store.memberByVerifyToken('s1-link', START)).toBeUndefined();
    expect((await store.memberByVerifyToken('s2-link', START))?.id).toBe(memberId);
    expect((await store.memberBySession('s1', START))?.verifyUntil).toBeNull();

    const next = { tokenHash: 'next', sessionHash: 's1', memberId, now: START, until: START + 1 };
    expect(await store.issueVerifyLink(next)).toBe(true);
    expect((await store.memberByVerifyToken('next', START))?.id).toBe(memberId);
  });

  test.each([
    [
      'its own token, not the one of the member’s other session',
      's1',
      START,
      { tokenHash: 'd1', createdAt: START - 1 },
    ],
    ['the other session its own', 's2', START, { tokenHash: 'd2', createdAt: START - 2 }],
    ['a session never handed one: none', 's3', START, undefined],
    ['a token at its expiry: none, the session living on', 's1', START + HOUR_MS, undefined],
  ])('the session read carries the device token: %s', async (_case, session, at, expected) => {
    for (const name of ['s1', 's2', 's3']) {
      await store.createSession(name, memberId, START - 2, 24 * HOUR_MS);
    }
    // d1 ends exactly an hour after START.
    await store.issueDeviceToken('d1', memberId, 's1', START - 1, HOUR_MS + 1);
    await store.issueDeviceToken('d2', memberId, 's2', START - 2, 24 * HOUR_MS);
    const read = await store.memberBySession(session, at);
    expect(read?.member.id).toBe(memberId);
    expect(read?.deviceToken).toEqual(expected);
  });
});
