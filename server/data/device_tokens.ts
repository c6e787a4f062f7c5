import type { Executor } from './executor';
import { beyondNewest } from './keep_newest';
import { ATTEMPT, type AttemptCount } from './login_attempts';

/** A member's newest device tokens stay valid (one per phone that opened the card); older ones end. */
export const DEVICE_TOKENS_KEPT = 10;

/**
 * Ends every device token of the member, with their sign-in attempts, so a lost phone's token
 * vouches for nothing: it signs in as a phone without one would. Gives how many there were.
 */
export async function revokeDeviceTokens(db: Executor, memberId: number): Promise<number> {
  const tokens = await db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .execute();
  if (tokens.length === 0) return 0;
  const hashes = tokens.map((token) => token.token_hash);
  await db.deleteFrom('device_attempts').where('token_hash', 'in', hashes).execute();
  await db.deleteFrom('device_tokens').where('member_id', '=', memberId).execute();
  return tokens.length;
}

/** What a device-token attempt counts: failures, and attempts still being checked. */
export interface DeviceAttemptCount extends AttemptCount {
  readonly tokenHash: string;
}

/** The device tokens and the sign-in attempts made with them. */
export function deviceTokenQueries(db: Executor) {
  return {
    /**
     * Hands the session a new device token, in place of the one handed to it before, and ends
     * the member's oldest beyond the newest few.
     */
    async issueDeviceToken(
      tokenHash: string,
      memberId: number,
      sessionHash: string,
      now: number,
      ttlMs: number,
    ): Promise<void> {
      const row = { token_hash: tokenHash, created_at: now, expires_at: now + ttlMs };
      const run = async (tx: Executor) => {
        await tx
          .insertInto('device_tokens')
          .values({ ...row, member_id: memberId, session_hash: sessionHash })
          .onConflict((oc) => oc.column('session_hash').doUpdateSet(row))
          .execute();
        const beyond = await beyondNewest(
          tx,
          'device_tokens',
          memberId,
          tokenHash,
          DEVICE_TOKENS_KEPT,
        );
        if (beyond.length > 0)
          await tx.deleteFrom('device_tokens').where('token_hash', 'in', beyond).execute();
      };
      if (db.isTransaction) await run(db);
      else await db.transaction().execute(run);
    },

    /** Whether the token is live and belongs to the member with this identity number. */
    async deviceVouchesFor(tokenHash: string, tc: string, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('device_tokens as d')
        .innerJoin('members as m', 'm.id', 'd.member_id')
        .select('d.token_hash')
        .where('d.token_hash', '=', tokenHash)
        .where('d.expires_at', '>', now)
        .where('m.tc', '=', tc)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The session the token signed in to is the one whose next answer replaces it. */
    async bindDeviceToSession(tokenHash: string, sessionHash: string): Promise<void> {
      await db
        .updateTable('device_tokens')
        .set({ session_hash: sessionHash })
        .where('token_hash', '=', tokenHash)
        .execute();
    },

    async countDeviceAttempts(query: DeviceAttemptCount): Promise<number> {
      const row = await db
        .selectFrom('device_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('token_hash', '=', query.tokenHash)
        .where('at', '>', query.since)
        .where((eb) =>
          eb.or([
            eb('failed', '=', ATTEMPT.failed),
            eb.and([eb('failed', '=', ATTEMPT.pending), eb('at', '>', query.pendingSince)]),
          ]),
        )
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async insertDeviceAttempt(tokenHash: string, now: number): Promise<number> {
      const row = await db
        .insertInto('device_attempts')
        .values({ token_hash: tokenHash, at: now, failed: ATTEMPT.pending })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async markDeviceAttemptFailed(id: number): Promise<void> {
      await db
        .updateTable('device_attempts')
        .set({ failed: ATTEMPT.failed })
        .where('id', '=', id)
        .execute();
    },

    /** An attempt that was never judged holds no place. */
    async settleDeviceAttempt(id: number): Promise<void> {
      await db
        .updateTable('device_attempts')
        .set({ failed: ATTEMPT.settled })
        .where('id', '=', id)
        .execute();
    },

    /** A right password clears the token's failures. */
    async clearDeviceAttempts(tokenHash: string): Promise<void> {
      await db
        .updateTable('device_attempts')
        .set({ failed: ATTEMPT.settled })
        .where('token_hash', '=', tokenHash)
        .where('failed', '<>', ATTEMPT.settled)
        .execute();
    },
  };
}
