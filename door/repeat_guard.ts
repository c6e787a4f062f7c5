/**
 * Keeps a code that stays in front of the camera from being judged again and again. A code counts
 * as new when it differs from the last one read, or when the last one has been out of view for
 * longer than `goneAfterMs`.
 */
export class RepeatGuard {
  private last: string | null = null;
  private lastSeenAt = -Infinity;

  constructor(private readonly goneAfterMs = 1500) {}

  /** True when `text`, read at `at`, should be judged. */
  isNew(text: string, at: number): boolean {
    const fresh = text !== this.last || at - this.lastSeenAt > this.goneAfterMs;
    this.last = text;
    this.lastSeenAt = at;
    return fresh;
  }

  /** While a result is on screen: the code on it still counts as in view, and others are not noted. */
  stillInView(text: string, at: number): void {
    if (text === this.last) this.lastSeenAt = at;
  }
}
