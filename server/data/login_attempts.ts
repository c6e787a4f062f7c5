import { inTransaction, type Executor } from './executor';

/** Sign-in attempts and the addresses each identity signed in from. */
export function loginAttemptQueries(db: Executor) {
  return {
    /** Records an attempt as pending while its password is checked. */
    async insertLoginAttempt(tc: string, address: string, now: number): Promise<number> {
      const row = await db
        .insertInto('login_attempts')
        .values({ tc, address, at: now, failed: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Counts the attempts for `tc` (and `address`, when given) since `since`: failures, and attempts still being checked that began after
     * `pendingSince` (older ones belong to a process that died).
     */
    async countLoginAttempts(query: {
      tc: string;
      address?: string;
      since: number;
      pendingSince: number;
    }): Promise<number> {
      let select = db
        .selectFrom('login_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tc', '=', query.tc)
        .where('at', '>', query.since)
        .where((eb) => eb.or([eb('failed', '=', 1), eb('at', '>', query.pendingSince)]));
      if (query.address !== undefined) select = select.where('address', '=', query.address);
      const row = await select.executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async isKnownLoginAddress(tc: string, address: string, since: number): Promise<boolean> {
      const row = await db
        .selectFrom('login_known')
        .select('at')
        .where('tc', '=', tc)
        .where('address', '=', address)
        .where('at', '>', since)
        .executeTakeFirst();
      return row !== undefined;
    },

    async dropLoginAttempt(id: number): Promise<void> {
      await db.deleteFrom('login_attempts').where('id', '=', id).execute();
    },

    async markLoginFailed(id: number): Promise<void> {
      await db.updateTable('login_attempts').set({ failed: 1 }).where('id', '=', id).execute();
    },

    /** A right password clears this address's failures for the identity and remembers the address. */
    async loginSucceeded(tc: string, address: string, now: number): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx
          .deleteFrom('login_attempts')
          .where('tc', '=', tc)
          .where('address', '=', address)
          .execute();
        await tx
          .insertInto('login_known')
          .values({ tc, address, at: now })
          .onConflict((oc) => oc.columns(['tc', 'address']).doUpdateSet({ at: now }))
          .execute();
      });
    },

    async sweepLogins(attemptsBefore: number, knownBefore: number): Promise<void> {
      await db.deleteFrom('login_attempts').where('at', '<=', attemptsBefore).execute();
      await db.deleteFrom('login_known').where('at', '<=', knownBefore).execute();
    },
  };
}
