import type { Executor } from './executor';

/** The cards and verification links of ended sessions, kept while their codes could be shown. */
export function endedCardQueries(db: Executor) {
  return {
    /** The key an ended card signed its codes with. */
    async endedCardKey(cardId: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('ended_cards')
        .select('public_key')
        .where('card_id', '=', cardId)
        .executeTakeFirst();
      return row?.public_key;
    },

    async linkWasEnded(tokenHash: string): Promise<boolean> {
      const row = await db
        .selectFrom('ended_links')
        .select('token_hash')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
