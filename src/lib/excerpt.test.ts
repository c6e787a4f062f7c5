/*
 * Checks where a text is cut for a collapsed panel, counting in UTF-16 code units, with surrogate
 * pairs on either side of the cut.
 */
import { excerpt } from './excerpt';

describe('excerpt', () => {
  test.each([
    ['an empty text', '', '...'],
    ['10 characters', 'Kısa metin', 'Kısa metin...'],
    ['exactly 250 characters', 'a'.repeat(250), `${'a'.repeat(250)}...`],
    ['251 characters', `${'a'.repeat(250)}b`, `${'a'.repeat(250)}...`],
    ['a much longer text', 'ç'.repeat(1000), `${'ç'.repeat(250)}...`],
    ['a pair ending exactly at the cut', `${'a'.repeat(248)}😀b`, `${'a'.repeat(248)}😀...`],
    ['a pair split by the cut, dropped whole', `${'a'.repeat(249)}😀`, `${'a'.repeat(249)}...`],
  ])('%s', (_, text, expected) => {
    expect(excerpt(text)).toBe(expected);
  });

  // Ten emoji make 20 code units, so an odd limit falls inside a pair. Limit 7 steps back to 6 and
  // leaves three emoji, floor(7 / 2).
  test('never ends in a lone high surrogate, whatever the limit', () => {
    const text = '😀'.repeat(10);
    for (let limit = 1; limit < text.length; limit++) {
      const cut = excerpt(text, limit).slice(0, -3);
      expect(cut).toBe('😀'.repeat(Math.floor(limit / 2)));
    }
  });
});
