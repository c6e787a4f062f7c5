import type { Selectable } from 'kysely';

import type { Executor } from './executor';
import type { NewsTable } from './schema';

export type NewsRow = Omit<Selectable<NewsTable>, 'position'>;

export type AnnouncementRow = Omit<NewsRow, 'img'>;

/** A news item as the office writes it; the id is given out on adding. */
export type NewsDraft = Omit<NewsRow, 'id'>;

export type AnnouncementDraft = Omit<AnnouncementRow, 'id'>;

/** Ids are 32-bit integers on both engines; a larger number names no row (and PostgreSQL would refuse it). */
const MAX_ID = 2147483647;

/** News and announcements, in the order they are shown. */
export function contentQueries(db: Executor) {
  return {
    async news(): Promise<NewsRow[]> {
      return db
        .selectFrom('news')
        .select(['id', 'baslik', 'icerik', 'tarih', 'img', 'url'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async newsById(id: number): Promise<NewsRow | undefined> {
      if (id > MAX_ID) return undefined;
      return db
        .selectFrom('news')
        .select(['id', 'baslik', 'icerik', 'tarih', 'img', 'url'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    async newsCount(): Promise<number> {
      const row = await db
        .selectFrom('news')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async insertNews(item: NewsRow, position: number): Promise<void> {
      await db
        .insertInto('news')
        .values({ ...item, position })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    async announcements(): Promise<AnnouncementRow[]> {
      return db
        .selectFrom('announcements')
        .select(['id', 'baslik', 'icerik', 'tarih', 'url'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async announcementById(id: number): Promise<AnnouncementRow | undefined> {
      if (id > MAX_ID) return undefined;
      return db
        .selectFrom('announcements')
        .select(['id', 'baslik', 'icerik', 'tarih', 'url'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    async announcementCount(): Promise<number> {
      const row = await db
        .selectFrom('announcements')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    async insertAnnouncement(item: AnnouncementRow, position: number): Promise<void> {
      await db
        .insertInto('announcements')
        .values({ ...item, position })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    /**
     * The lists show the lowest position first, so a new item goes above all others. Its id is
     * one past the highest; `draft` gets it, for links that name the item.
     */
    async addNews(draft: (id: number) => NewsDraft): Promise<NewsRow> {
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
    },

    async addAnnouncement(draft: (id: number) => AnnouncementDraft): Promise<AnnouncementRow> {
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
    },

    /** True when there was such an item. */
    async removeNews(id: number): Promise<boolean> {
      const result = await db.deleteFrom('news').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    async removeAnnouncement(id: number): Promise<boolean> {
      const result = await db.deleteFrom('announcements').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
