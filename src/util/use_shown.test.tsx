/*
 * Follows the check from useShown through a rerender, a key change and an unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { useShown } from './use_shown';

test('the check turns false when the key changes and when the view goes', () => {
  const { result, rerender, unmount } = renderHook((key: string) => useShown(key), {
    initialProps: 'a',
  });
  const first = result.current;
  expect(first()).toBe(true);
  rerender('a');
  expect(result.current).toBe(first);

  rerender('b');
  const second = result.current;
  // The check for 'a' is now false for good; 'b' has its own.
  expect([first(), second()]).toEqual([false, true]);

  unmount();
  expect(second()).toBe(false);
});
