import type { Executor } from './executor';

/**
 * The digests of a member's rows of `table` beyond the newest `kept`, the row `newest` just
 * written among them; rows of one moment are ordered by their hash, so every engine picks the
 * same ones. Sessions beyond them are ended, device tokens beyond them dropped.
 */
export async function beyondNewest(
  db: Executor,
  table: 'sessions' | 'device_tokens',
  memberId: number,
  newest: string,
  kept: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom(table)
    .select('token_hash')
    .where('member_id', '=', memberId)
    .where('token_hash', '<>', newest)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .execute();
  return rows.slice(kept - 1).map((row) => row.token_hash);
}
