/*
 * Feeds random runs of edits to one mask and checks each result against the rules of the mask
 * instead of fixed texts. Each result is the old value of the next edit, so the text the mask
 * remembers between edits is exercised too.
 */
import * as fc from 'fast-check';

import { PHONE_MASK, PhoneMask, type TextEditValue } from './phone_mask';

const SEPARATORS = new Set(['(', ')', ' ']);

/** Texts rich in separators and digits, with the odd letter, symbol or emoji. */
const fieldText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('(', ')', ' ', '-', '5', '0', '9'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 20,
});

const editValue = fc.tuple(fieldText, fc.nat()).map(([text, caret]): TextEditValue => {
  // The remainder brings any natural number into 0 to the text's length, both ends included: with
  // 3 characters, 7 becomes 3.
  const at = caret % (text.length + 1);
  return { text, selection: { start: at, end: at } };
});

test('the result fits the mask, and formatting it again changes nothing', () => {
  fc.assert(
    fc.property(fc.array(editValue, { minLength: 1, maxLength: 5 }), (edits) => {
      const mask = new PhoneMask();
      let old: TextEditValue = { text: '', selection: { start: 0, end: 0 } };
      for (const next of edits) {
        const result = mask.formatEdit(old, next);
        const chars = [...result.text];
        expect(chars.length).toBeLessThanOrEqual(PHONE_MASK.length);
        chars.forEach((c, i) => {
          const m = PHONE_MASK[i]!;
          if (m === '#') expect(SEPARATORS.has(c)).toBe(false);
          else expect(c).toBe(m);
        });
        const last = chars.at(-1);
        expect(last === undefined || !SEPARATORS.has(last)).toBe(true);
        expect(result.selection.end).toBeGreaterThanOrEqual(0);
        expect(result.selection.end).toBeLessThanOrEqual(result.text.length);
        // Neither shorter than the last result nor different in separators, the repeat must leave
        // text and caret alone.
        expect(mask.formatEdit(result, result)).toEqual(result);
        old = result;
      }
    }),
  );
});
