// Times the doors' status list at a union's size: 100 000 members with a live card each, 10 000
// of them changed (5 000 sessions ended, 5 000 members made passive). The list's size, the
// server's answer (fresh and 304) against the issuer keys' answer through the same stack, and the
// door's check of it against one Ed25519 signature check, all in this run. Prints JSON on stdout.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants } from 'node:zlib';

import { ed25519 } from '@noble/curves/ed25519.js';
import BetterSqlite3 from 'better-sqlite3';

import { median } from './code_timing';
import { buildServer, openDatabase, readConfig } from './server_code';
import { parseStatusList } from '../door/card_status';
import { parseIssuerKeys } from '../door/issuer_keys';

/**
 * The passive members are the first 5 000 of the 100 000, while the ended cards are extra rows
 * beside the live ones. The list must therefore hold 5 000 + 5 000 entries.
 */
const MEMBERS = 100_000;
const ENDED = 5_000;
const MADE_PASSIVE = 5_000;
const RUNS = 20;
const HOUR = 3600_000;

/**
 * The first three runs warm up the code and are left out of the median, so 20 runs make 23 calls.
 */
async function timed(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs + 3; run++) {
    const start = performance.now();
    await work();
    if (run >= 3) times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Inserts rows straight through SQL, so the tables must exist already.
 */
function fill(file: string, now: number): void {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  const addMember = db.prepare(
    `INSERT INTO members (tc, password_hash, uye_adi, uye_soyad, kurum_sicil, uye_no, eposta, tel_cep, kayit_tar, uyelik_durumu, dog_tar)
     VALUES (?, 'x', 'Üye', 'Deneme', 'K-1', ?, 'uye@ornek.example', '(532) 000 0000', '2020-01-01T00:00:00.000Z', ?, '1990-01-01')`,
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const addCard = db.prepare(
    'INSERT INTO card_keys (card_id, session_hash, public_key, created_at) VALUES (?, ?, ?, ?)',
  );
  const addEnded = db.prepare(
    'INSERT INTO ended_cards (card_id, public_key, ended_at) VALUES (?, ?, ?)',
  );
  const addChange = db.prepare('INSERT INTO status_changes (member_id, changed_at) VALUES (?, ?)');
  // All cards share one random key, which spares making 100 000 pairs; no card code is checked
  // here.
  const key = randomBytes(32).toString('base64url');
  // One transaction means one commit for some 310 000 inserts instead of one for each.
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const passive = i < MADE_PASSIVE;
      const id = Number(
        addMember.run(String(20000000000 + i), `B-${i}`, passive ? '0' : '1').lastInsertRowid,
      );
      const session = randomBytes(32).toString('hex');
      addSession.run(session, id, now - HOUR, now + 29 * 24 * HOUR);
      addCard.run(randomBytes(12).toString('base64url'), session, key, now - HOUR);
      // Changes fall 7.919 s apart going back from now, the oldest about 11 hours ago.
      if (passive) addChange.run(id, now - ((i * 7919) % (20 * HOUR)));
    }
    for (let i = 0; i < ENDED; i++) {
      // The remainder keeps each time within 20 hours and out of insertion order: i = 688 gives 72
      // 053 552 ms, which wraps to 53 552, under a minute ago.
      addEnded.run(randomBytes(12).toString('base64url'), key, now - ((i * 104729) % (20 * HOUR)));
    }
  })();
  // Moves the log into the database file, so the server starts from a whole file and an empty log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-card-status-'));
  // Exit handlers cannot wait for promises, hence the synchronous removal; it also runs after the
  // process.exit below.
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'velmora.db');
  // The file is new, so it is opened and prepared once to get its tables, then closed before the
  // rows go in.
  const database = openDatabase({ engine: 'sqlite', file });
  await database.prepare();
  await database.close();
  const now = Date.now();
  fill(file, now);

  // Requests are injected into the app, so no socket is opened and the times hold no network.
  const app = buildServer({ ...readConfig({ VELMORA_DB: file, VELMORA_WEB_DIR: dir }), port: 0 });
  await app.ready();
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });
  const first = await get('/api/card_status.bin');
  const bytes = new Uint8Array(first.rawPayload);
  const etag = String(first.headers.etag);
  const keys = await parseIssuerKeys((await get('/api/issuer_keys.json')).json());
  if (keys === null) throw new Error('the issuer keys did not parse');
  const list = parseStatusList(bytes, keys, now);
  // A list that fails to parse gives undefined here, so this one test catches both a refused list
  // and a short one.
  if (list?.entries.size !== ENDED + MADE_PASSIVE) throw new Error('the list is not whole');
  // Without this check, unchangedMs could silently time full answers.
  if ((await get('/api/card_status.bin', { 'if-none-match': etag })).statusCode !== 304) {
    throw new Error('an unchanged list was sent again');
  }

  const fetchMs = await timed(RUNS, () => get('/api/card_status.bin'));
  const unchangedMs = await timed(RUNS, () =>
    get('/api/card_status.bin', { 'if-none-match': etag }),
  );
  const keysMs = await timed(RUNS, () => get('/api/issuer_keys.json'));
  const verifyMs = await timed(RUNS, () => parseStatusList(bytes, keys, now));
  const secret = ed25519.utils.randomSecretKey();
  const message = randomBytes(64);
  const signature = ed25519.sign(message, secret);
  const publicKey = ed25519.getPublicKey(secret);
  // One signature check is short, so it gets ten times the runs. With zip215 off, the stricter
  // standard rules for Ed25519 apply.
  const oneSignatureMs = await timed(RUNS * 10, () =>
    ed25519.verify(signature, message, publicKey, { zip215: false }),
  );
  await app.close();
  // Brotli's highest quality, used for the size alone and outside the timings.
  const brotli = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
  process.stdout.write(
    JSON.stringify({
      members: MEMBERS,
      changes: ENDED + MADE_PASSIVE,
      runs: RUNS,
      bytes: bytes.length,
      brotli,
      fetchMs,
      unchangedMs,
      keysMs,
      verifyMs,
      oneSignatureMs,
    }) + '\n',
  );
}

// Errors go to stderr, which keeps stdout to the JSON result.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
