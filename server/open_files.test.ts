/*
 * Feeds openFileLimit made-up limit tables through its reader parameter, so the results do not
 * depend on the machine running the tests.
 */
import { openFileLimit } from './open_files';

/**
 * The padding keeps the values in columns; the parser splits on whitespace and takes the first
 * value.
 */
const LIMITS = (soft: string, hard: string) =>
  [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             63704                63704                processes ',
    `Max open files            ${soft.padEnd(20)} ${hard.padEnd(20)} files     `,
    'Max locked memory         8388608              8388608              bytes     ',
  ].join('\n');

test.each([
  ['the soft limit, as `ulimit -n` gives it', LIMITS('20000', '1048576'), 20000],
  ['unlimited', LIMITS('unlimited', 'unlimited'), Number.POSITIVE_INFINITY],
  ['no such line', 'Limit  Soft Limit  Hard Limit  Units\n', null],
])('%s', (_, text, limit) => {
  expect(openFileLimit(() => text)).toBe(limit);
});

test('a system without /proc/self/limits tells nothing', () => {
  expect(
    openFileLimit(() => {
      // Stands in for readFileSync failing on a missing path.
      throw new Error('ENOENT');
    }),
  ).toBeNull();
});
