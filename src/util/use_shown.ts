import { useEffect, useMemo } from 'react';

/** One showing of a view: shown until its view goes or its key changes. */
class Showing {
  private shown = true;
  readonly check = (): boolean => this.shown;
  set(shown: boolean): void {
    this.shown = shown;
  }
}

/**
 * Whether the view is still shown, for an answer that comes back later: the returned check turns
 * false once the view is gone, or once `key` changes, so an answer for the old key is dropped
 * too. Each key gets a check of its own.
 */
export function useShown(key?: unknown): () => boolean {
  // The key is the point: a new showing each time it changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const showing = useMemo(() => new Showing(), [key]);
  useEffect(() => {
    // Set again for a view that React mounts a second time (strict mode).
    showing.set(true);
    return () => showing.set(false);
  }, [showing]);
  return showing.check;
}
