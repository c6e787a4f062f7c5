import type { Kysely, Transaction } from 'kysely';

import type { Tables } from './schema';

/** Where queries run: the database itself, or a transaction on it. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

/** Runs `work` in one transaction; work already in one simply goes on in it. */
export async function inTransaction<T>(
  db: Executor,
  work: (db: Executor) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
