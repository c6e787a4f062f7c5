import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type CompiledQuery,
  type LogConfig,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

import { MIGRATIONS, type Engine, type Migration } from './migrations';
import type { Tables } from './schema';

export type { Engine } from './migrations';

export type DatabaseTarget =
  | { readonly engine: 'sqlite'; readonly file: string }
  | { readonly engine: 'postgres'; readonly url: string };

/** A problem with the database that the operator has to mend; the message says which and where. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/** What a read run at once gives where it may not run now: it takes its turn through Kysely. */
export const TAKE_TURN = Symbol('take turn');

/** The first row of a read run at once, undefined when it has none, or `TAKE_TURN`. */
export type ReadNow = <Row>(query: CompiledQuery<Row>) => Row | undefined | typeof TAKE_TURN;

export interface Database {
  readonly engine: Engine;
  readonly kysely: Kysely<Tables>;
  /** On SQLite, the reads every guarded request makes run at once (see `readsNow`). */
  readonly readNow?: ReadNow;
  /** Where the data lives, fit to print: the file, or the URL without its password. */
  readonly where: string;
  /** Checks that the storage answers and is sound, then brings its schema up to date. */
  prepare(): Promise<void>;
  close(): Promise<void>;
}

/** The URL as an operator may see it in a log: everything but the password. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return '(geçersiz adres)';
  }
}

function errorText(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return errorText(error.errors[0]);
  if (!(error instanceof Error)) return String(error);
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return code !== '' && !error.message.includes(code) ? `${code}: ${error.message}` : error.message;
}

/** SQLite's answer when a write finds no room on the disk (or the file at its size limit). */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code: unknown = Reflect.get(error, 'code');
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

function checkpointed(db: BetterSqlite3.Database): boolean {
  try {
    const rows: unknown = db.pragma('wal_checkpoint(TRUNCATE)');
    const first: unknown = Array.isArray(rows) ? rows[0] : undefined;
    return typeof first === 'object' && first !== null && Reflect.get(first, 'busy') === 0;
  } catch {
    return false;
  }
}

const NOTHING_DONE: SqliteStatement = {
  reader: false,
  all: () => [],
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
  iterate: () => [][Symbol.iterator](),
};

/** The error of a write refused before it ran, as SQLite gives it for a full disk. */
function diskFullError(): Error {
  return Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
}

/**
 * Kysely prepares each query anew; the server sends a small fixed set of texts, so each is
 * prepared once. A full disk is watched for here. Until a checkpoint has emptied the WAL into
 * the database again, writes are refused before they run: each would only grow the WAL into
 * the room just freed, and the server would stay stuck. Each query tries that checkpoint first,
 * so the server goes on by itself once there is room, without a restart. SQLite may have rolled
 * a transaction back itself on a full disk, so Kysely's ROLLBACK after it does nothing rather
 * than replacing the error.
 */
function withStatementCache(db: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  let full = false;
  const watch = <T>(writes: boolean, work: () => T): T => {
    if (full && writes) throw diskFullError();
    try {
      return work();
    } catch (error) {
      if (isDiskFull(error)) full = true;
      throw error;
    }
  };
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(query: string): SqliteStatement {
      if (query === 'rollback' && !db.inTransaction) return NOTHING_DONE;
      if (full && !db.inTransaction && checkpointed(db)) full = false;
      // Every transaction of the server writes; taking the write lock at BEGIN lets a second
      // process wait its turn (busy_timeout) instead of failing when its read turns into a write.
      const text = query === 'begin' ? 'BEGIN IMMEDIATE' : query;
      let statement = cache.get(text);
      if (statement === undefined) {
        const prepared = db.prepare(text);
        const writes = !prepared.readonly;
        statement = {
          reader: prepared.reader,
          all: (parameters) => watch(writes, () => prepared.all(parameters)),
          run: (parameters) => watch(writes, () => prepared.run(parameters)),
          iterate: (parameters) => prepared.iterate(parameters),
        };
        if (cache.size >= 500) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

function quickCheck(db: BetterSqlite3.Database): string[] {
  const rows: unknown = db.pragma('quick_check');
  if (!Array.isArray(rows)) return ['quick_check gave no answer'];
  return rows.map((row: unknown) =>
    typeof row === 'object' && row !== null && 'quick_check' in row
      ? String(row.quick_check)
      : String(row),
  );
}

function ensureFolder(file: string): void {
  const folder = path.dirname(file);
  let at = folder;
  // mkdir reports EEXIST for a file where a folder should be; name that file instead.
  while (!fs.existsSync(at)) at = path.dirname(at);
  if (!fs.statSync(at).isDirectory()) {
    throw new DatabaseError(
      `Veritabanı klasörü oluşturulamıyor: ${at} bir dosya, klasör değil (veritabanı: ${file}).`,
    );
  }
  fs.mkdirSync(folder, { recursive: true });
}

/** The database file and the companions SQLite keeps beside it. */
function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];
}

/**
 * Makes the database file and its companions readable by their owner alone (they hold identity
 * numbers and password hashes); gives a line for each file that was open to others before.
 */
export function tightenDatabaseFiles(file: string): string[] {
  if (file === ':memory:') return [];
  const told: string[] = [];
  for (const each of databaseFiles(file)) {
    let mode: number;
    try {
      mode = fs.statSync(each).mode & 0o777;
    } catch {
      continue;
    }
    if ((mode & 0o077) === 0) continue;
    // Only the others' bits go: a file its owner made read-only stays so.
    const tight = mode & 0o700;
    fs.chmodSync(each, tight);
    const octal = (bits: number) => bits.toString(8).padStart(4, '0');
    told.push(
      `Veritabanı dosyası başkalarınca okunabiliyordu (izin ${octal(mode)}); yalnız sahibine açıldı (${octal(tight)}): ${each}`,
    );
  }
  return told;
}

/** Opens the file and refuses one the server could read but not keep: damaged, or not writable. */
function openSqliteFile(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') {
    ensureFolder(file);
    // SQLite gives the -wal and -shm files the mode of the database file, so one made 0600
    // here keeps all three private whatever the umask.
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.fchmodSync(fd, 0o600);
      fs.closeSync(fd);
    } catch (error) {
      const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : '';
      if (code !== 'EEXIST') {
        throw new DatabaseError(`Veritabanı açılamadı: ${file} (${errorText(error)}).`);
      }
    }
  }
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file);
  } catch (error) {
    throw new DatabaseError(`Veritabanı açılamadı: ${file} (${errorText(error)}).`);
  }
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    let problems: string[];
    try {
      problems = quickCheck(db);
    } catch (error) {
      throw new DatabaseError(`Veritabanı dosyası bozuk: ${file} (${errorText(error)}).`);
    }
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new DatabaseError(
        `Veritabanı dosyası bozuk: ${file} (${problems.slice(0, 3).join('; ')}).`,
      );
    }
    try {
      // A write that changes nothing: it fails on a read-only file or folder as a real one would.
      db.exec('BEGIN IMMEDIATE');
      db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
      db.exec('COMMIT');
      db.pragma('journal_mode = WAL');
      // Opened on a file already in WAL mode, this build of SQLite syncs only at checkpoints, so
      // the last commits could be lost in a power cut after they were answered; FULL syncs each.
      db.pragma('synchronous = FULL');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw new DatabaseError(
        `Veritabanına yazılamıyor: ${file} (${errorText(error)}). Dosyanın ve klasörünün yazma iznini denetleyin.`,
      );
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Reads and sets the schema version: SQLite keeps it in its header, PostgreSQL in a table of one row. */
interface VersionBook {
  begin(db: Kysely<unknown>): Promise<void>;
  read(db: Kysely<unknown>): Promise<number>;
  write(db: Kysely<unknown>, version: number): Promise<void>;
}

const SQLITE_VERSIONS: VersionBook = {
  // IMMEDIATE takes the write lock first, so two processes starting together cannot both migrate.
  begin: async (db) => void (await sql`BEGIN IMMEDIATE`.execute(db)),
  read: async (db) => {
    const result = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return Number(result.rows[0]?.user_version ?? 0);
  },
  // PRAGMA takes no bound parameters; the version is an integer we computed.
  write: async (db, version) =>
    void (await sql.raw(`PRAGMA user_version = ${version}`).execute(db)),
};

const POSTGRES_VERSIONS: VersionBook = {
  begin: async (db) => {
    await sql`BEGIN`.execute(db);
    // Serialises servers that start at the same moment; released at COMMIT or ROLLBACK.
    await sql`SELECT pg_advisory_xact_lock(7305581)`.execute(db);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(db);
  },
  read: async (db) => {
    const result = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
    return Number(result.rows[0]?.version ?? 0);
  },
  write: async (db, version) => {
    await sql`DELETE FROM schema_version`.execute(db);
    await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(db);
  },
};

/** Applies the steps the database has not seen yet, each in its own transaction; returns the version reached. */
export async function migrate(
  db: Kysely<unknown>,
  engine: Engine,
  steps: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  const book = engine === 'postgres' ? POSTGRES_VERSIONS : SQLITE_VERSIONS;
  // One connection for the whole run, so BEGIN and COMMIT frame the statements between them.
  return db.connection().execute(async (conn) => {
    for (;;) {
      await book.begin(conn);
      try {
        const current = await book.read(conn);
        if (current > steps.length) {
          throw new DatabaseError(
            `Veritabanı şeması bu sunucudan yeni (sürüm ${current}, sunucu ${steps.length}); sunucuyu güncelleyin.`,
          );
        }
        const step = steps[current];
        if (step === undefined) {
          await sql`COMMIT`.execute(conn);
          return current;
        }
        await step(conn, engine);
        await book.write(conn, current + 1);
        await sql`COMMIT`.execute(conn);
      } catch (error) {
        await sql`ROLLBACK`.execute(conn);
        throw error;
      }
    }
  });
}

const { Pool, types } = pg;

/** bigint columns hold millisecond times and counts, all well inside a double's exact range. */
function parseTypes(oid: number, format?: 'text' | 'binary') {
  if (oid === types.builtins.INT8) return (value: string) => Number(value);
  return format === 'binary' ? types.getTypeParser(oid, 'binary') : types.getTypeParser(oid);
}

function openPostgres(url: string, log: LogConfig | undefined): Database {
  const where = redactUrl(url);
  const pool = new Pool({
    connectionString: url,
    max: 10,
    // A request waits this long for a connection, then fails with 503 instead of hanging.
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 30000,
    types: { getTypeParser: parseTypes },
  });
  // A connection the server drops must not end the process: the query on it fails (and is
  // answered with 503), an idle one is dropped, and the pool opens new ones when it can.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log });
  return {
    engine: 'postgres',
    kysely,
    where,
    prepare: async () => {
      try {
        await sql`SELECT 1`.execute(kysely);
      } catch (error) {
        throw new DatabaseError(`PostgreSQL'e bağlanılamadı: ${where} (${errorText(error)}).`);
      }
      await migrate(kysely as unknown as Kysely<unknown>, 'postgres');
    },
    close: () => kysely.destroy(),
  };
}

interface NamedStatement {
  readonly statement: BetterSqlite3.Statement<unknown[], unknown[]>;
  readonly names: readonly string[];
}

/**
 * Reads run on the spot on SQLite's one connection. Kysely queues every query behind a lock
 * taken and given back through a chain of promises, which cost a session check more than
 * SQLite's own lookup. A read needs no turn while no transaction is open, since SQLite runs
 * each statement whole, so it runs at once and sees what it would have seen queued; while one
 * is open (another request's, across its awaits) it takes its turn as before. The row comes as
 * values and is named here: better-sqlite3 builds a row object slower, column by column. Kysely's
 * log is told of each read as of its own queries; a log of levels keeps every read in the queue.
 */
function readsNow(
  connection: () => BetterSqlite3.Database | undefined,
  log: LogConfig | undefined,
): ReadNow | undefined {
  if (log !== undefined && typeof log !== 'function') return undefined;
  const statements = new Map<string, NamedStatement>();
  const prepared = (db: BetterSqlite3.Database, text: string): NamedStatement => {
    let found = statements.get(text);
    if (found === undefined) {
      const statement = db.prepare<unknown[], unknown[]>(text);
      if (!statement.reader) throw new Error('only a read runs at once');
      found = { statement: statement.raw(true), names: statement.columns().map((c) => c.name) };
      statements.set(text, found);
    }
    return found;
  };
  return <Row>(query: CompiledQuery<Row>) => {
    const db = connection();
    if (db === undefined || !db.open || db.inTransaction) return TAKE_TURN;
    const started = log === undefined ? 0 : performance.now();
    const { statement, names } = prepared(db, query.sql);
    const values = statement.get(query.parameters);
    log?.({ level: 'query', query, queryDurationMillis: performance.now() - started });
    if (values === undefined) return undefined;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
    // A row of our own tables under the names the query gives its columns, as Kysely types it.
    return row as Row;
  };
}

function openSqlite(file: string, log: LogConfig | undefined): Database {
  let handle: BetterSqlite3.Database | undefined;
  const kysely = new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: async () => withStatementCache((handle ??= openSqliteFile(file))),
    }),
    log,
  });
  return {
    engine: 'sqlite',
    kysely,
    readNow: readsNow(() => handle, log),
    where: file,
    prepare: async () => void (await migrate(kysely as unknown as Kysely<unknown>, 'sqlite')),
    close: () => kysely.destroy(),
  };
}

/**
 * Sets up the connection without touching the storage yet; `prepare` opens and checks it. `log`
 * is told of every statement run, the opening of transactions included.
 */
export function openDatabase(target: DatabaseTarget, log?: LogConfig): Database {
  return target.engine === 'postgres'
    ? openPostgres(target.url, log)
    : openSqlite(target.file, log);
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
]);

/**
 * True for errors that say the database cannot be reached right now (server down, restarting,
 * connections exhausted), as opposed to a fault in a query. These are answered with 503.
 */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (UNAVAILABLE_CODES.has(code)) return true;
  // 08: connection exceptions; 57P01-03: the server shuts down or is starting; 53300: too many clients.
  if (/^(08|57P0[123]|53300)/.test(code)) return true;
  if (code === 'SQLITE_BUSY') return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}
