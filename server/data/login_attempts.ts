import { inTransaction, type Executor } from './executor';

/**
 * The states of an attempt's `failed` column. A settled attempt (a right password, or one never
 * judged) counts for nothing and waits for the retention sweep, so a sign-in deletes no row.
 */
export const ATTEMPT = { pending: 0, failed: 1, settled: 2 } as const;

/** The window an attempt count looks at. */
export interface AttemptCount {
  readonly since: number;
  /** Pending attempts older than this belong to a process that died. */
  readonly pendingSince: number;
}

/** Sign-in attempts and the addresses each identity signed in from. */
export function loginAttemptQueries(db: Executor) {
  return {
    /** Records an attempt as pending while its password is checked. */
    async insertLoginAttempt(tc: string, address: string, now: number): Promise<number> {
      const row = await db
        .insertInto('login_attempts')
        .values({ tc, address, at: now, failed: ATTEMPT.pending })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Counts the attempts for `tc` (and `address`, when given) since `since`: failures, and attempts still being checked that began after
     * `pendingSince` (older ones belong to a process that died).
     */
    async countLoginAttempts(
      query: AttemptCount & { readonly tc: string; readonly address?: string },
    ): Promise<number> {
      let select = db
        .selectFrom('login_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tc', '=', query.tc)
        .where('at', '>', query.since)
        .where((eb) =>
          eb.or([
            eb('failed', '=', ATTEMPT.failed),
            eb.and([eb('failed', '=', ATTEMPT.pending), eb('at', '>', query.pendingSince)]),
          ]),
        );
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

    /** An attempt that was never judged holds no place. */
    async settleLoginAttempt(id: number): Promise<void> {
      await db
        .updateTable('login_attempts')
        .set({ failed: ATTEMPT.settled })
        .where('id', '=', id)
        .execute();
    },

    async markLoginFailed(id: number): Promise<void> {
      await db
        .updateTable('login_attempts')
        .set({ failed: ATTEMPT.failed })
        .where('id', '=', id)
        .execute();
    },

    /** A right password clears this address's failures for the identity and remembers the address. */
    async loginSucceeded(tc: string, address: string, now: number): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx
          .updateTable('login_attempts')
          .set({ failed: ATTEMPT.settled })
          .where('tc', '=', tc)
          .where('address', '=', address)
          .where('failed', '<>', ATTEMPT.settled)
          .execute();
        await tx
          .insertInto('login_known')
          .values({ tc, address, at: now })
          .onConflict((oc) => oc.columns(['tc', 'address']).doUpdateSet({ at: now }))
          .execute();
      });
    },
  };
}
