import type { Selectable } from 'kysely';

import type { Executor } from './executor';
import type { NewsTable } from './schema';

export type NewsRow = Omit<Selectable<NewsTable>, 'position'>;

export type AnnouncementRow = Omit<NewsRow, 'img'>;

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
  };
}
