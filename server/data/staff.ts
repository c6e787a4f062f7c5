/*
 * Reads and writes staff accounts and their console sessions through whatever executor it is
 * given. A session is looked up by the digest of its token and joined with its account each time,
 * so a disabled account is refused at the next lookup. Resetting and disabling both update the
 * account first and then delete its sessions through one shared helper. The authenticator columns
 * move together: a newly stored secret is unconfirmed and has no step, and the first step taken
 * confirms it.
 */
import type { Selectable } from 'kysely';

import type { Executor } from './executor';
import type { StaffTable } from './schema';

export type StaffRow = Selectable<StaffTable>;

export type StaffRole = 'yonetici' | 'editor';

/**
 * The match is exact, so 'Editor' or an empty string is refused. The compiler does not check this
 * list against the union above, so a new role has to be added in both places.
 */
export function isStaffRole(text: string): text is StaffRole {
  return text === 'yonetici' || text === 'editor';
}

export interface StaffSession {
  readonly staff: StaffRow;
  /**
   * Typed as plain text, although insertStaffSession accepts only 'code' or 'full'.
   */
  readonly stage: string;
  readonly expiresAt: number;
}

async function endSessionsOf(db: Executor, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/** The office's staff and their console sessions. */
export function staffQueries(db: Executor) {
  return {
    async staffByName(name: string): Promise<StaffRow | undefined> {
      return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
    },

    async listStaff(): Promise<StaffRow[]> {
      return db.selectFrom('staff').selectAll().orderBy('name').execute();
    },

    async insertStaff(staff: {
      name: string;
      role: StaffRole;
      password_hash: string;
      created_at: number;
    }): Promise<void> {
      await db
        .insertInto('staff')
        .values({ ...staff, totp_secret: null, totp_confirmed: 0, totp_step: null, disabled: 0 })
        .execute();
    },

    /** A new password and no authenticator: the next sign-in enrols one again. */
    async resetStaff(id: number, passwordHash: string): Promise<void> {
      // Clearing disabled as well means that a reset lets a disabled account sign in again.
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
      await endSessionsOf(db, id);
    },

    async disableStaff(id: number): Promise<void> {
      await db.updateTable('staff').set({ disabled: 1 }).where('id', '=', id).execute();
      // staffSession also checks the flag, so a session opened between these two statements is
      // refused too.
      await endSessionsOf(db, id);
    },

    // Leaves sessions and authenticator as they are; endStaffSessions is the separate step that
    // signs the account out.
    async setStaffPassword(id: number, hash: string): Promise<void> {
      await db.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute();
    },

    async setStaffSecret(id: number, sealed: string): Promise<void> {
      // The old step is cleared with the old secret, otherwise it could block codes made from the
      // new one.
      await db
        .updateTable('staff')
        .set({ totp_secret: sealed, totp_confirmed: 0, totp_step: null })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Takes a code's time step when it is newer than the last one taken; false when a parallel
     * request took it (or a later one) first, so each code opens one session.
     */
    async takeStaffStep(id: number, step: number): Promise<boolean> {
      // Test and write are one UPDATE, so two requests cannot both pass. With 100 stored, step 101
      // changes one row and gives true; 101 again matches no row and gives false. Null lets the
      // first code in.
      const result = await db
        .updateTable('staff')
        .set({ totp_step: step, totp_confirmed: 1 })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async insertStaffSession(session: {
      token_hash: string;
      staff_id: number;
      stage: 'code' | 'full';
      at: number;
      until: number;
    }): Promise<void> {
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
    },

    /** The live session under this digest, of a staff member not disabled. */
    async staffSession(tokenHash: string, now: number): Promise<StaffSession | undefined> {
      // The expiry test is strict: a session whose expires_at equals now is already over.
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
    },

    async endStaffSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    },

    async endStaffSessions(staffId: number): Promise<void> {
      await endSessionsOf(db, staffId);
    },
  };
}
