import fs from 'node:fs';

import { Command } from 'commander';

import { recordAudit, type AuditEntry } from '../data/audit';
import type { MemberRow } from '../data/members';
import {
  endMemberSessions,
  findMember,
  insertMember,
  listMembers,
  membersByIdentity,
  setMemberPassword,
  setMemberStatus,
  updateMember,
} from '../data/office';
import { hashPassword, unmatchableHash } from '../auth/passwords';
import { optionFlag, optionText } from './cli_values';
import {
  istanbulDay,
  withOffice,
  type AdminDeps,
  type AdminIo,
  type OfficeContext,
} from './context';
import { firstPassword } from './first_password';
import { readMemberFile, type FileProblem } from './member_csv';
import { membersToCsv } from './member_export';
import { MEMBER_COLUMNS, type MemberFields } from './member_row';
import { errorCode, OfficeError } from './office_error';
import { PrivateFile } from './private_file';

const STATUS_WORDS = { aktif: '1', pasif: '0' } as const;

type StatusWord = keyof typeof STATUS_WORDS;

function isStatusWord(text: string): text is StatusWord {
  return text === 'aktif' || text === 'pasif';
}

export function statusWord(code: string): string {
  return code === '1' ? 'aktif' : 'pasif';
}

/** The record without its id and password hash: what the office may see and the import sets. */
function fieldsOf(member: MemberRow): MemberFields {
  return {
    tc: member.tc,
    uye_adi: member.uye_adi,
    uye_soyad: member.uye_soyad,
    kurum_sicil: member.kurum_sicil,
    uye_no: member.uye_no,
    eposta: member.eposta,
    tel_cep: member.tel_cep,
    kayit_tar: member.kayit_tar,
    uyelik_durumu: member.uyelik_durumu,
    dog_tar: member.dog_tar,
  };
}

function sameFields(a: MemberFields, b: MemberFields): boolean {
  return MEMBER_COLUMNS.every((column) => a[column] === b[column]);
}

function describeProblem(problem: FileProblem): string {
  const where = problem.column === null ? '' : `, sütun ${problem.column}`;
  return `Satır ${problem.line}${where}: ${problem.reason}`;
}

function auditEntry(
  ctx: OfficeContext,
  command: string,
  memberTc: string,
  detail: string,
): AuditEntry {
  return { at: ctx.now(), command, os_user: ctx.user, member_tc: memberTc, item: null, detail };
}

async function memberOrFail(ctx: OfficeContext, tc: string): Promise<MemberRow> {
  const member = await findMember(ctx.database.kysely, tc);
  if (member === undefined) throw new OfficeError(`${tc} TC kimlik numaralı üye yok.`);
  return member;
}

function readFileBytes(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    const code = errorCode(error);
    throw new OfficeError(`${file} okunamadı (${code || 'bilinmeyen hata'}).`);
  }
}

/** How a checked list meets the members already there. */
interface ImportPlan {
  readonly fresh: readonly MemberFields[];
  readonly changed: readonly MemberFields[];
  readonly unchanged: number;
}

function planImport(members: readonly MemberFields[], current: readonly MemberRow[]): ImportPlan {
  const byTc = new Map(current.map((row) => [row.tc, fieldsOf(row)]));
  const fresh = members.filter((member) => !byTc.has(member.tc));
  const changed = members.filter((member) => {
    const old = byTc.get(member.tc);
    return old !== undefined && !sameFields(old, member);
  });
  return { fresh, changed, unchanged: members.length - fresh.length - changed.length };
}

function planText(plan: ImportPlan): string {
  return `${plan.fresh.length} yeni üye, ${plan.changed.length} güncellenen, ${plan.unchanged} değişmeyen`;
}

/** Where first passwords go: a private file for the command line, the browser for the console. */
export interface PasswordsOut {
  readonly path: string;
  write(text: string): void;
  close(): void;
  discard(): void;
}

export interface ImportOptions {
  readonly dryRun: boolean;
  /** Opened only once the list goes in; null gives the new members no password yet. */
  readonly passwords: (() => PasswordsOut) | null;
}

/** The members of a file, or its problems listed on `io.err` and the whole file refused. */
export function checkMemberFile(bytes: Uint8Array, today: string, io: AdminIo): MemberFields[] {
  const checked = readMemberFile(bytes, today);
  if (!checked.ok) {
    for (const problem of checked.problems) io.err(describeProblem(problem));
    throw new OfficeError(
      `Hiçbir üye içe aktarılmadı: dosyada ${checked.problems.length} hata var.`,
    );
  }
  return checked.members.map(({ member }) => member);
}

export async function importMembers(
  ctx: OfficeContext,
  members: readonly MemberFields[],
  options: ImportOptions,
): Promise<void> {
  const tcs = members.map(({ tc }) => tc);
  const db = ctx.database.kysely;
  const preview = planImport(members, await membersByIdentity(db, tcs));
  if (options.dryRun) {
    ctx.io.out(`Deneme: ${planText(preview)}. Veritabanında hiçbir şey değiştirilmedi.`);
    return;
  }

  const passwordsFile = options.passwords === null ? null : options.passwords();
  let plan: ImportPlan;
  const given = new Map<string, { password: string; hash: string }>();
  try {
    // Hashed before the transaction, which on SQLite holds the write lock the server needs too.
    if (passwordsFile !== null) {
      // Node hashes on its four pool threads; more at once would only wait there, holding memory.
      for (let i = 0; i < preview.fresh.length; i += 4) {
        await Promise.all(
          preview.fresh.slice(i, i + 4).map(async ({ tc }) => {
            const password = firstPassword();
            given.set(tc, { password, hash: await hashPassword(password, ctx.config.scrypt) });
          }),
        );
      }
    }
    plan = await db.transaction().execute(async (trx) => {
      // Planned again inside: a member added meanwhile is updated, not added twice.
      const inside = planImport(members, await membersByIdentity(trx, tcs));
      const entries: AuditEntry[] = [];
      for (const member of inside.changed) {
        await updateMember(trx, member);
        entries.push(auditEntry(ctx, 'members import', member.tc, 'güncellendi'));
      }
      for (const member of inside.fresh) {
        const hash = given.get(member.tc)?.hash ?? unmatchableHash(ctx.config.scrypt);
        await insertMember(trx, { ...member, password_hash: hash });
        const detail = given.has(member.tc) ? 'yeni üye, ilk şifreyle' : 'yeni üye, şifresiz';
        entries.push(auditEntry(ctx, 'members import', member.tc, detail));
      }
      await recordAudit(trx, entries);
      if (passwordsFile !== null) {
        const rows = inside.fresh.flatMap(({ tc }) => {
          const entry = given.get(tc);
          return entry === undefined ? [] : [`${tc},${entry.password}`];
        });
        passwordsFile.write(['tc,password', ...rows, ''].join('\n'));
      }
      return inside;
    });
  } catch (error) {
    passwordsFile?.discard();
    throw error;
  }
  passwordsFile?.close();
  ctx.io.out(`İçe aktarıldı: ${planText(plan)}.`);
  const withPassword = plan.fresh.filter(({ tc }) => given.has(tc)).length;
  if (passwordsFile !== null) {
    ctx.io.out(
      `${withPassword} yeni üyenin ilk şifresi ${passwordsFile.path} dosyasında; dosyayı yalnız siz okuyabilirsiniz.`,
    );
  }
  if (plan.fresh.length > withPassword) {
    ctx.io.out(
      `${plan.fresh.length - withPassword} yeni üyenin şifresi yok; "members set-password TC --passwords DOSYA" ile verin.`,
    );
  }
}

async function importCommand(
  deps: AdminDeps,
  file: string,
  options: { dryRun: boolean; passwords: string | undefined },
) {
  // A bad file is refused before the database is opened at all.
  const today = istanbulDay((deps.clock ?? Date.now)());
  const members = checkMemberFile(readFileBytes(file), today, deps.io);
  const path = options.passwords;
  await withOffice(deps, (ctx) =>
    importMembers(ctx, members, {
      dryRun: options.dryRun,
      passwords: path === undefined ? null : () => PrivateFile.create(path),
    }),
  );
}

async function showMember(deps: AdminDeps, tc: string) {
  await withOffice(deps, async (ctx) => {
    const member = await memberOrFail(ctx, tc);
    ctx.io.out(JSON.stringify(fieldsOf(member), null, 2));
  });
}

async function exportMembers(deps: AdminDeps, file: string) {
  await withOffice(deps, async (ctx) => {
    const rows = await listMembers(ctx.database.kysely);
    const out = PrivateFile.create(file);
    try {
      out.write(membersToCsv(rows.map(fieldsOf)));
    } catch (error) {
      out.discard();
      throw error;
    }
    out.close();
    ctx.io.out(`${rows.length} üye ${file} dosyasına yazıldı.`);
  });
}

export async function changeStatus(ctx: OfficeContext, tc: string, word: string): Promise<void> {
  if (!isStatusWord(word)) throw new OfficeError('Durum "aktif" ya da "pasif" olmalı.');
  const code = STATUS_WORDS[word];
  const changed = await ctx.database.kysely.transaction().execute(async (trx) => {
    const member = await findMember(trx, tc);
    if (member === undefined) throw new OfficeError(`${tc} TC kimlik numaralı üye yok.`);
    if (member.uyelik_durumu === code) return false;
    await setMemberStatus(trx, member.id, code);
    const detail = `${statusWord(member.uyelik_durumu)} → ${word}`;
    await recordAudit(trx, [auditEntry(ctx, 'members status', tc, detail)]);
    return true;
  });
  ctx.io.out(changed ? `${tc}: üyelik ${word} yapıldı.` : `${tc}: üyelik zaten ${word}.`);
}

/** Gives a new random password, written to `open()` as "tc,password", and ends every session. */
export async function setPassword(
  ctx: OfficeContext,
  tc: string,
  open: () => PasswordsOut,
): Promise<void> {
  const member = await memberOrFail(ctx, tc);
  const out = open();
  let ended: number;
  try {
    const password = firstPassword();
    const hash = await hashPassword(password, ctx.config.scrypt);
    ended = await ctx.database.kysely.transaction().execute(async (trx) => {
      await setMemberPassword(trx, member.id, hash);
      const count = await endMemberSessions(trx, member.id, ctx.now());
      await recordAudit(trx, [
        auditEntry(ctx, 'members set-password', tc, `yeni şifre, ${count} oturum kapatıldı`),
      ]);
      out.write(`tc,password\n${tc},${password}\n`);
      return count;
    });
  } catch (error) {
    out.discard();
    throw error;
  }
  out.close();
  ctx.io.out(`${tc}: yeni şifre ${out.path} dosyasında; ${ended} açık oturum kapatıldı.`);
}

export async function endSessions(ctx: OfficeContext, tc: string): Promise<void> {
  const member = await memberOrFail(ctx, tc);
  const ended = await ctx.database.kysely.transaction().execute(async (trx) => {
    const count = await endMemberSessions(trx, member.id, ctx.now());
    await recordAudit(trx, [
      auditEntry(ctx, 'members end-sessions', tc, `${count} oturum kapatıldı`),
    ]);
    return count;
  });
  ctx.io.out(
    `${tc}: ${ended} açık oturum kapatıldı; kartın kodları ve doğrulama bağlantıları artık geçmez.`,
  );
}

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
    .option('--passwords <OUT.csv>', 'yeni üyelerin ilk şifrelerinin yazılacağı yeni dosya')
    .action((file: string, options: unknown) =>
      importCommand(deps, file, {
        dryRun: optionFlag(options, 'dryRun'),
        passwords: optionText(options, 'passwords'),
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
    .argument('<FILE.csv>', 'yazılacak yeni dosya')
    .action((file: string) => exportMembers(deps, file));
  members
    .command('status')
    .description('Üyeliği aktif ya da pasif yapar')
    .argument('<TC>', 'TC kimlik numarası')
    .argument('<DURUM>', 'aktif ya da pasif')
    .action((tc: string, word: string) => withOffice(deps, (ctx) => changeStatus(ctx, tc, word)));
  members
    .command('set-password')
    .description('Yeni bir rastgele şifre verir ve üyenin bütün oturumlarını kapatır')
    .argument('<TC>', 'TC kimlik numarası')
    .requiredOption('--passwords <OUT.csv>', 'şifrenin yazılacağı yeni dosya')
    .action((tc: string, options: unknown) =>
      withOffice(deps, (ctx) =>
        setPassword(ctx, tc, () => PrivateFile.create(optionText(options, 'passwords') ?? '')),
      ),
    );
  members
    .command('end-sessions')
    .description(
      'Kaybolan telefon için: üyenin bütün oturumlarını, kart anahtarlarını ve bağlantılarını kapatır',
    )
    .argument('<TC>', 'TC kimlik numarası')
    .action((tc: string) => withOffice(deps, (ctx) => endSessions(ctx, tc)));
  return members;
}
