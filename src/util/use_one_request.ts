import { useCallback, useEffect, useRef, useState } from 'react';

import { alert } from './alerts';
import { NO_ANSWER, type RequestOptions } from './requests';

/** Where a screen's one request stands. */
export type OneRequest = {
  /**
   * The request is on its way and has been answered within `NO_ANSWER_MS` so far: the screen
   * shows that it is under way, and `run` sends nothing.
   */
  readonly busy: boolean;
  /**
   * The request is on its way but has gone `NO_ANSWER_MS` without an answer: the member has been
   * told, and `run` tries again. Its answer still counts until then.
   */
  readonly slow: boolean;
  /**
   * Sends a request through `send`, which hands the options to the envelope and resolves once
   * the request and its continuation are done (`whenAnswered`). Does nothing while `busy`; while
   * `slow`, the request on its way is given up for the new one.
   */
  readonly run: (send: (options: RequestOptions) => Promise<unknown>) => void;
};

/**
 * One request at a time for a screen's button: a second tap sends no second request, and a
 * request that gets no answer turns into a way to try again.
 */
export function useOneRequest(): OneRequest {
  const [state, setState] = useState<'idle' | 'busy' | 'slow'>('idle');
  // Read by `run` at the tap itself, so two taps before the next drawing still send one request.
  const current = useRef<{ controller: AbortController; slow: boolean } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = (next: 'idle' | 'busy' | 'slow') => {
    if (mounted.current) setState(next);
  };

  const run = useCallback((send: (options: RequestOptions) => Promise<unknown>) => {
    const pending = current.current;
    if (pending !== null && !pending.slow) return;
    pending?.controller.abort();
    const attempt = { controller: new AbortController(), slow: false };
    current.current = attempt;
    show('busy');
    const onSlow = () => {
      if (current.current !== attempt) return;
      attempt.slow = true;
      alert(NO_ANSWER, { type: 'warn' });
      show('slow');
    };
    void send({ signal: attempt.controller.signal, onSlow }).finally(() => {
      if (current.current !== attempt) return;
      current.current = null;
      show('idle');
    });
  }, []);

  return { busy: state === 'busy', slow: state === 'slow', run };
}
