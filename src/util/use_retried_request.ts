import { useCallback, useEffect, useState } from 'react';

import { useShown } from './use_shown';

/** Where a screen's request stands: under way, failed (to be tried again), or answered. */
export type Asked<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'answered'; readonly value: T };

const LOADING = { kind: 'loading' } as const;
const FAILED = { kind: 'failed' } as const;

/**
 * A screen's request, started when the screen is first shown and again each time `retry` is
 * called. A request that fails, or yields null (an answer the screen cannot use), leaves the
 * screen in the failed state rather than waiting for ever. Only the latest attempt's answer is
 * shown, and only while the screen is.
 */
export function useRetriedRequest<T>(start: () => Promise<T | null>): [Asked<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [asked, setAsked] = useState<Asked<T>>(LOADING);
  const shown = useShown(attempt);
  useEffect(() => {
    start().then(
      (value) => {
        if (shown()) setAsked(value === null ? FAILED : { kind: 'answered', value });
      },
      () => {
        if (shown()) setAsked(FAILED);
      },
    );
    // One request per attempt: a later render must not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  const retry = useCallback(() => {
    setAsked(LOADING);
    setAttempt((n) => n + 1);
  }, []);
  return [asked, retry];
}
