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

/**
 * Overwrites the record's fields; the password and the sessions stay as they are. A member the
 * list makes passive loses their device tokens, as with `setMemberStatus`.
 */
export async function updateMember(db: Executor, member: MemberRecord): Promise<void> {
  const { tc, ...fields } = member;
  const updated = await db
    .updateTable('members')
    .set(fields)
    .where('tc', '=', tc)
    .returning('id')
    .executeTakeFirst();
  if (updated !== undefined && fields.uyelik_durumu === '0') {
    await revokeDeviceTokens(db, updated.id);
  }
}

/** A member made passive keeps no device token: none of their phones is vouched for any more. */
export async function setMemberStatus(
  db: Executor,
  memberId: number,
  status: '0' | '1',
): Promise<void> {
  await db
    .updateTable('members')
    .set({ uyelik_durumu: status })
    .where('id', '=', memberId)
    .execute();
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
