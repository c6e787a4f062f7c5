import type { Kysely, Transaction } from 'kysely';

import type { AnnouncementRow, NewsRow } from './content';
import { revokeDeviceTokens } from './device_tokens';
import { endSessions } from './end_sessions';
import type { MemberRow, NewMember } from './members';
import type { Tables } from './schema';

type Executor = Kysely<Tables> | Transaction<Tables>;

/** The member's fields the office keeps; the password is set apart from them. */
export type MemberRecord = Omit<NewMember, 'password_hash'>;

/** SQLite binds at most 32766 values in one statement. */
const CHUNK = 500;

export async function findMember(db: Executor, tc: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('tc', '=', tc).executeTakeFirst();
}

export async function listMembers(db: Executor): Promise<MemberRow[]> {
  return db.selectFrom('members').selectAll().orderBy('tc').execute();
}

/** The members with these identity numbers, those that exist. */
export async function membersByIdentity(
  db: Executor,
  tcs: readonly string[],
): Promise<MemberRow[]> {
  const found: MemberRow[] = [];
  for (let i = 0; i < tcs.length; i += CHUNK) {
    found.push(
      ...(await db
        .selectFrom('members')
        .selectAll()
        .where('tc', 'in', tcs.slice(i, i + CHUNK))
        .execute()),
    );
  }
  return found;
}

export async function insertMember(db: Executor, member: NewMember): Promise<void> {
  await db.insertInto('members').values(member).execute();
}

/** Notes that the member's status changed at `now`, for the doors' status list. */
async function noteStatusChange(db: Executor, memberId: number, now: number): Promise<void> {
  await db
    .insertInto('status_changes')
    .values({ member_id: memberId, changed_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ changed_at: now }))
    .execute();
}

/**
 * Overwrites the record's fields; the password and the sessions stay as they are. A changed
 * status is noted at `now`.
 */
export async function updateMember(
  db: Executor,
  member: MemberRecord,
  now: number = Date.now(),
): Promise<void> {
  const { tc, ...fields } = member;
  const before = await db
    .selectFrom('members')
    .select(['id', 'uyelik_durumu'])
    .where('tc', '=', tc)
    .executeTakeFirst();
  await db.updateTable('members').set(fields).where('tc', '=', tc).execute();
  if (before !== undefined && before.uyelik_durumu !== fields.uyelik_durumu)
    await noteStatusChange(db, before.id, now);
  // A member the list makes passive loses their device tokens, as with `setMemberStatus`.
  if (before !== undefined && fields.uyelik_durumu === '0') {
    await revokeDeviceTokens(db, before.id);
  }
}

/** A member made passive keeps no device token: none of their phones is vouched for any more. */
export async function setMemberStatus(
  db: Executor,
  memberId: number,
  status: '0' | '1',
  now: number,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ uyelik_durumu: status })
    .where('id', '=', memberId)
    .execute();
  await noteStatusChange(db, memberId, now);
  if (status === '0') await revokeDeviceTokens(db, memberId);
}

export async function setMemberPassword(
  db: Executor,
  memberId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: passwordHash })
    .where('id', '=', memberId)
    .execute();
}

/**
 * Ends every session of the member, with each session's card key and verification links, and
 * every device token, so a lost phone opens nothing, its codes stop verifying and its token no
 * longer vouches for it at a sign-in. Gives how many sessions were still live at `now`.
 */
export async function endMemberSessions(
  db: Executor,
  memberId: number,
  now: number,
): Promise<number> {
  const live = await endSessions(db, { memberId }, now);
  await revokeDeviceTokens(db, memberId);
  return live;
}

/** A news item as the office writes it; the id is given out on adding. */
export type NewsDraft = Omit<NewsRow, 'id'>;

export type AnnouncementDraft = Omit<AnnouncementRow, 'id'>;

/**
 * The lists show the lowest position first, so a new item goes above all others. Its id is one
 * past the highest; `draft` gets it, for links that name the item.
 */
export async function addNews(db: Executor, draft: (id: number) => NewsDraft): Promise<NewsRow> {
  const top = await db
    .selectFrom('news')
    .select((eb) => [eb.fn.max('id').as('id'), eb.fn.min('position').as('position')])
    .executeTakeFirst();
  const id = Number(top?.id ?? 0) + 1;
  const item = { id, ...draft(id) };
  await db
    .insertInto('news')
    .values({ ...item, position: Number(top?.position ?? 1) - 1 })
    .execute();
  return item;
}

export async function addAnnouncement(
  db: Executor,
  draft: (id: number) => AnnouncementDraft,
): Promise<AnnouncementRow> {
  const top = await db
    .selectFrom('announcements')
    .select((eb) => [eb.fn.max('id').as('id'), eb.fn.min('position').as('position')])
    .executeTakeFirst();
  const id = Number(top?.id ?? 0) + 1;
  const item = { id, ...draft(id) };
  await db
    .insertInto('announcements')
    .values({ ...item, position: Number(top?.position ?? 1) - 1 })
    .execute();
  return item;
}

/** True when there was such an item. */
export async function removeNews(db: Executor, id: number): Promise<boolean> {
  const result = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function removeAnnouncement(db: Executor, id: number): Promise<boolean> {
  const result = await db.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Takes a member out, after `endMemberSessions`; the audit trail keeps the identity number. */
export async function removeMember(db: Executor, memberId: number): Promise<void> {
  await db.deleteFrom('members').where('id', '=', memberId).execute();
}
