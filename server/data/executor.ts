import type { CompiledQuery, Kysely, Transaction } from 'kysely';

import { TAKE_TURN, type ReadNow } from './db';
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

/** The read's first row: at once where the connection allows it, else in Kysely's turn. */
export async function firstRow<Row>(
  db: Executor,
  readNow: ReadNow | undefined,
  query: CompiledQuery<Row>,
): Promise<Row | undefined> {
  const row = readNow === undefined ? TAKE_TURN : readNow(query);
  return row === TAKE_TURN ? (await db.executeQuery(query)).rows[0] : row;
}
