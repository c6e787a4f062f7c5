/*
 * Runs the office's member commands: importing and exporting lists, showing a member, setting
 * status, giving passwords and ending sessions. membersCommand turns the command line into plain
 * values, withOffice supplies the context, and the functions of member_office do the database
 * work. The exported functions take that context ready made, and passwords go out through
 * PasswordsOut, so a caller other than the command line can use them. New files follow one order:
 * open, write, then close on success or discard on failure. Faults for the user are thrown as
 * OfficeError rather than printed here.
 */
import fs from 'node:fs';
import os from 'node:os';

import { Command } from 'commander';

import { PasswordPool } from '../auth/password_pool';
import { optionFlag, optionText } from './cli_values';
import {
  istanbulDay,
  withOffice,
  type AdminDeps,
  type AdminIo,
  type OfficeContext,
} from './context';
import { removeDemoCommand } from './demo_command';
import { readMemberFile, type FileProblem } from './member_csv';
import { membersToCsv, passwordsToCsv, type FirstPassword } from './member_export';
import {
  allMembers,
  changeMemberStatus,
  endAllMemberSessions,
  importMembers,
  memberFields,
  parseStatusWord,
  previewImport,
  resetMemberPassword,
  type ImportPlan,
  type OfficeActor,
} from './member_office';
import type { MemberFields } from './member_row';
import type { CsvDelimiter } from './office_csv';
import { errorCode, OfficeError } from './office_error';
import { PrivateFile } from './private_file';

function describeProblem(problem: FileProblem): string {
  const where = problem.column === null ? '' : `, sütun ${problem.column}`;
  return `Satır ${problem.line}${where}: ${problem.reason}`;
}

function actorOf(ctx: OfficeContext): OfficeActor {
  return { user: ctx.user, now: ctx.now, scrypt: ctx.config.scrypt };
}

/**
 * Only decides what is written. The separator of an imported list is not taken from this option.
 */
function delimiterOf(options: unknown): CsvDelimiter {
  return optionFlag(options, 'comma') ? ',' : ';';
}

function readFileBytes(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    // errorCode answers the empty text when there is no code, hence `||` below and not `??`.
    const code = errorCode(error);
    throw new OfficeError(`${file} okunamadı (${code || 'bilinmeyen hata'}).`);
  }
}

/**
 * Shared by the dry run and the real import, so both summaries read alike. `fresh` and `changed`
 * are lists and are counted here; `unchanged` is already a number.
 */
function planText(plan: ImportPlan): string {
  return `${plan.fresh.length} yeni üye, ${plan.changed.length} güncellenen, ${plan.unchanged} değişmeyen`;
}

/** Where first passwords go: a private file for the command line, the page for the console. */
export interface PasswordsOut {
  /**
   * Shown to the user in the closing message, so it must name the final place and not a temporary
   * one.
   */
  readonly path: string;
  write(text: string): void;
  /**
   * Ends a successful run. Call either this or `discard`, once: PrivateFile closes its descriptor
   * in both, and a second call would fail on the closed descriptor.
   */
  close(): void;
  discard(): void;
}

export interface ImportOptions {
  /**
   * When set, `passwords` is never called, so no password file appears even if one was asked for.
   */
  readonly dryRun: boolean;
  /** Opened only once the list goes in; null gives the new members no password yet. */
  readonly passwords: (() => PasswordsOut) | null;
  /**
   * Separates the password file only; `;` when left out.
   */
  readonly delimiter?: CsvDelimiter;
}

/**
 * The members of a file, saying on `io.out` which encoding it was read in; or its problems
 * listed on `io.err` and the whole file refused.
 */
export function checkMemberFile(
  bytes: Uint8Array,
  today: string,
  io: AdminIo,
  name = 'Dosya',
): MemberFields[] {
  const checked = readMemberFile(bytes, today);
  if (!checked.ok) {
    // Each problem is printed before the throw, so the user can correct the whole file in one go
    // instead of meeting the errors one by one.
    for (const problem of checked.problems) io.err(describeProblem(problem));
    throw new OfficeError(
      `Hiçbir üye içe aktarılmadı: dosyada ${checked.problems.length} hata var.`,
    );
  }
  io.out(`${name} ${checked.encoding} olarak okundu.`);
  return checked.members.map(({ member }) => member);
}

/** As many hashing threads as the server would use, for the office's run alone. */
function hashingThreads(ctx: OfficeContext): number {
  // With 8 threads configured on a machine offering 4, this gives 4; a configured 0 still gives 1.
  return Math.max(1, Math.min(ctx.config.hashing.threads, os.availableParallelism()));
}

/** Imports the checked members, or with `dryRun` only says what an import would do. */
export async function importMemberList(
  ctx: OfficeContext,
  members: readonly MemberFields[],
  options: ImportOptions,
): Promise<void> {
  const db = ctx.database.kysely;
  if (options.dryRun) {
    const preview = await previewImport(db, members);
    ctx.io.out(`Deneme: ${planText(preview)}. Veritabanında hiçbir şey değiştirilmedi.`);
    return;
  }
  const delimiter = options.delimiter ?? ';';
  // Opened before any member is touched: PrivateFile refuses a name that already exists, and that
  // refusal must come while the database is still unchanged.
  const passwordsFile = options.passwords === null ? null : options.passwords();
  const threads = hashingThreads(ctx);
  // Two per thread keep every thread busy while the next password is made.
  const pool =
    passwordsFile === null
      ? null
      : new PasswordPool({
          threads,
          queue: threads,
          perAddress: 2 * threads,
          perIdentity: 2 * threads,
        });
  const progress = ctx.io.progress;
  let result;
  try {
    // Without a password file the options stay an empty object, so `firstPasswords` is absent
    // rather than undefined.
    result = await importMembers(db, members, actorOf(ctx), {
      ...(passwordsFile === null || pool === null
        ? {}
        : {
            firstPasswords: {
              hashing: pool.forClient({ address: 'office', identity: 'office', trusted: true }),
              parallel: 2 * threads,
              onProgress:
                progress === undefined
                  ? undefined
                  : (done, total) => {
                      // Reports each 25th password and the last one: of 60, the counts 25, 50 and
                      // 60 are shown.
                      if (done % 25 === 0 || done === total)
                        progress(`İlk şifreler hazırlanıyor: ${done}/${total}`);
                    },
              // With a PrivateFile the rows are flushed to the disk before control returns to
              // importMembers.
              keep: (rows) => passwordsFile.write(passwordsToCsv(rows, delimiter)),
            },
          }),
    });
  } catch (error) {
    // A failed import drops its password file, which leaves the name free for the next try. The
    // first error is then passed on unchanged.
    passwordsFile?.discard();
    throw error;
  } finally {
    // Runs after success and failure alike: progress gets its final null, and the pool is closed
    // before anything more is reported.
    progress?.(null);
    await pool?.close();
  }
  // The file takes its name only after importMembers has resolved. If that fails, PrivateFile
  // keeps the text under its temporary name and says so in the error, since these passwords may
  // already be in use.
  passwordsFile?.close();
  const { plan, withPassword } = result;
  ctx.io.out(`İçe aktarıldı: ${planText(plan)}.`);
  if (passwordsFile !== null) {
    ctx.io.out(
      `${withPassword} yeni üyenin ilk şifresi ${passwordsFile.path} dosyasında; dosyayı yalnız siz okuyabilirsiniz.`,
    );
  }
  // Counts new members left without a password: with 12 new and 9 given, 3 are reported. This also
  // covers an import run with no password file.
  if (plan.fresh.length > withPassword) {
    ctx.io.out(
      `${plan.fresh.length - withPassword} yeni üyenin şifresi yok; "members set-password TC --passwords DOSYA" ile verin.`,
    );
  }
}

/**
 * The options as typed. `passwords` is still a path here, undefined when not given; importCommand
 * makes the opener from it.
 */
interface ImportCommandOptions {
  readonly dryRun: boolean;
  readonly passwords: string | undefined;
  readonly delimiter: CsvDelimiter;
}

async function importCommand(deps: AdminDeps, file: string, options: ImportCommandOptions) {
  // A bad file is refused before the database is opened at all.
  const today = istanbulDay((deps.clock ?? Date.now)());
  // The file's name is passed on so that the encoding message names it instead of the general
  // "Dosya".
  const members = checkMemberFile(readFileBytes(file), today, deps.io, file);
  const path = options.passwords;
  await withOffice(deps, (ctx) =>
    importMemberList(ctx, members, {
      dryRun: options.dryRun,
      passwords: path === undefined ? null : () => PrivateFile.create(path),
      delimiter: options.delimiter,
    }),
  );
}

async function showMember(deps: AdminDeps, tc: string) {
  await withOffice(deps, async (ctx) => {
    ctx.io.out(JSON.stringify(await memberFields(ctx.database.kysely, tc), null, 2));
  });
}

async function exportMembers(deps: AdminDeps, file: string, delimiter: CsvDelimiter) {
  await withOffice(deps, async (ctx) => {
    // Read before the file is created, so a failed query leaves nothing on the disk.
    const members = await allMembers(ctx.database.kysely);
    const out = PrivateFile.create(file);
    try {
      out.write(membersToCsv(members, delimiter));
    } catch (error) {
      out.discard();
      throw error;
    }
    // Kept outside the try: after a failed close, `discard` would close the descriptor a second
    // time, and the written text is meant to stay in the temporary file.
    out.close();
    ctx.io.out(`${members.length} üye ${file} dosyasına yazıldı.`);
  });
}

export async function changeStatus(ctx: OfficeContext, tc: string, text: string): Promise<void> {
  const word = parseStatusWord(text);
  // An unknown word stops here, before the database is asked to change anything.
  if (word === null) throw new OfficeError('Durum "aktif" ya da "pasif" olmalı.');
  // The answer tells a real change from a status the member already had; the second is reported,
  // not treated as a fault.
  const changed = await changeMemberStatus(ctx.database.kysely, tc, word, actorOf(ctx));
  ctx.io.out(changed ? `${tc}: üyelik ${word} yapıldı.` : `${tc}: üyelik zaten ${word}.`);
}

/**
 * Gives a new random password, written to `open()`, and ends every session and device token.
 * Answers the password given, for a caller that shows it rather than keeping a file.
 */
export async function setPassword(
  ctx: OfficeContext,
  tc: string,
  open: () => PasswordsOut,
  delimiter: CsvDelimiter = ';',
): Promise<FirstPassword> {
  // The member is looked up first, so a wrong number leaves no file behind.
  await memberFields(ctx.database.kysely, tc);
  const out = open();
  let ended: number;
  let given: FirstPassword | undefined;
  try {
    // The callback is the one place the new password is handed over, so it both writes the row to
    // the file and keeps it for the return value.
    ended = await resetMemberPassword(ctx.database.kysely, tc, actorOf(ctx), (row) => {
      given = row;
      out.write(passwordsToCsv([row], delimiter));
    });
  } catch (error) {
    out.discard();
    throw error;
  }
  // `given` is set only inside the callback, so finishing without it would mean a password nobody
  // has seen. The check also lets the return type leave out undefined.
  if (given === undefined) throw new Error('A reset password is always kept');
  out.close();
  ctx.io.out(`${tc}: yeni şifre ${out.path} dosyasında; ${ended} açık oturum kapatıldı.`);
  return given;
}

export async function endSessions(ctx: OfficeContext, tc: string): Promise<void> {
  const ended = await endAllMemberSessions(ctx.database.kysely, tc, actorOf(ctx));
  ctx.io.out(
    `${tc}: ${ended} açık oturum kapatıldı; kartın kodları, doğrulama bağlantıları ve telefonlarının cihaz anahtarları artık geçmez.`,
  );
}

/**
 * Each action returns its promise, so parseAsync waits for the work and a rejection reaches
 * runAdmin. An action that dropped the promise would let the program report success too early.
 */
export function membersCommand(deps: AdminDeps): Command {
  const members = new Command('members').description(
    'Üyeler: içe ve dışa aktarma, durum, şifre, oturumlar',
  );
  members
    .command('import')
    .description(
      'CSV dosyasındaki üyeleri ekler ya da günceller; tek hatalı satırda hiçbirini almaz',
    )
    .argument('<FILE.csv>', 'üye listesi (UTF-8, virgül ya da noktalı virgülle ayrılmış)')
    .option('--dry-run', 'yalnız denetler ve özeti yazar; hiçbir şeyi değiştirmez')
    .option(
      '--passwords <OUT.csv>',
      'yeni üyelerin ilk şifrelerinin adları ve üye numaralarıyla yazılacağı yeni dosya',
    )
    .option('--comma', 'şifre dosyasını noktalı virgül yerine virgülle ayırır')
    .action((file: string, options: unknown) =>
      importCommand(deps, file, {
        dryRun: optionFlag(options, 'dryRun'),
        passwords: optionText(options, 'passwords'),
        delimiter: delimiterOf(options),
      }),
    );
  members
    .command('show')
    .description('Üyenin kaydını JSON olarak yazar (şifre ve oturumlar olmadan)')
    .argument('<TC>', 'TC kimlik numarası')
    .action((tc: string) => showMember(deps, tc));
  members
    .command('export')
    .description('Bütün üyeleri içe aktarmanın sütunlarıyla yeni bir CSV dosyasına yazar')
    .argument('<FILE.csv>', 'yazılacak yeni dosya (noktalı virgülle ayrılmış, UTF-8)')
    .option('--comma', 'noktalı virgül yerine virgülle ayırır')
    .action((file: string, options: unknown) => exportMembers(deps, file, delimiterOf(options)));
  members
    .command('status')
    .description('Üyeliği aktif ya da pasif yapar; pasif üyenin cihaz anahtarları kapanır')
    .argument('<TC>', 'TC kimlik numarası')
    .argument('<DURUM>', 'aktif ya da pasif')
    .action((tc: string, word: string) => withOffice(deps, (ctx) => changeStatus(ctx, tc, word)));
  members
    .command('set-password')
    .description(
      'Yeni bir rastgele şifre verir; üyenin bütün oturumlarını ve cihaz anahtarlarını kapatır',
    )
    .argument('<TC>', 'TC kimlik numarası')
    .requiredOption('--passwords <OUT.csv>', 'şifrenin yazılacağı yeni dosya')
    .option('--comma', 'noktalı virgül yerine virgülle ayırır')
    .action((tc: string, options: unknown) => {
      // Commander refuses the command without `--passwords` before this action runs; the fallback
      // only satisfies the type.
      const file = optionText(options, 'passwords') ?? '';
      return withOffice(deps, async (ctx) => {
        // The opener is passed uncalled, so setPassword can look the member up before the file is
        // created. The password it returns is dropped, as the file already holds it.
        await setPassword(ctx, tc, () => PrivateFile.create(file), delimiterOf(options));
      });
    });
  members
    .command('end-sessions')
    .description(
      'Kaybolan telefon için: üyenin bütün oturumlarını, kart anahtarlarını, bağlantılarını ve cihaz anahtarlarını kapatır',
    )
    .argument('<TC>', 'TC kimlik numarası')
    .action((tc: string) => withOffice(deps, (ctx) => endSessions(ctx, tc)));
  members.addCommand(removeDemoCommand(deps));
  return members;
}
