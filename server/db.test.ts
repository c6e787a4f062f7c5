/*
 * Checks the schema steps and the demo seed against real SQLite databases. The migration cases
 * read `user_version`, which `migrate` raises by one per applied step, so the expected versions
 * are step counts. Cases that need a file get a folder made before each test and removed after it,
 * so they close their handle before they end.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS, migrate, openDatabase } from './db';
import { DEMO_ANNOUNCEMENTS, DEMO_MEMBERS, DEMO_NEWS, seedIfEmpty } from './seed';
import { verifyPassword } from './security';
import { Store } from './store';
import { tempDir } from './temp_dir';

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => (tmp = tempDir()));
afterEach(() => tmp.remove());

describe('migrations', () => {
  test('a new file in a new folder gets the whole schema', () => {
    // Neither `a` nor `b` exists yet; SQLite does not create folders, so this opens only because
    // `openDatabase` makes them first.
    const file = path.join(tmp.dir, 'a', 'b', 'velmora.db');
    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // An exact list in name order: a step that adds or drops a table must change it too.
    expect(tables).toEqual(['announcements', 'members', 'news', 'sessions', 'verify_tokens']);
    db.close();
  });

  test('only steps the database has not seen run, in order', () => {
    const db = new Database(':memory:');
    migrate(db, ['CREATE TABLE t (a INTEGER)']);
    // The database is at version 1, so `slice(1)` skips the CREATE, which would throw on the
    // existing table. The INSERT needs column `b`, so it also proves the order.
    migrate(db, [
      'CREATE TABLE t (a INTEGER)',
      'ALTER TABLE t ADD COLUMN b TEXT',
      "INSERT INTO t VALUES (1, 'x')",
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 1, b: 'x' }]);
    db.close();
  });

  test('a failing step leaves the database at the last good version', () => {
    const db = new Database(':memory:');
    expect(() =>
      migrate(db, ['CREATE TABLE t (a INTEGER)', 'CREATE TABLE u (x', 'CREATE TABLE v (a)']),
    ).toThrow();
    // The unclosed parenthesis makes step 2 throw; its transaction rolls back and step 3 is not
    // reached.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  test('a database from a newer server is refused', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

describe('seed', () => {
  const FAST = { N: 1024, r: 8, p: 1, keyLength: 32 };

  test('fills an empty database once, with the demo password hashed', async () => {
    const file = path.join(tmp.dir, 'velmora.db');
    const db = openDatabase(file);
    const store = new Store(db);
    await seedIfEmpty(store, 'demoSifre1', FAST);
    // The second call must add nothing, or the counts below would double.
    await seedIfEmpty(store, 'demoSifre1', FAST);
    expect(store.memberCount()).toBe(DEMO_MEMBERS.length);
    expect(store.news()).toHaveLength(DEMO_NEWS.length);
    expect(store.announcements()).toHaveLength(DEMO_ANNOUNCEMENTS.length);
    const member = store.memberByTc('10000000146');
    expect(member?.password_hash).not.toContain('demoSifre1');
    await expect(verifyPassword('demoSifre1', member?.password_hash ?? '')).resolves.toBe(true);
    db.close();
  });

  test('demo members carry Turkish letters and both membership states', () => {
    const names = DEMO_MEMBERS.map((m) => `${m.uye_adi} ${m.uye_soyad}`).join(' ');
    for (const letter of ['ş', 'ğ', 'ı', 'İ', 'ü', 'ö', 'ç']) expect(names).toContain(letter);
    expect(DEMO_MEMBERS.find((m) => m.tc === '10000000146')?.uyelik_durumu).toBe('1');
    expect(DEMO_MEMBERS.find((m) => m.tc === '10000000078')?.uyelik_durumu).toBe('0');
  });
});
