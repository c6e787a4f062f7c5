import { useEffect } from 'react';

import { whenAnswered } from './requests';
import { useShown } from './use_shown';

/**
 * Starts a screen's one request when the screen is first shown, and hands the answer over only
 * while the screen is still shown: an answer for a screen already replaced is dropped.
 */
export function useShownRequest<T>(start: () => Promise<T>, onAnswer: (value: T) => void): void {
  const shown = useShown();
  useEffect(() => {
    void whenAnswered(start(), (value) => {
      if (shown()) onAnswer(value);
    });
    // One request per showing: a later render must not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
