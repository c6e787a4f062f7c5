import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { Requests, whenAnswered } from './requests';

/** How often a card that the server verifies asks whether its session still holds. */
export const SESSION_CHECK_MS = 60_000;

/** What the card does with the answers of its session check. */
export type SessionWatchers = {
  /** The server says the session has ended. */
  readonly onEnded: () => void;
  /** The server answered and did not end it: the card is online, for work that waits for that. */
  readonly onLive: () => void;
};

/**
 * While `watching`, asks the server every minute, and each time the app comes back to the
 * foreground, whether the session still holds, so a card ended elsewhere (a sign-out, a new
 * password, the union office) stops showing its code. No answer changes nothing: offline the
 * card goes on as it is.
 */
export function useSessionWatch(watching: boolean, watchers: SessionWatchers): void {
  const latest = useRef(watchers);
  useEffect(() => {
    latest.current = watchers;
  }, [watchers]);
  useEffect(() => {
    if (!watching) return;
    let stopped = false;
    // The question on its way, if any. A new question gives it up: one that hangs (a network
    // that swallows it) never keeps the later ones from being asked, and only the newest answer
    // counts, so an old one cannot overtake it.
    let asking: AbortController | null = null;
    const ask = () => {
      asking?.abort();
      const question = new AbortController();
      asking = question;
      void whenAnswered(Requests.sessionIsLive(question.signal), (live) => {
        if (stopped || asking !== question) return;
        if (live) latest.current.onLive();
        else latest.current.onEnded();
      }).finally(() => {
        if (asking === question) asking = null;
      });
    };
    const timer = setInterval(ask, SESSION_CHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') ask();
    });
    return () => {
      stopped = true;
      asking?.abort();
      clearInterval(timer);
      subscription.remove();
    };
  }, [watching]);
}
