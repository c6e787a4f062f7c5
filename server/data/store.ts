import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';

import { CompiledOnce } from './compiled_query';
import type { Database, Engine } from './db';
import { DeviceTokenStore } from './device_tokens';
import type { MembersTable, NewsTable, Tables } from './schema';

export type MemberRow = Selectable<MembersTable>;

export type NewMember = Omit<MemberRow, 'id'>;

export type NewsRow = Omit<Selectable<NewsTable>, 'position'>;

export type AnnouncementRow = Omit<NewsRow, 'img'>;

/** A registered card key and the member of the live session it belongs to. */
export interface CardKeyRow {
  public_key: string;
  member: MemberRow;
}

export interface ProfileChange {
  eposta: string;
  tel_cep: string;
  dog_tar: string;
  /** Undefined keeps the current password. */
  passwordHash?: string;
}

/** Keeps the newest verification links of a member working (one per device that opened the card). */
const VERIFY_TOKENS_KEPT = 10;

/** Keeps the newest sessions of a member; a new sign-in beyond them ends the oldest. */
export const SESSIONS_KEPT = 10;

const MEMBER_COLUMNS = [
  'm.id',
  'm.tc',
  'm.password_hash',
  'm.uye_adi',
  'm.uye_soyad',
  'm.kurum_sicil',
  'm.uye_no',
  'm.eposta',
  'm.tel_cep',
  'm.kayit_tar',
  'm.uyelik_durumu',
  'm.dog_tar',
] as const;

/** Ids are 32-bit integers on both engines; a larger number names no row (and PostgreSQL would refuse it). */
const MAX_ID = 2147483647;

type Executor = Kysely<Tables> | Transaction<Tables>;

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

/** All queries of the server, written once for both engines; every write is awaited before it counts. */
export class Store {
  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
  ) {}

  static over(database: Database): Store {
    return new Store(database.kysely, database.engine);
  }

  /** The device tokens' queries, in this Store's transaction when it is in one. */
  get devices(): DeviceTokenStore {
    return new DeviceTokenStore(this.db);
  }

  /** Runs `work` in one transaction; a Store already in one simply goes on in it. */
  async transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this);
    return this.db.transaction().execute((trx) => work(new Store(trx, this.engine)));
  }

  /**
   * Runs `work` in a transaction that no other sign-in attempt for `tc` runs beside, in any
   * process. SQLite runs one transaction at a time anyway; PostgreSQL takes a lock on the number.
   */
  async forIdentity<T>(tc: string, work: (store: Store) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      if (this.engine === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(7305582, hashtext(${tc}))`.execute(tx.db);
      }
      return work(tx);
    });
  }

  async memberByTc(tc: string): Promise<MemberRow | undefined> {
    return this.db
      .selectFrom('members as m')
      .select(MEMBER_COLUMNS)
      .where('m.tc', '=', tc)
      .executeTakeFirst();
  }

  async memberCount(): Promise<number> {
    const row = await this.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Servers that fill an empty database at the same moment each add a row once; the second one is skipped. */
  async insertMember(member: NewMember): Promise<void> {
    await this.db
      .insertInto('members')
      .values(member)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Opens a session, sweeps expired ones, and ends the member's oldest beyond the newest few. */
  async createSession(
    tokenHash: string,
    memberId: number,
    now: number,
    ttlMs: number,
  ): Promise<void> {
    await this.transaction(async ({ db }) => {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      await db
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          member_id: memberId,
          created_at: now,
          expires_at: now + ttlMs,
        })
        .execute();
      await db
        .deleteFrom('sessions')
        .where('member_id', '=', memberId)
        .where('token_hash', '<>', tokenHash)
        .where('token_hash', 'not in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('token_hash')
            .where('member_id', '=', memberId)
            .where('token_hash', '<>', tokenHash)
            .orderBy('created_at', 'desc')
            .orderBy('token_hash', 'desc')
            .limit(SESSIONS_KEPT - 1),
        )
        .execute();
    });
  }

  async memberBySession(tokenHash: string, now: number): Promise<MemberRow | undefined> {
    const query = MEMBER_BY_SESSION.bind(this.db, this.engine, [tokenHash, now]);
    return (await this.db.executeQuery(query)).rows[0];
  }

  /** Whether the session is live; its member is not read (a member's sessions go with it). */
  async sessionIsLive(tokenHash: string, now: number): Promise<boolean> {
    const query = LIVE_SESSION.bind(this.db, this.engine, [tokenHash, now]);
    return (await this.db.executeQuery(query)).rows.length > 0;
  }

  /** Issues a verification link that lives no longer than the session that asked for it. */
  async issueVerifyToken(
    tokenHash: string,
    memberId: number,
    sessionHash: string,
    now: number,
    ttlMs: number,
  ): Promise<void> {
    await this.transaction(async ({ db }) => {
      await db.deleteFrom('verify_tokens').where('expires_at', '<=', now).execute();
      await db
        .insertInto('verify_tokens')
        .values({
          token_hash: tokenHash,
          member_id: memberId,
          session_hash: sessionHash,
          created_at: now,
          expires_at: now + ttlMs,
        })
        .execute();
      await db
        .deleteFrom('verify_tokens')
        .where('member_id', '=', memberId)
        .where('token_hash', '<>', tokenHash)
        .where('token_hash', 'not in', (eb) =>
          eb
            .selectFrom('verify_tokens')
            .select('token_hash')
            .where('member_id', '=', memberId)
            .where('token_hash', '<>', tokenHash)
            .orderBy('created_at', 'desc')
            .orderBy('token_hash', 'desc')
            .limit(VERIFY_TOKENS_KEPT - 1),
        )
        .execute();
    });
  }

  async memberByVerifyToken(tokenHash: string, now: number): Promise<MemberRow | undefined> {
    return this.db
      .selectFrom('verify_tokens as v')
      .innerJoin('sessions as s', 's.token_hash', 'v.session_hash')
      .innerJoin('members as m', 'm.id', 'v.member_id')
      .select(MEMBER_COLUMNS)
      .where('v.token_hash', '=', tokenHash)
      .where('v.expires_at', '>', now)
      .where('s.expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Files a session's card key under a new id; the session's earlier key stops working. */
  async setCardKey(
    sessionHash: string,
    cardId: string,
    publicKey: string,
    now: number,
  ): Promise<void> {
    // One statement, so two registrations racing for one session leave exactly one key.
    await this.db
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
  }

  /** The key filed under a card id, while the session it was registered in lives. */
  async cardKey(cardId: string, now: number): Promise<CardKeyRow | undefined> {
    const row = await this.db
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
  }

  /** Saves the profile; a new password also ends the member's other sessions and their links. */
  async updateProfile(
    memberId: number,
    change: ProfileChange,
    keepSessionHash: string,
  ): Promise<void> {
    await this.transaction(async ({ db }) => {
      await db
        .updateTable('members')
        .set({ eposta: change.eposta, tel_cep: change.tel_cep, dog_tar: change.dog_tar })
        .where('id', '=', memberId)
        .execute();
      if (change.passwordHash !== undefined) {
        await db
          .updateTable('members')
          .set({ password_hash: change.passwordHash })
          .where('id', '=', memberId)
          .execute();
        await db
          .deleteFrom('sessions')
          .where('member_id', '=', memberId)
          .where('token_hash', '<>', keepSessionHash)
          .execute();
      }
    });
  }

  /** Records an attempt as pending while its password is checked. */
  async insertLoginAttempt(tc: string, address: string, now: number): Promise<number> {
    const row = await this.db
      .insertInto('login_attempts')
      .values({ tc, address, at: now, failed: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Counts the attempts for `tc` (and `address`, when given) since `since`: failures, and attempts still being checked that began after
   * `pendingSince` (older ones belong to a process that died).
   */
  async countLoginAttempts(query: {
    tc: string;
    address?: string;
    since: number;
    pendingSince: number;
  }): Promise<number> {
    let select = this.db
      .selectFrom('login_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tc', '=', query.tc)
      .where('at', '>', query.since)
      .where((eb) => eb.or([eb('failed', '=', 1), eb('at', '>', query.pendingSince)]));
    if (query.address !== undefined) select = select.where('address', '=', query.address);
    const row = await select.executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async isKnownLoginAddress(tc: string, address: string, since: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_known')
      .select('at')
      .where('tc', '=', tc)
      .where('address', '=', address)
      .where('at', '>', since)
      .executeTakeFirst();
    return row !== undefined;
  }

  async dropLoginAttempt(id: number): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('id', '=', id).execute();
  }

  async markLoginFailed(id: number): Promise<void> {
    await this.db.updateTable('login_attempts').set({ failed: 1 }).where('id', '=', id).execute();
  }

  /** A right password clears this address's failures for the identity and remembers the address. */
  async loginSucceeded(tc: string, address: string, now: number): Promise<void> {
    await this.transaction(async ({ db }) => {
      await db
        .deleteFrom('login_attempts')
        .where('tc', '=', tc)
        .where('address', '=', address)
        .execute();
      await db
        .insertInto('login_known')
        .values({ tc, address, at: now })
        .onConflict((oc) => oc.columns(['tc', 'address']).doUpdateSet({ at: now }))
        .execute();
    });
  }

  async sweepLogins(attemptsBefore: number, knownBefore: number): Promise<void> {
    await this.db.deleteFrom('login_attempts').where('at', '<=', attemptsBefore).execute();
    await this.db.deleteFrom('login_known').where('at', '<=', knownBefore).execute();
  }

  async news(): Promise<NewsRow[]> {
    return this.db
      .selectFrom('news')
      .select(['id', 'baslik', 'icerik', 'tarih', 'img', 'url'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async newsById(id: number): Promise<NewsRow | undefined> {
    if (id > MAX_ID) return undefined;
    return this.db
      .selectFrom('news')
      .select(['id', 'baslik', 'icerik', 'tarih', 'img', 'url'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async newsCount(): Promise<number> {
    const row = await this.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async insertNews(item: NewsRow, position: number): Promise<void> {
    await this.db
      .insertInto('news')
      .values({ ...item, position })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async announcements(): Promise<AnnouncementRow[]> {
    return this.db
      .selectFrom('announcements')
      .select(['id', 'baslik', 'icerik', 'tarih', 'url'])
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async announcementById(id: number): Promise<AnnouncementRow | undefined> {
    if (id > MAX_ID) return undefined;
    return this.db
      .selectFrom('announcements')
      .select(['id', 'baslik', 'icerik', 'tarih', 'url'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async announcementCount(): Promise<number> {
    const row = await this.db
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async insertAnnouncement(item: AnnouncementRow, position: number): Promise<void> {
    await this.db
      .insertInto('announcements')
      .values({ ...item, position })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
