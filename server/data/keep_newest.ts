import type { Executor } from './executor';

/**
 * Deletes a member's rows of `table` beyond the newest `kept`, the row `newest` just written
 * among them; rows of one moment are ordered by their hash, so every engine keeps the same ones.
 */
export async function keepNewest(
  db: Executor,
  table: 'sessions' | 'verify_tokens',
  memberId: number,
  newest: string,
  kept: number,
): Promise<void> {
  await db
    .deleteFrom(table)
    .where('member_id', '=', memberId)
    .where('token_hash', '<>', newest)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom(table)
        .select('token_hash')
        .where('member_id', '=', memberId)
        .where('token_hash', '<>', newest)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(kept - 1),
    )
    .execute();
}
