import { sql, type Selectable } from 'kysely';

import { auditQueries } from './audit';
import { cardStatusQueries } from './card_status';
import { revokeDeviceTokens } from './device_tokens';
import { endSessions } from './end_sessions';
import { inTransaction, type Executor } from './executor';
import type { MembersTable } from './schema';

export type MemberRow = Selectable<MembersTable>;

export type NewMember = Omit<MemberRow, 'id'>;

/** The member's fields the office keeps; the password is set apart from them. */
export type MemberRecord = Omit<NewMember, 'password_hash'>;

/** The member's own fields of a row, without its id and password hash, in the answer's order. */
export function memberRecord(member: CardMember): MemberRecord {
  return {
    uye_adi: member.uye_adi,
    uye_soyad: member.uye_soyad,
    tc: member.tc,
    kurum_sicil: member.kurum_sicil,
    uye_no: member.uye_no,
    eposta: member.eposta,
    tel_cep: member.tel_cep,
    kayit_tar: member.kayit_tar,
    uyelik_durumu: member.uyelik_durumu,
    dog_tar: member.dog_tar,
  };
}

/** SQLite binds at most 32766 values in one statement. */
const CHUNK = 500;

export interface ProfileChange {
  eposta: string;
  tel_cep: string;
  dog_tar: string;
  /** Undefined keeps the current password. */
  passwordHash?: string;
}

/** The fields a member may change in their own profile. */
const PROFILE_FIELDS = ['eposta', 'tel_cep', 'dog_tar'] as const;

/** The audit trail's author of a change a member made through the app. */
export const PROFILE_AUTHOR = '(üye, uygulamadan)';

/** A member as a session shows it: what the card and the profile read, not the password. */
export type CardMember = Omit<MemberRow, 'password_hash'>;

/** A member's columns, for the queries that find a member through another table. */
export const MEMBER_COLUMNS = [
  'm.id',
  'm.tc',
  'm.password_hash',
  'm.uye_adi',
  'm.uye_soyad',
  'm.kurum_sicil',
  'm.uye_no',
  'm.eposta',
  'm.tel_cep',
  'm.kayit_tar',
  'm.uyelik_durumu',
  'm.dog_tar',
] as const;

/**
 * A name word as a LIKE pattern that both engines match alike: their lower() folds only ASCII,
 * so every other letter (and i, for its dotted and dotless kin) matches any one character.
 */
function namePattern(word: string): string {
  // Per character of the word as typed: lower-casing first would turn İ into two characters.
  const letters = [...word].map((ch) => (/^[a-hj-zA-HJ-Z0-9]$/.test(ch) ? ch.toLowerCase() : '_'));
  return `%${letters.join('')}%`;
}

/** The columns of a `CardMember`. */
export const CARD_MEMBER_COLUMNS = MEMBER_COLUMNS.filter(
  (column): column is Exclude<(typeof MEMBER_COLUMNS)[number], 'm.password_hash'> =>
    column !== 'm.password_hash',
);

/** The members table: looking a member up, the office's list, the demo members, the profile. */
export function memberQueries(db: Executor) {
  return {
    async memberByTc(tc: string): Promise<MemberRow | undefined> {
      return db
        .selectFrom('members as m')
        .select(MEMBER_COLUMNS)
        .where('m.tc', '=', tc)
        .executeTakeFirst();
    },

    async memberCount(): Promise<number> {
      const row = await db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async listMembers(): Promise<MemberRow[]> {
      return db.selectFrom('members').selectAll().orderBy('tc').execute();
    },

    /** The members with these identity numbers, those that exist. */
    async membersByIdentity(tcs: readonly string[]): Promise<MemberRow[]> {
      const found: MemberRow[] = [];
      for (let i = 0; i < tcs.length; i += CHUNK) {
        found.push(
          ...(await db
            .selectFrom('members')
            .selectAll()
            .where('tc', 'in', tcs.slice(i, i + CHUNK))
            .execute()),
        );
      }
      return found;
    },

    /** Adds the member; a member with the same identity number fails the statement. */
    async insertMember(member: NewMember): Promise<void> {
      await db.insertInto('members').values(member).execute();
    },

    /**
     * Adds the member unless one with the same identity number is there: servers that fill an
     * empty database at the same moment each add a row once, and the second one is skipped.
     */
    async insertOrKeepMember(member: NewMember): Promise<void> {
      await db
        .insertInto('members')
        .values(member)
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    /**
     * Overwrites the record's fields; the password and the sessions stay as they are. A changed
     * status is noted at `now`.
     */
    async updateMember(member: MemberRecord, now: number = Date.now()): Promise<void> {
      const { tc, ...fields } = member;
      const before = await db
        .selectFrom('members')
        .select(['id', 'uyelik_durumu'])
        .where('tc', '=', tc)
        .executeTakeFirst();
      await db.updateTable('members').set(fields).where('tc', '=', tc).execute();
      if (before !== undefined && before.uyelik_durumu !== fields.uyelik_durumu)
        await cardStatusQueries(db).noteStatusChange(before.id, now);
      // A member the list makes passive loses their device tokens, as with `setMemberStatus`.
      if (before !== undefined && fields.uyelik_durumu === '0') {
        await revokeDeviceTokens(db, before.id);
      }
    },

    /** A member made passive keeps no device token: none of their phones is vouched for any more. */
    async setMemberStatus(memberId: number, status: '0' | '1', now: number): Promise<void> {
      await db
        .updateTable('members')
        .set({ uyelik_durumu: status })
        .where('id', '=', memberId)
        .execute();
      await cardStatusQueries(db).noteStatusChange(memberId, now);
      if (status === '0') await revokeDeviceTokens(db, memberId);
    },

    async setMemberPassword(memberId: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('members')
        .set({ password_hash: passwordHash })
        .where('id', '=', memberId)
        .execute();
    },

    /**
     * Ends every session of the member, with each session's card key and verification links,
     * and every device token, so a lost phone opens nothing, its codes stop verifying and its
     * token no longer vouches for it at a sign-in. Gives how many sessions were still live at
     * `now`.
     */
    async endMemberSessions(memberId: number, now: number): Promise<number> {
      const live = await endSessions(db, { memberId }, now);
      await revokeDeviceTokens(db, memberId);
      return live;
    },

    /** Takes a member out, after `endMemberSessions`; the audit trail keeps the identity number. */
    async removeMember(memberId: number): Promise<void> {
      await db.deleteFrom('members').where('id', '=', memberId).execute();
    },

    /**
     * Saves the profile; a new password also ends the member's other sessions and their links.
     * The audit trail names the fields that changed, by name only: a password is never written.
     */
    async updateProfile(
      memberId: number,
      change: ProfileChange,
      keepSessionHash: string,
      now: number,
    ): Promise<void> {
      await inTransaction(db, async (tx) => {
        const before = await tx
          .selectFrom('members')
          .select(['tc', 'eposta', 'tel_cep', 'dog_tar'])
          .where('id', '=', memberId)
          .executeTakeFirst();
        if (before === undefined) return;
        await tx
          .updateTable('members')
          .set({ eposta: change.eposta, tel_cep: change.tel_cep, dog_tar: change.dog_tar })
          .where('id', '=', memberId)
          .execute();
        const changed = PROFILE_FIELDS.filter((field) => before[field] !== change[field]);
        if (change.passwordHash !== undefined) {
          await tx
            .updateTable('members')
            .set({ password_hash: change.passwordHash })
            .where('id', '=', memberId)
            .execute();
          await endSessions(tx, { memberId, exceptHash: keepSessionHash }, now);
          // The phones of the old password are vouched for no more, this one included: its
          // session stands, and its next member details hand it a new token.
          await revokeDeviceTokens(tx, memberId);
        }
        const names = [...changed, ...(change.passwordHash === undefined ? [] : ['şifre'])];
        if (names.length === 0) return;
        await auditQueries(tx).recordAudit([
          {
            at: now,
            command: 'profile.php',
            os_user: PROFILE_AUTHOR,
            member_tc: before.tc,
            item: null,
            detail: `üye değiştirdi: ${names.join(', ')}`,
          },
        ]);
      });
    },

    /** Members whose identity number or member number is `query`, or whose name holds its words. */
    async searchMembers(query: string, limit: number): Promise<MemberRow[]> {
      const words = query.split(/\s+/).filter(Boolean);
      return db
        .selectFrom('members')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('tc', '=', query),
            eb('uye_no', '=', query),
            eb.and(
              words.map((word) =>
                eb(sql`lower(uye_adi || ' ' || uye_soyad)`, 'like', namePattern(word)),
              ),
            ),
          ]),
        )
        .orderBy('uye_soyad')
        .orderBy('uye_adi')
        .limit(limit)
        .execute();
    },

    /** How many live sessions and device tokens a member has. */
    async memberUsage(
      memberId: number,
      now: number,
    ): Promise<{ sessions: number; devices: number }> {
      const sessions = await db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', memberId)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      const devices = await db
        .selectFrom('device_tokens')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', memberId)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return { sessions: Number(sessions?.n ?? 0), devices: Number(devices?.n ?? 0) };
    },
  };
}
