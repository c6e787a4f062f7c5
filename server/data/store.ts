import { sql } from 'kysely';

import { auditQueries } from './audit';
import { cardKeyQueries } from './card_keys';
import { cardStatusQueries } from './card_status';
import { contentQueries } from './content';
import type { Database, Engine, ReadNow } from './db';
import { deviceTokenQueries } from './device_tokens';
import { endedCardQueries } from './ended_cards';
import { inTransaction, type Executor } from './executor';
import { loginAttemptQueries } from './login_attempts';
import { mediaQueries } from './media';
import { memberQueries } from './members';
import { sessionQueries } from './sessions';
import { staffQueries } from './staff';

interface Transactions {
  /** Runs `work` in one transaction; a Store already in one simply goes on in it. */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in a transaction that no other sign-in attempt for `tc` runs beside, in any
   * process. SQLite runs one transaction at a time anyway; PostgreSQL takes a lock on the number.
   */
  forIdentity<T>(tc: string, work: (store: Store) => Promise<T>): Promise<T>;
}

/**
 * All queries of the server, written once for both engines; every write is awaited before it
 * counts. Each table group has its own module; this puts them together over one connection or
 * transaction.
 */
export type Store = Transactions &
  ReturnType<typeof memberQueries> &
  ReturnType<typeof sessionQueries> &
  ReturnType<typeof cardKeyQueries> &
  ReturnType<typeof endedCardQueries> &
  ReturnType<typeof cardStatusQueries> &
  ReturnType<typeof loginAttemptQueries> &
  ReturnType<typeof contentQueries> &
  ReturnType<typeof deviceTokenQueries> &
  ReturnType<typeof mediaQueries> &
  ReturnType<typeof auditQueries> &
  ReturnType<typeof staffQueries>;

function storeOn(db: Executor, engine: Engine, readNow: ReadNow | undefined): Store {
  const inStore = (tx: Executor): Store => (tx === db ? store : storeOn(tx, engine, readNow));
  const store: Store = {
    ...memberQueries(db),
    ...sessionQueries(db, engine, readNow),
    ...cardKeyQueries(db),
    ...endedCardQueries(db),
    ...cardStatusQueries(db),
    ...loginAttemptQueries(db),
    ...contentQueries(db),
    ...deviceTokenQueries(db),
    ...mediaQueries(db),
    ...auditQueries(db),
    ...staffQueries(db),
    transaction: (work) => inTransaction(db, (tx) => work(inStore(tx))),
    forIdentity: (tc, work) =>
      inTransaction(db, async (tx) => {
        if (engine === 'postgres') {
          await sql`SELECT pg_advisory_xact_lock(7305582, hashtext(${tc}))`.execute(tx);
        }
        return work(inStore(tx));
      }),
  };
  return store;
}

export function storeOver(database: Database): Store {
  return storeOn(database.kysely, database.engine, database.readNow);
}
