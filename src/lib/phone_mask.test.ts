/*
 * Replays a member's edits through the phone mask and compares the resulting text and caret, then
 * checks the formatting of whole texts without a caret. The helpers act as the text field: they
 * build the raw value an edit would leave, and the mask turns the old and the raw value into the
 * one shown. That result is the starting point of the next edit, so a case tests the whole
 * sequence and not just its last step.
 */
import { PhoneMask, type TextEditValue } from './phone_mask';

/** One edit the member makes: type a character at the caret, erase before it, or paste over all. */
type Edit = string | { erase: true } | { paste: string } | { caretAt: number };

/**
 * Edits act at the end of the selection and never remove a selected range, so the steps assume a
 * collapsed caret.
 */
function edit(mask: PhoneMask, value: TextEditValue, step: Edit): TextEditValue {
  const caret = value.selection.end;
  let next: TextEditValue;
  if (typeof step === 'string') {
    const text = value.text.slice(0, caret) + step + value.text.slice(caret);
    next = { text, selection: { start: caret + step.length, end: caret + step.length } };
  } else if ('erase' in step) {
    // The caret must be at 1 or later: at 0 the index becomes -1, which slice counts from the end
    // of the text.
    const text = value.text.slice(0, caret - 1) + value.text.slice(caret);
    next = { text, selection: { start: caret - 1, end: caret - 1 } };
  } else if ('paste' in step) {
    next = { text: step.paste, selection: { start: step.paste.length, end: step.paste.length } };
  } else {
    // Moving the caret changes no text; the field does not run its formatter for that.
    return { text: value.text, selection: { start: step.caretAt, end: step.caretAt } };
  }
  return mask.formatEdit(value, next);
}

function run(steps: Edit[]): TextEditValue {
  const mask = new PhoneMask();
  let value: TextEditValue = { text: '', selection: { start: 0, end: 0 } };
  for (const step of steps) value = edit(mask, value, step);
  return value;
}

/**
 * Spreading splits the text by code point, so each character becomes its own edit and passes
 * through the mask separately.
 */
const keys = (text: string): Edit[] => [...text];
/**
 * Without the const assertion the member would widen to boolean and no longer fit Edit.
 */
const erase = { erase: true } as const;

describe('PhoneMask.formatEdit', () => {
  test.each<[string, Edit[], string, number]>([
    ['one key', keys('5'), '(5', 2],
    ['two keys', keys('55'), '(55', 3],
    ['three keys', keys('555'), '(555', 4],
    ['four keys', keys('5551'), '(555) 1', 7],
    ['seven keys', keys('5551234'), '(555) 123 4', 11],
    ['ten keys', keys('5551234567'), '(555) 123 4567', 14],
    ['an eleventh key, dropped', keys('55512345678'), '(555) 123 4567', 14],
    ['letters and symbols take slots', keys('ab-+'), '(ab-) +', 7],
    [
      'a paste into an emptied field',
      [...keys('55'), erase, erase, { paste: '(555) 123-456' }],
      '(555) 123 -456',
      14,
    ],
    ['a paste one character too long', [{ paste: '55512345678' }], '(555) 123 4567', 14],
    ['a trunk "0" typed first is dropped', keys('05331'), '(533) 1', 7],
    ['"+90" typed first is dropped', keys('+905'), '(5', 2],
    ['a number pasted with "+90"', [{ paste: '+90 533 111 22 33' }], '(533) 111 2233', 14],
    [
      'a "0" typed in front of a whole number leaves it and the caret as they were',
      [...keys('5331112233'), { caretAt: 0 }, '0'],
      '(533) 111 2233',
      0,
    ],
    ['erasing the last character of (555) 1', [...keys('5551'), erase], '(555', 4],
    ['erasing back to empty', [...keys('55'), erase, erase], '', 0],
    [
      'typing in the middle keeps the caret after the new character',
      [...keys('5551234'), { caretAt: 3 }, '9'],
      '(559) 512 34',
      4,
    ],
    [
      'typing in the middle across a separator',
      [...keys('5551234'), { caretAt: 7 }, '0'],
      '(555) 102 34',
      8,
    ],
  ])('%s', (_, steps, text, caret) => {
    // Typing 9 at caret 3 of "(555) 123 4" gives the raw text "(5595) 123 4"; the mask regroups it
    // as "(559) 512 34" with the caret at 4.
    expect(run(steps)).toEqual({ text, selection: { start: caret, end: caret } });
  });
});

describe('PhoneMask.format', () => {
  test.each([
    ['', ''],
    ['5551234567', '(555) 123 4567'],
    ['(555) 123 4567', '(555) 123 4567'],
    ['  5 5 5 ', '(555'],
    ['555 😀', '(555) 😀'],
    // A Turkish number with its trunk prefix or country code, however it is spaced.
    ['05331112233', '(533) 111 2233'],
    ['0 533 111 22 33', '(533) 111 2233'],
    ['+905331112233', '(533) 111 2233'],
    ['+90 (532) 123 45 67', '(532) 123 4567'],
    ['905331112233', '(533) 111 2233'],
    ['+90 0532 123 45 67', '(532) 123 4567'],
    // Without ten more characters, a leading "90" is the number's own start.
    ['9012345678', '(901) 234 5678'],
    ['+9', '(+9'],
  ])('formats %j as %j', (input, expected) => {
    expect(new PhoneMask().format(input)).toBe(expected);
  });

  test('a "0" slot takes digits only and stops at anything else', () => {
    // The "a" meets the third slot and ends the output, so neither the later digits nor the
    // separator before that slot appear.
    expect(new PhoneMask('00-00').format('12a34')).toBe('12');
    expect(new PhoneMask('00-00').format('1234')).toBe('12-34');
  });
});
