import { CompiledOnce } from './compiled_query';
import type { Engine } from './db';
import { endSessions, type SessionChoice } from './end_sessions';
import { inTransaction, type Executor } from './executor';
import { keepNewest } from './keep_newest';
import { MEMBER_COLUMNS, type MemberRow } from './members';

/** The sessions of a member beyond the newest `kept`, the one `newest` just opened among them. */
async function sessionsBeyond(
  db: Executor,
  memberId: number,
  newest: string,
  kept: number,
): Promise<string[]> {
  const others = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .where('token_hash', '<>', newest)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .execute();
  return others.slice(kept - 1).map((s) => s.token_hash);
}

/** Keeps the newest sessions of a member; a new sign-in beyond them ends the oldest. */
const SESSIONS_KEPT = 10;

/** Keeps the newest verification links of a member working (one per device that opened the card). */
const VERIFY_TOKENS_KEPT = 10;

// The lookups every guarded request makes, compiled once.
const MEMBER_BY_SESSION = new CompiledOnce((db: Executor, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(MEMBER_COLUMNS)
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now),
);

const LIVE_SESSION = new CompiledOnce((db: Executor, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .select('member_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now),
);

/** Sessions and the verification links their cards hand out. */
export function sessionQueries(db: Executor, engine: Engine) {
  return {
    /** Opens a session, sweeps expired ones, and ends the member's oldest beyond the newest few. */
    async createSession(
      tokenHash: string,
      memberId: number,
      now: number,
      ttlMs: number,
    ): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
        await tx
          .insertInto('sessions')
          .values({
            token_hash: tokenHash,
            member_id: memberId,
            created_at: now,
            expires_at: now + ttlMs,
          })
          .execute();
        const beyond = await sessionsBeyond(tx, memberId, tokenHash, SESSIONS_KEPT);
        await endSessions(tx, { sessionHashes: beyond }, now);
      });
    },

    async endSessions(choice: SessionChoice, now: number): Promise<number> {
      return endSessions(db, choice, now);
    },

    async memberBySession(tokenHash: string, now: number): Promise<MemberRow | undefined> {
      const query = MEMBER_BY_SESSION.bind(db, engine, [tokenHash, now]);
      return (await db.executeQuery(query)).rows[0];
    },

    /** Whether the session is live; its member is not read (a member's sessions go with it). */
    async sessionIsLive(tokenHash: string, now: number): Promise<boolean> {
      const query = LIVE_SESSION.bind(db, engine, [tokenHash, now]);
      return (await db.executeQuery(query)).rows.length > 0;
    },

    /** Issues a verification link that lives no longer than the session that asked for it. */
    async issueVerifyToken(
      tokenHash: string,
      memberId: number,
      sessionHash: string,
      now: number,
      ttlMs: number,
    ): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx.deleteFrom('verify_tokens').where('expires_at', '<=', now).execute();
        await tx
          .insertInto('verify_tokens')
          .values({
            token_hash: tokenHash,
            member_id: memberId,
            session_hash: sessionHash,
            created_at: now,
            expires_at: now + ttlMs,
          })
          .execute();
        await keepNewest(tx, 'verify_tokens', memberId, tokenHash, VERIFY_TOKENS_KEPT);
      });
    },

    async memberByVerifyToken(tokenHash: string, now: number): Promise<MemberRow | undefined> {
      return db
        .selectFrom('verify_tokens as v')
        .innerJoin('sessions as s', 's.token_hash', 'v.session_hash')
        .innerJoin('members as m', 'm.id', 'v.member_id')
        .select(MEMBER_COLUMNS)
        .where('v.token_hash', '=', tokenHash)
        .where('v.expires_at', '>', now)
        .where('s.expires_at', '>', now)
        .executeTakeFirst();
    },
  };
}
