import type { Executor } from './executor';

/** Rows one statement deletes: a backlog (after a long stop, say) goes in short steps. */
const BATCH = 1000;

/** How long each kind of row is worth keeping after it is made or ends; older rows are dead. */
export interface RetentionAges {
  /** Ended cards and links, while a code, credential or link of them could still be shown. */
  readonly endedMs: number;
  /** Sign-in attempts by password, while a limit's window counts them. */
  readonly loginAttemptsMs: number;
  /** The addresses each identity signed in from, while they exempt it from the loose limit. */
  readonly knownAddressMs: number;
  /** Sign-in attempts with a device token, while the token's window counts them. */
  readonly deviceAttemptsMs: number;
}

/**
 * Deletes at most `batch` ended verification links and at most `batch` ended sessions (their
 * card keys and links go with them), found by the expiry indexes. Gives how many rows it
 * deleted, so the caller can go on while a backlog is left.
 */
export async function sweepExpiredSessions(
  db: Executor,
  now: number,
  batch: number,
): Promise<number> {
  const links = await db
    .deleteFrom('verify_tokens')
    .where('token_hash', 'in', (eb) =>
      eb
        .selectFrom('verify_tokens')
        .select('token_hash')
        .where('expires_at', '<=', now)
        .limit(batch),
    )
    .executeTakeFirst();
  const sessions = await db
    .deleteFrom('sessions')
    .where('token_hash', 'in', (eb) =>
      eb.selectFrom('sessions').select('token_hash').where('expires_at', '<=', now).limit(batch),
    )
    .executeTakeFirst();
  return Number(links.numDeletedRows + sessions.numDeletedRows);
}

/**
 * Deletes the rows that no longer count for anything at `now`: expired device tokens and staff
 * sessions, the ended cards and links whose codes have all run out, and sign-in attempts and
 * known addresses beyond their windows. Each goes by the index on its time.
 */
export async function sweepDeadRows(db: Executor, ages: RetentionAges, now: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('expires_at', '<=', now).execute();
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('ended_cards')
    .where('ended_at', '<=', now - ages.endedMs)
    .execute();
  await db
    .deleteFrom('ended_links')
    .where('ended_at', '<=', now - ages.endedMs)
    .execute();
  await db
    .deleteFrom('login_attempts')
    .where('at', '<=', now - ages.loginAttemptsMs)
    .execute();
  await db
    .deleteFrom('login_known')
    .where('at', '<=', now - ages.knownAddressMs)
    .execute();
  await db
    .deleteFrom('device_attempts')
    .where('at', '<=', now - ages.deviceAttemptsMs)
    .execute();
}

export interface Retention {
  /** Stops the timer and waits for a sweep in flight, so the database can be closed after. */
  stop(): Promise<void>;
}

/**
 * Deletes dead rows now and then every `everyMs`, off the request path: no request sweeps.
 * Each server process runs its own; the deletes find their rows by index and overlap
 * harmlessly. A failed sweep is reported and the next one tries again.
 */
export function startRetention(
  db: Executor,
  ages: RetentionAges,
  clock: () => number,
  everyMs: number,
  onError: (error: unknown) => void,
): Retention {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const sweep = async () => {
    const now = clock();
    await sweepDeadRows(db, ages, now);
    while (!stopped && (await sweepExpiredSessions(db, now, BATCH)) > 0) {
      // With SQLite each statement blocks the event loop; requests get their turn between.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  let running = Promise.resolve();
  const run = () => {
    running = sweep()
      .catch(onError)
      .finally(() => {
        if (!stopped) timer = setTimeout(run, everyMs).unref();
      });
  };
  run();
  return {
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
