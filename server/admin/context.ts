import fs from 'node:fs';
import os from 'node:os';

import { openDatabase, type Database } from '../data/db';
import { demoMembersWithPassword, REMOVE_DEMO } from '../auth/demo_members';
import { DEFAULT_DEMO_PASSWORD, readConfig, type Env, type ServerConfig } from '../config';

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

/** Demo members anyone could sign in as, in a database the office is about to work on. */
async function warnOfDemoMembers(database: Database, io: AdminIo): Promise<void> {
  const open = await demoMembersWithPassword(database.kysely, DEFAULT_DEMO_PASSWORD);
  if (open.length === 0) return;
  const tcs = open.map(({ tc }) => tc).join(', ');
  io.err(
    `Uyarı: bu veritabanında herkesin bildiği şifreyle deneme üyeleri var (${tcs}); gerçek üyelerle kullanmadan önce silin: ${REMOVE_DEMO}`,
  );
}

/**
 * Opens the database the server uses, with its settings, for one command, and closes it after.
 * It warns first of demo members whose password is public, unless the command removes them.
 */
export async function withOffice<T>(
  deps: AdminDeps,
  work: (ctx: OfficeContext) => Promise<T>,
  options: { readonly warnOfDemo?: boolean } = {},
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
    if (options.warnOfDemo !== false) await warnOfDemoMembers(database, deps.io);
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
