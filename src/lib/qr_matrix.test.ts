/*
 * Checks QR symbols by reading them back with an independent decoder, so a wrong module pattern or
 * a wrong encoding mode shows up as a failure. The sizes are chosen at the edges of the versions'
 * capacities, where counting characters instead of bytes or leaving byte mode would change the
 * version.
 */
import { decodeMatrix } from '../testing/qr';
import { qrMatrix } from './qr_matrix';

const decode = decodeMatrix;

/**
 * A symbol of version v has 17 + 4v modules a side, so 21 gives version 1 and 177 gives version
 * 40.
 */
const versionOf = (matrix: boolean[][]) => (matrix.length - 17) / 4;

const verificationLink =
  'https://api.velmora.org/api/verify?token=' + 'a1B2c3D4e5'.repeat(6).slice(1);

describe('qrMatrix', () => {
  test.each([
    ['a 100-byte verification link', verificationLink, 100, 5],
    ['a link with Turkish letters', 'https://velmora.org/haberler/üyelik-şartları-ığdır', 56, 4],
    ['the placeholder text', 'null', 4, 1],
  ])('%s decodes back to the same UTF-8 bytes', (_, text, byteLength, version) => {
    // The Turkish link has 50 characters but 56 bytes, six letters taking two each. Version 3
    // holds 53 bytes, so only a count in bytes leads to version 4.
    const bytes = new TextEncoder().encode(text);
    expect(bytes.length).toBe(byteLength);
    const matrix = qrMatrix(text);
    if (matrix === null) throw new Error('expected a symbol');
    expect(versionOf(matrix)).toBe(version);
    const result = decode(matrix);
    expect(result).not.toBeNull();
    expect(Array.from(result?.binaryData ?? [])).toEqual(Array.from(bytes));
    expect(result?.data).toBe(text);
    expect(result?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
  });

  // Version 1-L holds 17 bytes; in numeric mode it would hold 41 digits, so 18 digits still fit
  // version 1 unless they really go in as bytes.
  test.each([
    [17, 1],
    [18, 2],
    [32, 2],
    [33, 3],
  ])('%i digits are encoded as bytes, in version %i', (length, version) => {
    const digits = '1234567890'.repeat(4).slice(0, length);
    const matrix = qrMatrix(digits);
    if (matrix === null) throw new Error('expected a symbol');
    expect(versionOf(matrix)).toBe(version);
    const result = decode(matrix);
    expect(result?.data).toBe(digits);
    expect(result?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
  });

  test('2953 bytes fill version 40; one byte more does not fit', () => {
    // The codes run from 33 to 122, all single-byte in UTF-8, so the length asked for is also the
    // byte count.
    const printable = (length: number) =>
      Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7) % 90))).join('');
    const largest = qrMatrix(printable(2953));
    if (largest === null) throw new Error('expected a symbol');
    expect(versionOf(largest)).toBe(40);
    expect(decode(largest)?.data).toBe(printable(2953));
    expect(qrMatrix(printable(2954))).toBeNull();
    // Two-byte letters count twice: 1477 of them are 2954 bytes.
    expect(qrMatrix('ş'.repeat(1476) + 'x')).not.toBeNull();
    expect(qrMatrix('ş'.repeat(1477))).toBeNull();
  });
});
