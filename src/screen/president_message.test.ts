/*
 * Pins the shape of the president's message, so that an accidental edit of the text or of the way
 * it is joined shows up. The checks cover its length, the motto, the blank lines between
 * paragraphs and the spaces at the end.
 */
import { PRESIDENT_MESSAGE, PRESIDENT_NAME, PRESIDENT_TITLE } from './president_message';

const TAIL = '\n' + ' '.repeat(18);

describe('PRESIDENT_MESSAGE', () => {
  test('has 2995 UTF-16 code units and 369 words', () => {
    expect(PRESIDENT_MESSAGE).toHaveLength(2995);
    // The text ends in white space, so the split leaves an empty last piece that must not count as
    // a word.
    expect(PRESIDENT_MESSAGE.split(/\s+/).filter((word) => word !== '')).toHaveLength(369);
  });

  test('opens with a quoted motto of 67 characters, the quotation marks included', () => {
    const motto = PRESIDENT_MESSAGE.split('\n')[0] ?? '';
    expect(motto).toHaveLength(67);
    expect(motto).toMatch(/^"[^"\n]+"$/);
  });

  test('ends in a line break and 18 spaces, nothing else blank', () => {
    expect(PRESIDENT_MESSAGE.endsWith(TAIL)).toBe(true);
    expect(PRESIDENT_MESSAGE.slice(0, -TAIL.length)).toBe(
      PRESIDENT_MESSAGE.slice(0, -TAIL.length).trim(),
    );
  });

  test('has twelve paragraphs apart and then four closing lines together', () => {
    // After the motto come twelve paragraphs and the closing block, which holds single line breaks
    // only: thirteen blocks.
    const [motto, ...blocks] = PRESIDENT_MESSAGE.slice(0, -TAIL.length).split('\n\n');
    expect(motto).not.toContain('\n');
    expect(blocks).toHaveLength(13);
    blocks.slice(0, 12).forEach((paragraph) => expect(paragraph).not.toContain('\n'));
    const closing = blocks[12]?.split('\n') ?? [];
    expect(closing).toHaveLength(4);
    [...blocks.slice(0, 12), ...closing].forEach((paragraph) => {
      expect(paragraph).toBe(paragraph.trim());
      expect(paragraph).not.toBe('');
    });
  });
});

test('the signature is a full name and the title', () => {
  expect(PRESIDENT_NAME.split(' ').length).toBeGreaterThanOrEqual(2);
  expect(PRESIDENT_NAME).toBe(PRESIDENT_NAME.trim());
  expect(PRESIDENT_TITLE).toBe('Genel Başkan');
});
