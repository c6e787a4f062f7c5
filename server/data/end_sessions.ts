import { inTransaction, type Executor } from './executor';

/** Which sessions to end: those of some tokens, or a member's, all or but one. */
export type SessionChoice =
  | { readonly sessionHashes: readonly string[] }
  | { readonly memberId: number; readonly exceptHash?: string };

/**
 * Ends the chosen sessions with their card keys and verification links, and records the cards
 * and links as ended at `now`, so their codes read as cancelled rather than unknown. Gives how
 * many of them were still live. Every way a session is ended goes through here.
 */
export async function endSessions(
  db: Executor,
  choice: SessionChoice,
  now: number,
): Promise<number> {
  return inTransaction(db, async (tx) => {
    let query = tx.selectFrom('sessions').select(['token_hash', 'expires_at']);
    if ('sessionHashes' in choice) {
      if (choice.sessionHashes.length === 0) return 0;
      query = query.where('token_hash', 'in', choice.sessionHashes);
    } else {
      query = query.where('member_id', '=', choice.memberId);
      if (choice.exceptHash !== undefined)
        query = query.where('token_hash', '<>', choice.exceptHash);
    }
    const sessions = await query.execute();
    if (sessions.length === 0) return 0;
    const hashes = sessions.map((s) => s.token_hash);
    const cards = await tx
      .selectFrom('card_keys')
      .select(['card_id', 'public_key'])
      .where('session_hash', 'in', hashes)
      .execute();
    if (cards.length > 0) {
      await tx
        .insertInto('ended_cards')
        .values(cards.map((card) => ({ ...card, ended_at: now })))
        .onConflict((oc) => oc.column('card_id').doNothing())
        .execute();
    }
    const links = await tx
      .selectFrom('verify_tokens')
      .select('token_hash')
      .where('session_hash', 'in', hashes)
      .execute();
    if (links.length > 0) {
      await tx
        .insertInto('ended_links')
        .values(links.map((link) => ({ token_hash: link.token_hash, ended_at: now })))
        .onConflict((oc) => oc.column('token_hash').doNothing())
        .execute();
    }
    // The card keys and links go with their sessions.
    await tx.deleteFrom('sessions').where('token_hash', 'in', hashes).execute();
    return sessions.filter((s) => Number(s.expires_at) > now).length;
  });
}
