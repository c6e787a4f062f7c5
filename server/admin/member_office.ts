import type { Kysely } from 'kysely';

import { auditQueries, type AuditEntry } from '../data/audit';
import { memberQueries, memberRecord, type MemberRow } from '../data/members';
import type { Tables } from '../data/schema';
import { hashPassword, unmatchableHash, type ScryptFn, type ScryptParams } from '../auth/passwords';
import { firstPassword } from './first_password';
import type { FirstPassword } from './member_export';
import { MEMBER_COLUMNS, type MemberFields } from './member_row';
import { OfficeError } from './office_error';

// The office's member work, apart from any screen: each function takes the database, what was
// asked and who asks, and gives what was done or throws an OfficeError with the Turkish reason.

/** Who does the work and with which settings; the audit trail names `user`. */
export interface OfficeActor {
  readonly user: string;
  readonly now: () => number;
  readonly scrypt: ScryptParams;
}

/** The record without its id and password hash: what the office may see and the import sets. */
export function fieldsOf(member: MemberRow): MemberFields {
  // In the columns' order, the identity number first, as the office's files have it.
  const { tc, ...rest } = memberRecord(member);
  return { tc, ...rest };
}

function sameFields(a: MemberFields, b: MemberFields): boolean {
  return MEMBER_COLUMNS.every((column) => a[column] === b[column]);
}

function auditEntry(actor: OfficeActor, command: string, tc: string, detail: string): AuditEntry {
  return { at: actor.now(), command, os_user: actor.user, member_tc: tc, item: null, detail };
}

/** How a checked list meets the members already there. */
export interface ImportPlan {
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

/** What the import would do now, without doing it. */
export async function previewImport(
  db: Kysely<Tables>,
  members: readonly MemberFields[],
): Promise<ImportPlan> {
  return planImport(
    members,
    await memberQueries(db).membersByIdentity(members.map(({ tc }) => tc)),
  );
}

export interface ImportOptions {
  /**
   * Gives each new member a first password, hashed with `hashing` (a pool of threads) while no
   * transaction is open, `parallel` at once.
   */
  readonly firstPasswords?: {
    readonly hashing: ScryptFn;
    readonly parallel: number;
    readonly onProgress?: (done: number, total: number) => void;
    /**
     * Keeps the passwords (a file, a screen) before the import commits; when it throws, nothing
     * is imported.
     */
    readonly keep: (passwords: readonly FirstPassword[]) => void;
  };
}

export interface ImportResult {
  readonly plan: ImportPlan;
  /** New members that got a first password. */
  readonly withPassword: number;
}

/** Adds the new members and updates the changed ones in one transaction, with their audit entries. */
export async function importMembers(
  db: Kysely<Tables>,
  members: readonly MemberFields[],
  actor: OfficeActor,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const tcs = members.map(({ tc }) => tc);
  const preview = await previewImport(db, members);
  const given = new Map<string, { password: string; hash: string }>();
  const first = options.firstPasswords;
  if (first !== undefined) {
    // Hashed before the transaction, which on SQLite holds the write lock the server needs too.
    const total = preview.fresh.length;
    let next = 0;
    const lane = async () => {
      while (next < total) {
        const member = preview.fresh[next++];
        if (member === undefined) return;
        const password = firstPassword();
        const hash = await hashPassword(password, actor.scrypt, first.hashing);
        given.set(member.tc, { password, hash });
        first.onProgress?.(given.size, total);
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, first.parallel) }, lane));
  }
  const plan = await db.transaction().execute(async (trx) => {
    // Planned again inside: a member added meanwhile is updated, not added twice.
    const inside = planImport(members, await memberQueries(trx).membersByIdentity(tcs));
    const entries: AuditEntry[] = [];
    for (const member of inside.changed) {
      await memberQueries(trx).updateMember(member, actor.now());
      entries.push(auditEntry(actor, 'members import', member.tc, 'güncellendi'));
    }
    for (const member of inside.fresh) {
      const hash = given.get(member.tc)?.hash ?? unmatchableHash(actor.scrypt);
      await memberQueries(trx).insertMember({ ...member, password_hash: hash });
      const detail = given.has(member.tc) ? 'yeni üye, ilk şifreyle' : 'yeni üye, şifresiz';
      entries.push(auditEntry(actor, 'members import', member.tc, detail));
    }
    await auditQueries(trx).recordAudit(entries);
    if (first !== undefined) {
      first.keep(
        inside.fresh.flatMap((member) => {
          const entry = given.get(member.tc);
          return entry === undefined ? [] : [{ ...passwordRow(member), password: entry.password }];
        }),
      );
    }
    return inside;
  });
  const withPassword = plan.fresh.filter(({ tc }) => given.has(tc)).length;
  return { plan, withPassword };
}

function passwordRow(member: MemberFields): Omit<FirstPassword, 'password'> {
  return {
    tc: member.tc,
    uye_adi: member.uye_adi,
    uye_soyad: member.uye_soyad,
    uye_no: member.uye_no,
  };
}

export async function memberFields(db: Kysely<Tables>, tc: string): Promise<MemberFields> {
  const member = await memberQueries(db).memberByTc(tc);
  if (member === undefined) throw new OfficeError(`${tc} TC kimlik numaralı üye yok.`);
  return fieldsOf(member);
}

export async function allMembers(db: Kysely<Tables>): Promise<MemberFields[]> {
  return (await memberQueries(db).listMembers()).map(fieldsOf);
}

const STATUS_WORDS = { aktif: '1', pasif: '0' } as const;

export type StatusWord = keyof typeof STATUS_WORDS;

/** "aktif" or "pasif" in any case, Turkish letters folded as Turkish ("AKTİF", "Pasif"). */
export function parseStatusWord(text: string): StatusWord | null {
  const word = text.trim().toLocaleLowerCase('tr');
  return word === 'aktif' || word === 'pasif' ? word : null;
}

function statusWord(code: string): StatusWord {
  return code === '1' ? 'aktif' : 'pasif';
}

/** Sets the membership; false when it was so already. A passive member's device tokens end. */
export async function changeMemberStatus(
  db: Kysely<Tables>,
  tc: string,
  word: StatusWord,
  actor: OfficeActor,
): Promise<boolean> {
  const code = STATUS_WORDS[word];
  return db.transaction().execute(async (trx) => {
    const member = await memberQueries(trx).memberByTc(tc);
    if (member === undefined) throw new OfficeError(`${tc} TC kimlik numaralı üye yok.`);
    if (member.uyelik_durumu === code) return false;
    await memberQueries(trx).setMemberStatus(member.id, code, actor.now());
    const detail = `${statusWord(member.uyelik_durumu)} → ${word}`;
    await auditQueries(trx).recordAudit([auditEntry(actor, 'members status', tc, detail)]);
    return true;
  });
}

/**
 * A new random password for the member, handed to `keep` before it is saved; every session and
 * device token of the member ends. Gives how many sessions were open.
 */
export async function resetMemberPassword(
  db: Kysely<Tables>,
  tc: string,
  actor: OfficeActor,
  keep: (password: FirstPassword) => void,
  hashing?: ScryptFn,
): Promise<number> {
  const member = await memberQueries(db).memberByTc(tc);
  if (member === undefined) throw new OfficeError(`${tc} TC kimlik numaralı üye yok.`);
  const password = firstPassword();
  const hash = await hashPassword(password, actor.scrypt, hashing);
  return db.transaction().execute(async (trx) => {
    await memberQueries(trx).setMemberPassword(member.id, hash);
    const count = await memberQueries(trx).endMemberSessions(member.id, actor.now());
    await auditQueries(trx).recordAudit([
      auditEntry(actor, 'members set-password', tc, `yeni şifre, ${count} oturum kapatıldı`),
    ]);
    keep({ ...passwordRow(fieldsOf(member)), password });
    return count;
  });
}

/** For a lost phone: every session, card key, link and device token of the member ends. */
export async function endAllMemberSessions(
  db: Kysely<Tables>,
  tc: string,
  actor: OfficeActor,
): Promise<number> {
  const member = await memberQueries(db).memberByTc(tc);
  if (member === undefined) throw new OfficeError(`${tc} TC kimlik numaralı üye yok.`);
  return db.transaction().execute(async (trx) => {
    const count = await memberQueries(trx).endMemberSessions(member.id, actor.now());
    await auditQueries(trx).recordAudit([
      auditEntry(actor, 'members end-sessions', tc, `${count} oturum kapatıldı`),
    ]);
    return count;
  });
}
