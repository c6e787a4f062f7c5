import fs from 'node:fs';
import os from 'node:os';

import { openDatabase, type Database } from '../data/db';
import { readConfig, type Env, type ServerConfig } from '../config';

/** Where the tool writes: the summary to `out`, faults to `err`. */
export interface AdminIo {
  out(text: string): void;
  err(text: string): void;
  /** A line that replaces itself, on a terminal only; null ends it. */
  readonly progress?: (text: string | null) => void;
}

export interface AdminDeps {
  readonly env: Env;
  readonly io: AdminIo;
  readonly clock?: () => number;
  /** The operating-system user the audit trail names. */
  readonly osUser?: () => string;
}

export interface OfficeContext {
  readonly config: ServerConfig;
  readonly database: Database;
  readonly io: AdminIo;
  readonly now: () => number;
  readonly user: string;
}

/** "yyyy-MM-dd" of the given instant in Türkiye, the members' calendar. */
export function istanbulDay(at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date(at));
}

/** Some containers run under an id with no name in the user database. */
function systemUser(): string {
  try {
    return os.userInfo().username;
  } catch {
    return `uid ${process.getuid?.() ?? '?'}`;
  }
}

/** Opens the database the server uses, with its settings, for one command, and closes it after. */
export async function withOffice<T>(
  deps: AdminDeps,
  work: (ctx: OfficeContext) => Promise<T>,
): Promise<T> {
  const config = readConfig(deps.env);
  const target = config.database;
  // A member list may go in before the server first starts, but a new file may also mean a
  // mistyped VELMORA_DB: say so.
  const isNew = target.engine === 'sqlite' && !fs.existsSync(target.file);
  const database = openDatabase(config.database);
  try {
    await database.prepare();
    if (isNew) deps.io.err(`Uyarı: yeni bir veritabanı oluşturuldu: ${database.where}`);
    return await work({
      config,
      database,
      io: deps.io,
      now: deps.clock ?? Date.now,
      user: (deps.osUser ?? systemUser)(),
    });
  } finally {
    await database.close();
  }
}
