/*
 * Checks that pictureType recognises each accepted format by its leading bytes and gives null for
 * other content, including a RIFF container of another kind and no bytes at all.
 */
import { pictureType } from './picture';

/**
 * Latin-1 keeps '\x89' as one byte; UTF-8 would make it two and spoil the signature.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

describe('pictureType', () => {
  it.each([
    ['PNG', bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a RIFF that is no WebP', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt '), null],
    ['SVG, which may carry script', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['HTML named .png', bytes('<!doctype html><script>'), null],
    ['an empty file', bytes(), null],
  ])('%s → %s', (_name, data, type) => {
    expect(pictureType(data)?.contentType ?? null).toBe(type);
  });
});
