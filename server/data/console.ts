import { sql, type Selectable } from 'kysely';

import type { Executor } from './executor';
import type { MemberRow } from './members';
import type { StaffTable } from './schema';

export type StaffRow = Selectable<StaffTable>;

export type StaffRole = 'yonetici' | 'editor';

export function isStaffRole(text: string): text is StaffRole {
  return text === 'yonetici' || text === 'editor';
}

export async function staffByName(db: Executor, name: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function listStaff(db: Executor): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('name').execute();
}

export async function insertStaff(
  db: Executor,
  staff: { name: string; role: StaffRole; password_hash: string; created_at: number },
): Promise<void> {
  await db
    .insertInto('staff')
    .values({ ...staff, totp_secret: null, totp_confirmed: 0, totp_step: null, disabled: 0 })
    .execute();
}

/** A new password and no authenticator: the next sign-in enrols one again. */
export async function resetStaff(db: Executor, id: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('staff')
    .set({
      password_hash: passwordHash,
      totp_secret: null,
      totp_confirmed: 0,
      totp_step: null,
      disabled: 0,
    })
    .where('id', '=', id)
    .execute();
  await endStaffSessions(db, id);
}

export async function disableStaff(db: Executor, id: number): Promise<void> {
  await db.updateTable('staff').set({ disabled: 1 }).where('id', '=', id).execute();
  await endStaffSessions(db, id);
}

export async function setStaffPassword(db: Executor, id: number, hash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute();
}

export async function setStaffSecret(db: Executor, id: number, sealed: string): Promise<void> {
  await db
    .updateTable('staff')
    .set({ totp_secret: sealed, totp_confirmed: 0, totp_step: null })
    .where('id', '=', id)
    .execute();
}

/**
 * Takes a code's time step when it is newer than the last one taken; false when a parallel
 * request took it (or a later one) first, so each code opens one session.
 */
export async function takeStaffStep(db: Executor, id: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set({ totp_step: step, totp_confirmed: 1 })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface StaffSession {
  readonly staff: StaffRow;
  readonly stage: string;
  readonly expiresAt: number;
}

export async function insertStaffSession(
  db: Executor,
  session: {
    token_hash: string;
    staff_id: number;
    stage: 'code' | 'full';
    at: number;
    until: number;
  },
): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: session.token_hash,
      staff_id: session.staff_id,
      stage: session.stage,
      created_at: session.at,
      expires_at: session.until,
    })
    .execute();
}

/** The live session under this digest, of a staff member not disabled. */
export async function staffSession(
  db: Executor,
  tokenHash: string,
  now: number,
): Promise<StaffSession | undefined> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .select(['staff_sessions.stage', 'staff_sessions.expires_at as session_expires'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .where('staff_sessions.expires_at', '>', now)
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { stage, session_expires: expiresAt, ...staff } = row;
  return { staff, stage, expiresAt };
}

export async function endStaffSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endStaffSessions(db: Executor, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/**
 * A name word as a LIKE pattern that both engines match alike: their lower() folds only ASCII,
 * so every other letter (and i, for its dotted and dotless kin) matches any one character.
 */
function namePattern(word: string): string {
  // Per character of the word as typed: lower-casing first would turn İ into two characters.
  const letters = [...word].map((ch) => (/^[a-hj-zA-HJ-Z0-9]$/.test(ch) ? ch.toLowerCase() : '_'));
  return `%${letters.join('')}%`;
}

/** Members whose identity number or member number is `query`, or whose name holds its words. */
export async function searchMembers(
  db: Executor,
  query: string,
  limit: number,
): Promise<MemberRow[]> {
  const words = query.split(/\s+/).filter(Boolean);
  return db
    .selectFrom('members')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('tc', '=', query),
        eb('uye_no', '=', query),
        eb.and(
          words.map((word) =>
            eb(sql`lower(uye_adi || ' ' || uye_soyad)`, 'like', namePattern(word)),
          ),
        ),
      ]),
    )
    .orderBy('uye_soyad')
    .orderBy('uye_adi')
    .limit(limit)
    .execute();
}

/** How many live sessions and device tokens a member has. */
export async function memberUsage(
  db: Executor,
  memberId: number,
  now: number,
): Promise<{ sessions: number; devices: number }> {
  const sessions = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  const devices = await db
    .selectFrom('device_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('member_id', '=', memberId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return { sessions: Number(sessions?.n ?? 0), devices: Number(devices?.n ?? 0) };
}
