import type { Executor } from './executor';

/** A card whose standing changed while a credential naming the old one may still be shown. */
export interface CardStatusRow {
  readonly cardId: string;
  readonly status: 'active' | 'passive' | 'cancelled';
  /** When it changed, ms since the epoch. */
  readonly at: number;
}

/** What the doors' status list is made of. */
export function cardStatusQueries(db: Executor) {
  return {
    /** Notes that the member's status changed at `now`, for the doors' status list. */
    async noteStatusChange(memberId: number, now: number): Promise<void> {
      await db
        .insertInto('status_changes')
        .values({ member_id: memberId, changed_at: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ changed_at: now }))
        .execute();
    },

    /**
     * The cards of sessions ended after `since`, and the cards of live sessions whose member's
     * status changed after `since`. A card in both reads as cancelled.
     */
    async changedCards(since: number, now: number): Promise<CardStatusRow[]> {
      const ended = await db
        .selectFrom('ended_cards')
        .select(['card_id', 'ended_at'])
        .where('ended_at', '>', since)
        .execute();
      const changed = await db
        .selectFrom('status_changes as c')
        .innerJoin('members as m', 'm.id', 'c.member_id')
        .innerJoin('sessions as s', 's.member_id', 'c.member_id')
        .innerJoin('card_keys as k', 'k.session_hash', 's.token_hash')
        .select(['k.card_id', 'm.uyelik_durumu', 'c.changed_at'])
        .where('c.changed_at', '>', since)
        .where('s.expires_at', '>', now)
        .execute();
      const rows = new Map<string, CardStatusRow>();
      for (const row of changed) {
        rows.set(row.card_id, {
          cardId: row.card_id,
          status: row.uyelik_durumu === '1' ? 'active' : 'passive',
          at: Number(row.changed_at),
        });
      }
      for (const row of ended) {
        rows.set(row.card_id, {
          cardId: row.card_id,
          status: 'cancelled',
          at: Number(row.ended_at),
        });
      }
      return [...rows.values()];
    },
  };
}
