/*
 * Pins how the stored text of pending sign-out tokens is read, extended and written back. Parsing
 * folds the stored entries through withEndingToken, so the rules on duplicates, empty tokens and
 * the cap show up in both tables. The last test closes the circle from list to text and back.
 */
import {
  endingTokensText,
  MAX_ENDING_TOKENS,
  parseEndingTokens,
  withEndingToken,
} from './ending_tokens';

const many = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);

describe('parseEndingTokens', () => {
  // The fold adds entries left to right: t1, t2, t1 becomes [t1], [t1, t2], then [t2, t1].
  // Thirteen tokens, t0 to t12, keep the last ten, t3 to t12.
  test.each([
    ['nothing stored', '', []],
    ['the single token stored before the list', 'eski-token', ['eski-token']],
    ['a single token that looks like other JSON', '{"a":1}', ['{"a":1}']],
    ['the list', '["t1","t2"]', ['t1', 't2']],
    ['an empty list', '[]', []],
    ['a cut-off list', '["t1",', []],
    ['a lone bracket', '[', []],
    ['a list with trailing data', '["t1"]x', []],
    ['entries that are no text, or empty', '[1,"t1",null,"",["t2"],{"t":"t3"},"t4"]', ['t1', 't4']],
    ['a token listed twice, kept at its newest place', '["t1","t2","t1"]', ['t2', 't1']],
    ['more than the cap, the newest kept', JSON.stringify(many(13)), many(13).slice(3)],
  ])('%s', (_, stored, expected) => {
    expect(parseEndingTokens(stored)).toEqual(expected);
  });
});

describe('withEndingToken', () => {
  test.each([
    ['to none', [], 'a', ['a']],
    ['after the others', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['once, moved to the newest place', ['a', 'b'], 'a', ['b', 'a']],
    [
      'at the cap, pushing out the oldest',
      many(MAX_ENDING_TOKENS),
      'x',
      [...many(10).slice(1), 'x'],
    ],
    ['never as an empty token', ['a'], '', ['a']],
  ])('adds %s', (_, tokens, token, expected) => {
    expect(withEndingToken(tokens, token)).toEqual(expected);
  });
});

// A token that itself starts with "[" survives because it is stored inside a JSON list; stored
// bare, it would be read as a list.
test('the stored text reads back as the same list, and no tokens is no text', () => {
  const tokens = ['t1', 'ç "tırnak" \\ [', '[başta köşeli]'];
  expect(parseEndingTokens(endingTokensText(tokens))).toEqual(tokens);
  expect(endingTokensText([])).toBe('');
});
