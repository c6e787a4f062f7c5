import type { Store } from './store';

/** Rows one statement deletes: a backlog (after a long stop, say) goes in short steps. */
const BATCH = 1000;

export interface ExpirySweeps {
  /** Stops the timer and waits for a sweep in flight, so the database can be closed after. */
  stop(): Promise<void>;
}

/**
 * Deletes ended sessions and verification links now and then every `everyMs`, off the request
 * path. Each server process runs its own; the deletes find their rows by index and overlap
 * harmlessly. A failed sweep is reported and the next one tries again.
 */
export function startExpirySweeps(
  store: Store,
  clock: () => number,
  everyMs: number,
  onError: (error: unknown) => void,
): ExpirySweeps {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const sweep = async () => {
    const now = clock();
    while ((await store.sweepExpired(now, BATCH)) > 0 && !stopped) {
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
