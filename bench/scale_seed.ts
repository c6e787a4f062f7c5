// Fills a SQLite file with a union's worth of rows in the server's own schema: the demo members,
// then `members` more (sharing one password hash), one live session each, and `links` live
// verification links per session. Prints what it wrote as JSON.
import { createHash } from 'node:crypto';

import BetterSqlite3 from 'better-sqlite3';

import {
  hashPassword,
  openDatabase,
  PRODUCTION_SCRYPT,
  seedIfEmpty,
  storeOver,
} from './server_code';

const DAY_MS = 24 * 60 * 60 * 1000;

async function main(): Promise<void> {
  const [file, membersText = '100000', linksText = '10'] = process.argv.slice(2);
  if (file === undefined)
    throw new Error('usage: scale_seed.ts FILE [MEMBERS] [LINKS_PER_SESSION]');
  const count = Number(membersText);
  const links = Number(linksText);
  const started = Date.now();

  const database = openDatabase({ engine: 'sqlite', file });
  await database.prepare();
  await seedIfEmpty(storeOver(database), () => hashPassword('velmora2026', PRODUCTION_SCRYPT));
  const store = storeOver(database);
  const demo = await store.memberByTc('10000000146');
  await database.close();
  if (demo === undefined) throw new Error('the demo member is missing');

  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  const digest = (text: string) => createHash('sha256').update(text).digest('hex');
  const now = Date.now();
  const addMember = db.prepare(
    `INSERT INTO members (tc, password_hash, uye_adi, uye_soyad, kurum_sicil, uye_no, eposta, tel_cep, kayit_tar, uyelik_durumu, dog_tar)
     VALUES (?, ?, 'Üye', 'Deneme', 'K-1', ?, 'uye@ornek.example', '(532) 000 0000', '2020-01-01T00:00:00.000Z', '1', '1990-01-01')`,
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const addLink = db.prepare(
    'INSERT INTO verify_tokens (token_hash, member_id, session_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = Number(
        addMember.run(String(20000000000 + i), demo.password_hash, `B-${i}`).lastInsertRowid,
      );
      // Spread over the last 20 days, so the links stay live for the whole run.
      const created = now - ((i * 7919) % (20 * DAY_MS));
      const session = digest(`session-${i}`);
      addSession.run(session, id, created, created + 30 * DAY_MS);
      for (let k = 0; k < links; k++) {
        addLink.run(digest(`link-${i}-${k}`), id, session, created + k, created + k + 30 * DAY_MS);
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const summary = {
    people: count,
    sessions: count,
    links: count * links,
    ms: Date.now() - started,
  };
  console.log(JSON.stringify(summary));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
