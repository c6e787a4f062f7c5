import { sql, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** One schema step, written once for both engines; the engine is passed only where their types differ. */
export type Migration = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

/** SQLite's INTEGER PRIMARY KEY numbers rows by itself; PostgreSQL needs a serial column for that. */
function rowId(engine: Engine) {
  return engine === 'postgres' ? 'serial' : 'integer';
}

const initialSchema: Migration = async (db, engine) => {
  await db.schema
    .createTable('members')
    .addColumn('id', rowId(engine), (c) => c.primaryKey())
    .addColumn('tc', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('uye_adi', 'text', (c) => c.notNull())
    .addColumn('uye_soyad', 'text', (c) => c.notNull())
    .addColumn('kurum_sicil', 'text', (c) => c.notNull())
    .addColumn('uye_no', 'text', (c) => c.notNull())
    .addColumn('eposta', 'text', (c) => c.notNull())
    .addColumn('tel_cep', 'text', (c) => c.notNull())
    .addColumn('kayit_tar', 'text', (c) => c.notNull())
    .addColumn('uyelik_durumu', 'text', (c) => c.notNull().check(sql`uyelik_durumu IN ('0', '1')`))
    .addColumn('dog_tar', 'text', (c) => c.notNull())
    .execute();
  for (const table of ['sessions', 'verify_tokens']) {
    await db.schema
      .createTable(table)
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
  }
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();
  await db.schema
    .createIndex('verify_tokens_member')
    .on('verify_tokens')
    .columns(['member_id', 'created_at'])
    .execute();
  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('baslik', 'text', (c) => c.notNull())
    .addColumn('icerik', 'text', (c) => c.notNull())
    .addColumn('tarih', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('baslik', 'text', (c) => c.notNull())
    .addColumn('icerik', 'text', (c) => c.notNull())
    .addColumn('tarih', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .execute();
};

/**
 * Verification links end with their session; expiry sweeps find their rows by index; sign-in
 * attempts are counted in the database, so every server process sees the same ones.
 */
const sharedState: Migration = async (db, engine) => {
  await db.schema
    .alterTable('verify_tokens')
    .addColumn('session_hash', 'text', (c) =>
      c.references('sessions.token_hash').onDelete('cascade'),
    )
    .execute();
  // Links issued before they were tied to a session cannot be checked against one.
  await sql`DELETE FROM verify_tokens WHERE session_hash IS NULL`.execute(db);
  await db.schema
    .createIndex('verify_tokens_session')
    .on('verify_tokens')
    .column('session_hash')
    .execute();
  await db.schema
    .createIndex('verify_tokens_expiry')
    .on('verify_tokens')
    .column('expires_at')
    .execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
  await db.schema
    .createIndex('sessions_member_created')
    .on('sessions')
    .columns(['member_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('sessions_member').execute();

  await db.schema
    .createTable('login_attempts')
    .addColumn('id', rowId(engine), (c) => c.primaryKey())
    .addColumn('tc', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('failed', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_attempts_pair')
    .on('login_attempts')
    .columns(['tc', 'address', 'at'])
    .execute();
  await db.schema
    .createIndex('login_attempts_tc')
    .on('login_attempts')
    .columns(['tc', 'at'])
    .execute();
  await db.schema.createIndex('login_attempts_at').on('login_attempts').column('at').execute();
  await db.schema
    .createTable('login_known')
    .addColumn('tc', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_known_pair', ['tc', 'address'])
    .execute();
  await db.schema.createIndex('login_known_at').on('login_known').column('at').execute();
};

/**
 * The phones' card signing keys, one per session: a key ends with its session, so signed codes
 * stop verifying at sign-out, expiry or a password change.
 */
const cardKeys: Migration = async (db) => {
  await db.schema
    .createTable('card_keys')
    .addColumn('card_id', 'text', (c) => c.primaryKey())
    .addColumn('session_hash', 'text', (c) =>
      c.notNull().unique().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
};

/**
 * What the office tool changed, when and by which operating-system user (never a password), and
 * the news pictures it was given, filed under a name made from their content.
 */
const office: Migration = async (db, engine) => {
  await db.schema
    .createTable('audit_log')
    .addColumn('id', rowId(engine), (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('command', 'text', (c) => c.notNull())
    .addColumn('os_user', 'text', (c) => c.notNull())
    .addColumn('member_tc', 'text')
    .addColumn('item', 'text')
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('audit_log_member')
    .on('audit_log')
    .columns(['member_tc', 'at'])
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await db.schema
    .createTable('media')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('body', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
};

/**
 * Device tokens and the sign-in attempts made with them. A token outlives its session, which
 * only marks the one answer that may replace it.
 */
const deviceTokens: Migration = async (db, engine) => {
  await db.schema
    .createTable('device_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) =>
      c.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('session_hash', 'text', (c) =>
      c.unique().references('sessions.token_hash').onDelete('set null'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('device_tokens_member')
    .on('device_tokens')
    .columns(['member_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('device_tokens_expiry')
    .on('device_tokens')
    .column('expires_at')
    .execute();
  await db.schema
    .createTable('device_attempts')
    .addColumn('id', rowId(engine), (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('failed', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('device_attempts_token')
    .on('device_attempts')
    .columns(['token_hash', 'at'])
    .execute();
  await db.schema.createIndex('device_attempts_at').on('device_attempts').column('at').execute();
};

/**
 * The cards and verification links of ended sessions, kept while their codes could still be
 * shown, so the door tells a cancelled card from a forged one. A card keeps its public key, so
 * only codes it really signed read as cancelled.
 */
const endedCards: Migration = async (db) => {
  await db.schema
    .createTable('ended_cards')
    .addColumn('card_id', 'text', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ended_cards_at').on('ended_cards').column('ended_at').execute();
  await db.schema
    .createTable('ended_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('ended_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ended_links_at').on('ended_links').column('ended_at').execute();
};

/**
 * A session's card shows one verification link until half its life is gone, and the session
 * remembers until when, so opening the card only reads. Links are no longer pruned per member
 * (a session adds one at most every half life, and the expiry sweep takes them), so the index
 * for that goes.
 */
const verifyLinkPerSession: Migration = async (db) => {
  await db.schema.alterTable('sessions').addColumn('verify_until', 'bigint').execute();
  await db.schema.dropIndex('verify_tokens_member').execute();
};

/**
 * When each member's status last changed: a credential signed before it names the old status,
 * so the doors' status list names the member's cards until such credentials have run out.
 */
const statusChanges: Migration = async (db) => {
  await db.schema
    .createTable('status_changes')
    .addColumn('member_id', 'integer', (c) =>
      c.primaryKey().references('members.id').onDelete('cascade'),
    )
    .addColumn('changed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('status_changes_at')
    .on('status_changes')
    .column('changed_at')
    .execute();
};

/**
 * The office console's staff, apart from members: a member's session never opens the console and
 * a staff session never opens a member endpoint. A TOTP secret is kept sealed; `totp_step` is the
 * last code's time step, so a code is taken once.
 */
const staffAccounts: Migration = async (db, engine) => {
  await db.schema
    .createTable('staff')
    .addColumn('id', rowId(engine), (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('yonetici', 'editor')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text')
    .addColumn('totp_confirmed', 'integer', (c) => c.notNull())
    .addColumn('totp_step', 'bigint')
    .addColumn('disabled', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) => c.notNull().check(sql`stage IN ('code', 'full')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('staff_sessions_staff')
    .on('staff_sessions')
    .column('staff_id')
    .execute();
};

/** Ordered schema steps; step i brings the database to version i + 1. Never edit a shipped step, append one. */
export const MIGRATIONS: readonly Migration[] = [
  initialSchema,
  sharedState,
  cardKeys,
  office,
  deviceTokens,
  endedCards,
  verifyLinkPerSession,
  statusChanges,
  staffAccounts,
];
