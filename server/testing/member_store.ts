import { openDatabase, type Database, type Engine } from '../data/db';
import { DEMO_MEMBERS } from '../data/seed';
import { storeOver, type Store } from '../data/store';
import { tempDir } from './temp_dir';
import { testDatabase, type TestDatabase } from './test_helpers';

const HOUR_MS = 60 * 60 * 1000;

/** The store over a fresh database of `engine` holding one demo member, made anew for each test. */
export interface MemberStore {
  readonly testDb: TestDatabase;
  readonly database: Database;
  readonly store: Store;
  readonly memberId: number;
  /** A session opened at `at` for `hours`, with a link of its own issued at the same moment. */
  sessionWithLink(name: string, at: number, hours: number, linkHours?: number): Promise<void>;
  /** The token digests left in a table, in order. */
  hashesIn(table: 'sessions' | 'verify_tokens'): Promise<string[]>;
}

/** Sets up a `MemberStore` before each test of the calling block and removes it after. */
export function memberStoreScene(engine: Engine): () => MemberStore {
  let current: MemberStore | null = null;
  let cleanUp: (() => Promise<void>) | null = null;

  beforeEach(async () => {
    const tmp = tempDir();
    const testDb = await testDatabase(engine, tmp.dir);
    const database = openDatabase(testDb.target);
    await database.prepare();
    const store = storeOver(database);
    const [demo] = DEMO_MEMBERS;
    if (demo === undefined) throw new Error('no demo member');
    await store.insertMember({ ...demo, password_hash: 'scrypt$x' });
    const member = await store.memberByTc(demo.tc);
    if (member === undefined) throw new Error('the member was not written');
    const memberId = member.id;
    cleanUp = async () => {
      await database.close();
      await testDb.drop();
      tmp.remove();
    };
    current = {
      testDb,
      database,
      store,
      memberId,
      async sessionWithLink(name, at, hours, linkHours = hours) {
        await store.createSession(name, memberId, at, hours * HOUR_MS);
        const link = { tokenHash: `${name}-link`, sessionHash: name, memberId, now: at };
        expect(await store.issueVerifyLink({ ...link, until: at + linkHours * HOUR_MS })).toBe(
          true,
        );
      },
      async hashesIn(table) {
        const rows = await testDb.raw
          .selectFrom(table)
          .select('token_hash')
          .orderBy('token_hash')
          .execute();
        return rows.map((row) => row.token_hash);
      },
    };
  });

  afterEach(async () => {
    await cleanUp?.();
    current = null;
  });

  return () => {
    if (current === null) throw new Error('the member store exists only inside a test');
    return current;
  };
}
