import type { Selectable } from 'kysely';

import { recordAudit } from './audit';
import { revokeDeviceTokens } from './device_tokens';
import { endSessions } from './end_sessions';
import { inTransaction, type Executor } from './executor';
import type { MembersTable } from './schema';

export type MemberRow = Selectable<MembersTable>;

export type NewMember = Omit<MemberRow, 'id'>;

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

/** The members table: looking a member up, the demo members, the profile. */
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

    /** Servers that fill an empty database at the same moment each add a row once; the second one is skipped. */
    async insertMember(member: NewMember): Promise<void> {
      await db
        .insertInto('members')
        .values(member)
        .onConflict((oc) => oc.doNothing())
        .execute();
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
        await recordAudit(tx, [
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
  };
}
