import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { tempDir } from '../testing/temp_dir';
import { testDatabase, TEST_ENGINES, type TestDatabase } from '../testing/test_helpers';
import {
  DatabaseError,
  isDiskFull,
  migrate,
  openDatabase,
  redactUrl,
  tightenDatabaseFiles,
  type Database,
} from './db';
import { MIGRATIONS, type Migration } from './migrations';
import { DEMO_ANNOUNCEMENTS, DEMO_MEMBERS, DEMO_NEWS, seedIfEmpty } from './seed';
import { storeOver } from './store';

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => (tmp = tempDir()));
afterEach(() => tmp.remove());

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let test_db: TestDatabase;
  let database: Database;
  beforeEach(async () => {
    test_db = await testDatabase(engine, tmp.dir);
    database = openDatabase(test_db.target);
  });
  afterEach(async () => {
    await database.close();
    await test_db.drop();
  });

  const raw = () => database.kysely as unknown as Kysely<unknown>;
  const createTable =
    (name: string): Migration =>
    async (db) =>
      void (await db.schema.createTable(name).addColumn('a', 'integer').execute());

  /** The tables of this test's own database (with PostgreSQL, of its own schema). */
  async function tableNames(): Promise<string[]> {
    const query =
      engine === 'postgres'
        ? sql<{
            name: string;
          }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`;
    const { rows } = await query.execute(database.kysely);
    return rows
      .map((row) => row.name)
      .filter((name) => name !== 'schema_version')
      .sort();
  }

  test('a new database gets the whole schema', async () => {
    await database.prepare();
    expect(await tableNames()).toEqual([
      'announcements',
      'audit_log',
      'card_keys',
      'device_attempts',
      'device_tokens',
      'ended_cards',
      'ended_links',
      'login_attempts',
      'login_known',
      'media',
      'members',
      'news',
      'sessions',
      'staff',
      'staff_sessions',
      'status_changes',
      'verify_tokens',
    ]);
    expect(await migrate(raw(), engine)).toBe(MIGRATIONS.length);
  });

  test('links handed out before sessions kept their link end keep working after the upgrade', async () => {
    await migrate(raw(), engine, MIGRATIONS.slice(0, 3));
    const store = storeOver(database);
    const [demo] = DEMO_MEMBERS;
    if (demo === undefined) throw new Error('no demo member');
    await store.insertMember({ ...demo, password_hash: 'scrypt$x' });
    const member = await store.memberByTc(demo.tc);
    if (member === undefined) throw new Error('the member was not written');
    const times = { created_at: 1000, expires_at: 9000 };
    await database.kysely
      .insertInto('sessions')
      .values({ token_hash: 's1', member_id: member.id, ...times })
      .execute();
    await database.kysely
      .insertInto('verify_tokens')
      .values({ token_hash: 'v1', member_id: member.id, session_hash: 's1', ...times })
      .execute();

    await database.prepare();
    expect((await store.memberByVerifyToken('v1', 2000))?.tc).toBe(demo.tc);
    expect((await store.memberBySession('s1', 2000))?.verifyUntil).toBeNull();
  });

  test('only steps the database has not seen run, in order', async () => {
    await migrate(raw(), engine, [createTable('t')]);
    const version = await migrate(raw(), engine, [
      createTable('t'),
      async (db) => void (await sql`ALTER TABLE t ADD COLUMN b TEXT`.execute(db)),
      async (db) => void (await sql`INSERT INTO t VALUES (1, 'x')`.execute(db)),
    ]);
    expect(version).toBe(3);
    const rows = await sql`SELECT a, b FROM t`.execute(database.kysely);
    expect(rows.rows).toEqual([{ a: 1, b: 'x' }]);
  });

  test('a failing step leaves the database at the last good version', async () => {
    const broken: Migration = async (db) => {
      await db.schema.createTable('u').addColumn('a', 'integer').execute();
      await sql`CREATE TABLE v (x`.execute(db);
    };
    const failure = await migrate(raw(), engine, [createTable('t'), broken, createTable('w')]).then(
      () => 'no error',
      (error: unknown) => String(error),
    );
    expect(failure).toMatch(/incomplete input|syntax error/);
    expect(await tableNames()).toEqual(['t']);
    expect(await migrate(raw(), engine, [createTable('t')])).toBe(1);
  });

  test('a database from a newer server is refused', async () => {
    await migrate(raw(), engine, [createTable('t'), createTable('u')]);
    await expect(migrate(raw(), engine, [createTable('t')])).rejects.toThrow(DatabaseError);
    await expect(migrate(raw(), engine, [createTable('t')])).rejects.toThrow(/yeni \(sürüm 2/);
  });

  // Two SQLite connections in one thread would wait on each other; separate processes do not.
  (engine === 'postgres' ? test : test.skip)('servers starting together migrate once', async () => {
    const second = openDatabase(test_db.target);
    try {
      await Promise.all([database.prepare(), second.prepare()]);
      expect(await tableNames()).toContain('login_attempts');
    } finally {
      await second.close();
    }
  });

  test('the seed fills an empty database once, with the demo password hashed', async () => {
    const FAST = { N: 1024, r: 8, p: 1, keyLength: 32 };
    const hashDemo = () => hashPassword('demoSifre1', FAST);
    await database.prepare();
    const store = storeOver(database);
    await Promise.all([seedIfEmpty(store, hashDemo), seedIfEmpty(store, hashDemo)]);
    await seedIfEmpty(store, hashDemo);
    expect(await store.memberCount()).toBe(DEMO_MEMBERS.length);
    expect(await store.news()).toHaveLength(DEMO_NEWS.length);
    expect(await store.announcements()).toHaveLength(DEMO_ANNOUNCEMENTS.length);
    const member = await store.memberByTc('10000000146');
    expect(member?.password_hash).not.toContain('demoSifre1');
    await expect(verifyPassword('demoSifre1', member?.password_hash ?? '')).resolves.toBe(true);
  });
});

describe('the SQLite files', () => {
  const modes = (file: string) =>
    [file, `${file}-wal`, `${file}-shm`]
      .filter((each) => fs.existsSync(each))
      .map((each) => fs.statSync(each).mode & 0o777);

  test('are made readable by their owner alone, whatever the umask', async () => {
    const file = path.join(tmp.dir, 'yeni', 'v.db');
    const umask = process.umask(0o000);
    try {
      const database = openDatabase({ engine: 'sqlite', file });
      await database.prepare();
      await sql`CREATE TABLE t (x)`.execute(database.kysely);
      expect(modes(file)).toEqual([0o600, 0o600, 0o600]);
      await database.close();
    } finally {
      process.umask(umask);
    }
  });

  test('open to others are tightened at start, each named', async () => {
    const file = path.join(tmp.dir, 'v.db');
    const database = openDatabase({ engine: 'sqlite', file });
    await database.prepare();
    for (const each of [file, `${file}-wal`, `${file}-shm`]) fs.chmodSync(each, 0o644);
    const told = tightenDatabaseFiles(file);
    expect(told).toHaveLength(3);
    expect(told[0]).toContain(`(izin 0644); yalnız sahibine açıldı (0600): ${file}`);
    expect(modes(file)).toEqual([0o600, 0o600, 0o600]);
    expect(tightenDatabaseFiles(file)).toEqual([]);
    await database.close();
  });
});

describe('a full disk under SQLite', () => {
  test('fails the write with SQLITE_FULL, leaves the connection usable, and recovers once there is room', async () => {
    const database = openDatabase({ engine: 'sqlite', file: path.join(tmp.dir, 'v.db') });
    await database.prepare();
    const db = database.kysely;
    await sql`CREATE TABLE filler (x BLOB)`.execute(db);
    // The file may not grow beyond its pages: SQLite answers as on a full disk.
    const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
    await sql.raw(`PRAGMA max_page_count = ${Number(pages.rows[0]?.page_count) + 2}`).execute(db);
    const fill = () =>
      db.transaction().execute(async (trx) => {
        for (let i = 0; i < 20; i++) {
          await sql`INSERT INTO filler VALUES (randomblob(8192))`.execute(trx);
        }
      });
    const failure: unknown = await fill().catch((error: unknown) => error);
    expect(isDiskFull(failure)).toBe(true);
    // Nothing of the failed transaction stands, and the next one starts.
    const count = async () =>
      Number((await sql<{ n: number }>`SELECT count(*) AS n FROM filler`.execute(db)).rows[0]?.n);
    expect(await count()).toBe(0);

    await sql`PRAGMA max_page_count = 1000000`.execute(db);
    await fill();
    expect(await count()).toBe(20);
    await database.close();
  });
});

describe('a SQLite file from before the shared sign-in state', () => {
  // The first schema as it shipped, written by hand then; such files are at user_version 1.
  const VERSION_1 = `
    CREATE TABLE members (id INTEGER PRIMARY KEY, tc TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      uye_adi TEXT NOT NULL, uye_soyad TEXT NOT NULL, kurum_sicil TEXT NOT NULL, uye_no TEXT NOT NULL,
      eposta TEXT NOT NULL, tel_cep TEXT NOT NULL, kayit_tar TEXT NOT NULL,
      uyelik_durumu TEXT NOT NULL CHECK (uyelik_durumu IN ('0', '1')), dog_tar TEXT NOT NULL);
    CREATE TABLE sessions (token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    CREATE INDEX sessions_member ON sessions(member_id);
    CREATE TABLE verify_tokens (token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    CREATE INDEX verify_tokens_member ON verify_tokens(member_id, created_at);
    CREATE TABLE news (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, baslik TEXT NOT NULL,
      icerik TEXT NOT NULL, tarih TEXT NOT NULL, img TEXT NOT NULL, url TEXT NOT NULL);
    CREATE TABLE announcements (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, baslik TEXT NOT NULL,
      icerik TEXT NOT NULL, tarih TEXT NOT NULL, url TEXT NOT NULL);
    INSERT INTO members VALUES (1, '10000000146', 'scrypt$x', 'Ayşe', 'Yıldırım', 'K', 'U', 'a@b.example',
      '(532) 418 2765', '2015-03-02T09:00:00.000Z', '1', '1984-07-19');
    INSERT INTO sessions VALUES ('s1', 1, 1000, 9999999999999);
    INSERT INTO verify_tokens VALUES ('v1', 1, 1000, 9999999999999);
    PRAGMA user_version = 1;
  `;

  test('keeps its members and sessions and drops links it cannot tie to a session', async () => {
    const file = path.join(tmp.dir, 'velmora.db');
    const old = new BetterSqlite3(file);
    old.exec(VERSION_1);
    old.close();

    const database = openDatabase({ engine: 'sqlite', file });
    try {
      await database.prepare();
      const store = storeOver(database);
      expect((await store.memberBySession('s1', 2000))?.member.uye_adi).toBe('Ayşe');
      expect(await store.memberByVerifyToken('v1', 2000)).toBeUndefined();
      const link = { tokenHash: 'v2', sessionHash: 's1', memberId: 1, now: 2000, until: 3000 };
      expect(await store.issueVerifyLink(link)).toBe(true);
      expect((await store.memberByVerifyToken('v2', 2500))?.tc).toBe('10000000146');
    } finally {
      await database.close();
    }
    const after = new BetterSqlite3(file);
    expect(after.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    after.close();
  });
});

test('a reopened SQLite file syncs every commit, so an answered write survives a power cut', async () => {
  const target = { engine: 'sqlite', file: path.join(tmp.dir, 'velmora.db') } as const;
  for (let opening = 0; opening < 2; opening++) {
    const database = openDatabase(target);
    try {
      await database.prepare();
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(
        database.kysely,
      );
      expect(rows).toEqual([{ synchronous: 2 }]);
    } finally {
      await database.close();
    }
  }
});

test('a URL is shown without its password', () => {
  expect(redactUrl('postgres://velmora:gizli%40@db.example:5432/velmora?sslmode=require')).toBe(
    'postgres://velmora@db.example:5432/velmora?sslmode=require',
  );
  expect(redactUrl('postgres://db.example/velmora')).toBe('postgres://db.example/velmora');
});
