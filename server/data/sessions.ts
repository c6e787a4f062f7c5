import { CompiledOnce } from './compiled_query';
import type { Engine, ReadNow } from './db';
import { endSessions, type SessionChoice } from './end_sessions';
import { firstRow, inTransaction, type Executor } from './executor';
import { beyondNewest } from './keep_newest';
import { CARD_MEMBER_COLUMNS, MEMBER_COLUMNS, type CardMember, type MemberRow } from './members';

/** The sessions of a member beyond the newest `kept`, the one `newest` just opened among them. */
/** Keeps the newest sessions of a member; a new sign-in beyond them ends the oldest. */
const SESSIONS_KEPT = 10;

/** The live device token last handed to a session: its digest and when it was made. */
export interface KeptDeviceToken {
  readonly tokenHash: string;
  readonly createdAt: number;
}

/**
 * A live session's member, when the verification link its card shows ends, and the device
 * token it was last handed, so a card opening reads all it needs at once.
 */
export interface SessionMember {
  readonly member: CardMember;
  /** Null before the session's first card opening, and after its links were ended. */
  readonly verifyUntil: number | null;
  /** Undefined when none stands: never handed one, or the one it had has expired. */
  readonly deviceToken: KeptDeviceToken | undefined;
}

/** A verification link to file as the session's current one. */
export interface NewVerifyLink {
  readonly tokenHash: string;
  readonly sessionHash: string;
  readonly memberId: number;
  readonly now: number;
  readonly until: number;
}

/**
 * The end of the session's verification link if a card opening at `now` hands it out again:
 * while it has more than half its life left, so most openings write nothing and a scanned card
 * stays good for at least half a life. Null when a new link is due.
 */
export function reusableVerifyUntil(
  verifyUntil: number | null,
  now: number,
  ttlMs: number,
): number | null {
  return verifyUntil !== null && verifyUntil - now > ttlMs / 2 ? verifyUntil : null;
}

// The lookups every guarded request makes, compiled once and read with `firstRow`.
const MEMBER_BY_SESSION = new CompiledOnce((db: Executor, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    // A session holds at most one device token (its digest is unique there), so the join never
    // repeats the session's row; the token's expiry is checked on the row, as `now` goes in once.
    .leftJoin('device_tokens as d', 'd.session_hash', 's.token_hash')
    .select([
      ...CARD_MEMBER_COLUMNS,
      's.verify_until',
      'd.token_hash as device_hash',
      'd.created_at as device_created_at',
      'd.expires_at as device_expires_at',
    ])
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

/**
 * Sessions and the verification links their cards hand out. A link lives until its own end or
 * its session's, whichever comes first: ending a session (sign-out, a password change, expiry)
 * deletes its links with it, and `endSessionLinks` ends them while the session goes on.
 */
export function sessionQueries(db: Executor, engine: Engine, readNow: ReadNow | undefined) {
  return {
    /** Opens a session and ends the member's oldest beyond the newest few. */
    async createSession(
      tokenHash: string,
      memberId: number,
      now: number,
      ttlMs: number,
    ): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx
          .insertInto('sessions')
          .values({
            token_hash: tokenHash,
            member_id: memberId,
            created_at: now,
            expires_at: now + ttlMs,
          })
          .execute();
        const beyond = await beyondNewest(tx, 'sessions', memberId, tokenHash, SESSIONS_KEPT);
        await endSessions(tx, { sessionHashes: beyond }, now);
      });
    },

    async endSessions(choice: SessionChoice, now: number): Promise<number> {
      return endSessions(db, choice, now);
    },

    async memberBySession(tokenHash: string, now: number): Promise<SessionMember | undefined> {
      const row = await firstRow(db, readNow, MEMBER_BY_SESSION.bind(db, engine, [tokenHash, now]));
      if (row === undefined) return undefined;
      const { device_hash, device_created_at, device_expires_at } = row;
      const deviceToken =
        device_hash !== null &&
        device_created_at !== null &&
        device_expires_at !== null &&
        device_expires_at > now
          ? { tokenHash: device_hash, createdAt: device_created_at }
          : undefined;
      // The row serves as the member as it is: copying it without the other columns costs more.
      return { member: row, verifyUntil: row.verify_until, deviceToken };
    },

    /** Whether the session is live; its member is not read (a member's sessions go with it). */
    async sessionIsLive(tokenHash: string, now: number): Promise<boolean> {
      const row = await firstRow(db, readNow, LIVE_SESSION.bind(db, engine, [tokenHash, now]));
      return row !== undefined;
    },

    /**
     * Files a link as the session's current one; the links it handed out before keep working
     * until their own end. False, and nothing written, when the session is no longer live.
     */
    async issueVerifyLink(link: NewVerifyLink): Promise<boolean> {
      return inTransaction(db, async (tx) => {
        const moved = await tx
          .updateTable('sessions')
          .set({ verify_until: link.until })
          .where('token_hash', '=', link.sessionHash)
          .where('expires_at', '>', link.now)
          .executeTakeFirst();
        if (moved.numUpdatedRows === 0n) return false;
        await tx
          .insertInto('verify_tokens')
          .values({
            token_hash: link.tokenHash,
            member_id: link.memberId,
            session_hash: link.sessionHash,
            created_at: link.now,
            expires_at: link.until,
          })
          // Two openings of one card in the same millisecond derive the same link.
          .onConflict((oc) => oc.column('token_hash').doNothing())
          .execute();
        return true;
      });
    },

    /** Ends the session's verification links at once; its next card opening issues a new one. */
    async endSessionLinks(sessionHash: string): Promise<void> {
      await inTransaction(db, async (tx) => {
        await tx.deleteFrom('verify_tokens').where('session_hash', '=', sessionHash).execute();
        await tx
          .updateTable('sessions')
          .set({ verify_until: null })
          .where('token_hash', '=', sessionHash)
          .execute();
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
