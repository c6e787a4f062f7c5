import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Ordered schema steps; step i brings the database to `PRAGMA user_version` i + 1. Never edit a shipped step, append one. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    tc TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    uye_adi TEXT NOT NULL,
    uye_soyad TEXT NOT NULL,
    kurum_sicil TEXT NOT NULL,
    uye_no TEXT NOT NULL,
    eposta TEXT NOT NULL,
    tel_cep TEXT NOT NULL,
    kayit_tar TEXT NOT NULL,
    uyelik_durumu TEXT NOT NULL CHECK (uyelik_durumu IN ('0', '1')),
    dog_tar TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_id);
  CREATE TABLE verify_tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX verify_tokens_member ON verify_tokens(member_id, created_at);
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    baslik TEXT NOT NULL,
    icerik TEXT NOT NULL,
    tarih TEXT NOT NULL,
    img TEXT NOT NULL,
    url TEXT NOT NULL
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    baslik TEXT NOT NULL,
    icerik TEXT NOT NULL,
    tarih TEXT NOT NULL,
    url TEXT NOT NULL
  );
  `,
];

/** Applies the steps the database has not seen yet, each in its own transaction. */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): number {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > steps.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${steps.length})`,
    );
  }
  steps.slice(current).forEach((sql, index) => {
    const version = current + index + 1;
    db.transaction(() => {
      db.exec(sql);
      // PRAGMA takes no bound parameters; the version is an integer we computed.
      db.pragma(`user_version = ${version}`);
    })();
  });
  return steps.length;
}

/** Opens (creating it and its folder if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
