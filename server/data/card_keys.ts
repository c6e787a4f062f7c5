import type { Executor } from './executor';
import { MEMBER_COLUMNS, type MemberRow } from './members';

/** A registered card key and the member of the live session it belongs to. */
export interface CardKeyRow {
  public_key: string;
  member: MemberRow;
}

/** The phones' public card keys, one per session. */
export function cardKeyQueries(db: Executor) {
  return {
    /** Files a session's card key under a new id; the session's earlier key stops working. */
    async setCardKey(
      sessionHash: string,
      cardId: string,
      publicKey: string,
      now: number,
    ): Promise<void> {
      // One statement, so two registrations racing for one session leave exactly one key.
      await db
        .insertInto('card_keys')
        .values({
          card_id: cardId,
          session_hash: sessionHash,
          public_key: publicKey,
          created_at: now,
        })
        .onConflict((oc) =>
          oc
            .column('session_hash')
            .doUpdateSet({ card_id: cardId, public_key: publicKey, created_at: now }),
        )
        .execute();
    },

    /** The card id and key a session registered, so the same key registered again keeps its id. */
    async cardKeyOfSession(
      sessionHash: string,
    ): Promise<{ card_id: string; public_key: string } | undefined> {
      return db
        .selectFrom('card_keys')
        .select(['card_id', 'public_key'])
        .where('session_hash', '=', sessionHash)
        .executeTakeFirst();
    },

    /** The key filed under a card id, while the session it was registered in lives. */
    async cardKey(cardId: string, now: number): Promise<CardKeyRow | undefined> {
      const row = await db
        .selectFrom('card_keys as k')
        .innerJoin('sessions as s', 's.token_hash', 'k.session_hash')
        .innerJoin('members as m', 'm.id', 's.member_id')
        .select([...MEMBER_COLUMNS, 'k.public_key as card_public_key'])
        .where('k.card_id', '=', cardId)
        .where('s.expires_at', '>', now)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const { card_public_key, ...member } = row;
      return { public_key: card_public_key, member };
    },
  };
}
