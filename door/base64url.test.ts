/*
 * Checks the encoder against Node's own base64url and the decoder against the encoder on random
 * bytes, then pins the decoder on fixed texts, where null marks a text it must refuse.
 */
import fc from 'fast-check';

import { decodeBase64Url, encodeBase64Url } from './base64url';

describe('base64url', () => {
  test('round-trips any bytes, in the same spelling as Node', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64Url(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64url'));
        expect(decodeBase64Url(text)).toEqual(bytes);
      }),
    );
  });

  test.each([
    ['', []],
    ['AA', [0]],
    ['_-8', [0xff, 0xef]],
    ['AB', null], // unused bits set: a second spelling of [0]
    ['AAB', null],
    ['A', null],
    ['AA==', null],
    ['+/8', null],
    ['AA AA', null],
  ])('%j', (text, bytes) => {
    // toEqual tells a Uint8Array from a plain array, so the bytes are spread first.
    const decoded = decodeBase64Url(text);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});
