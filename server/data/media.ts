import type { Selectable } from 'kysely';

import type { Executor } from './executor';
import type { MediaTable } from './schema';

export type MediaFile = Omit<Selectable<MediaTable>, 'created_at'>;

/** The pictures the content shows, kept in the database so every process serves them. */
export function mediaQueries(db: Executor) {
  return {
    /** Names come from the content, so a second copy of a picture is the same row. */
    async saveMedia(file: MediaFile, now: number): Promise<void> {
      await db
        .insertInto('media')
        .values({ ...file, created_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    },

    async mediaFile(name: string): Promise<MediaFile | undefined> {
      return db
        .selectFrom('media')
        .select(['name', 'content_type', 'body'])
        .where('name', '=', name)
        .executeTakeFirst();
    },
  };
}
