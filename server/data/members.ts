import type { Selectable } from 'kysely';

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

/** The columns of a `CardMember`. */
export const CARD_MEMBER_COLUMNS = MEMBER_COLUMNS.filter(
  (column): column is Exclude<(typeof MEMBER_COLUMNS)[number], 'm.password_hash'> =>
    column !== 'm.password_hash',
);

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

    /** Saves the profile; a new password also ends the member's other sessions and their links. */
    async updateProfile(
      memberId: number,
      change: ProfileChange,
      keepSessionHash: string,
      now: number,
    ): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx
          .updateTable('members')
          .set({ eposta: change.eposta, tel_cep: change.tel_cep, dog_tar: change.dog_tar })
          .where('id', '=', memberId)
          .execute();
        if (change.passwordHash !== undefined) {
          await tx
            .updateTable('members')
            .set({ password_hash: change.passwordHash })
            .where('id', '=', memberId)
            .execute();
          await endSessions(tx, { memberId, exceptHash: keepSessionHash }, now);
        }
      });
    },
  };
}
