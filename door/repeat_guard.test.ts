/*
 * Feeds the guard hand-picked times in milliseconds, so its 1500 ms window is tested without
 * waiting.
 */
import { RepeatGuard } from './repeat_guard';

describe('RepeatGuard', () => {
  test('a code held in view is judged once; again after it left view, or when another comes', () => {
    const guard = new RepeatGuard(1500);
    expect(guard.isNew('a', 0)).toBe(true);
    expect(guard.isNew('a', 1000)).toBe(false);
    // Counted from the refused read at 1000, not from the first: 1400 ms is within the window. At
    // 4000 the gap is 1600.
    expect(guard.isNew('a', 2400)).toBe(false);
    expect(guard.isNew('a', 4000)).toBe(true);
    expect(guard.isNew('b', 4100)).toBe(true);
    expect(guard.isNew('a', 4200)).toBe(true);
  });

  test('while a result shows, its code stays in view; another code read meanwhile is still new after', () => {
    const guard = new RepeatGuard(1500);
    guard.isNew('a', 0);
    for (let at = 500; at <= 4000; at += 500) guard.stillInView('a', at);
    guard.stillInView('b', 4000);
    // 'a' was last seen at 4000, a gap of 200 ms; had 'b' been noted, 'a' would count as new.
    expect(guard.isNew('a', 4200)).toBe(false);
    expect(guard.isNew('b', 4300)).toBe(true);
  });
});
