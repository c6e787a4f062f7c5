/*
 * Runs header values through `retryAfterMs` at one fixed clock and compares the wait, or null for
 * a value it refuses.
 */
import { retryAfterMs } from './retry_after';

/**
 * The month counts from zero, so 0 is January and the instant is 00:40:00 UTC.
 */
const NOW = Date.UTC(2027, 0, 3, 0, 40, 0);

test.each([
  ['1', 1000],
  ['2', 2000],
  [' 0 ', 0],
  ['120', 120_000],
  ['Sun, 03 Jan 2027 00:40:05 GMT', 5000],
  ['Sun, 03 Jan 2027 00:39:00 GMT', 0],
  ['', null],
  ['-1', null],
  ['1.5', null],
  ['2 seconds', null],
  ['1234567890', null],
  ['Sunday, 03-Jan-27 00:40:05 GMT', null],
  ['Sun, 32 Jan 2027 00:40:05 GMT', null],
])('Retry-After %j asks for %p ms', (value, expected) => {
  expect(retryAfterMs(value, NOW)).toBe(expected);
});
