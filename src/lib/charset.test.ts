/*
 * Checks which charset decodeBody picks for a Content-Type, how media types are parsed, and which
 * bytes each decoder accepts or refuses. The same Turkish bytes are decoded under many headers, so
 * the text that comes out tells which decoder ran. Refusals differ by cause: a malformed header
 * throws a SyntaxError, bytes that break a named charset a TypeError.
 */
import { decodeBody, parseMediaType } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// "Şiş ğ" in UTF-8; read as ISO-8859-1 each of its two-byte letters becomes two characters.
const TURKISH = utf8('Şiş ğ');
/**
 * Ş is C5 9E, ş is C5 9F and ğ is C4 9F in UTF-8; here each of those bytes is a character of its
 * own.
 */
const TURKISH_AS_LATIN1 = '\u00c5\u009ei\u00c5\u009f \u00c4\u009f';

describe('decodeBody picks the charset', () => {
  // An unknown charset name is no error but reads as ISO-8859-1. A quoted value is not trimmed, so
  // " utf-8" with its leading space counts as unknown too.
  test.each([
    ['no header', undefined, 'Şiş ğ'],
    ['a null header', null, 'Şiş ğ'],
    ['application/octet-stream', 'application/octet-stream', 'Şiş ğ'],
    ['text/plain without charset', 'text/plain', 'Şiş ğ'],
    ['text/html without charset', 'text/html', 'Şiş ğ'],
    ['application/json without charset', 'application/json', 'Şiş ğ'],
    ['a +json type without charset', 'application/problem+json', 'Şiş ğ'],
    ['JSON in upper case', 'Application/JSON', 'Şiş ğ'],
    ['text/plain naming ISO-8859-1', 'text/plain; charset=ISO-8859-1', TURKISH_AS_LATIN1],
    ['JSON naming ISO-8859-1', 'application/json; charset=iso-8859-1', TURKISH_AS_LATIN1],
    ['JSON naming an unknown charset', 'application/json; charset=koi8-r', TURKISH_AS_LATIN1],
    ['charset=utf-8', 'text/plain; charset=utf-8', 'Şiş ğ'],
    ['charset=UTF-8', 'application/json; charset=UTF-8', 'Şiş ğ'],
    ['charset=utf8', 'text/plain;charset=utf8', 'Şiş ğ'],
    ['the IANA alias csUTF8', 'text/plain; charset=csUTF8', 'Şiş ğ'],
    ['charset=unicode-1-1-utf-8', 'text/plain; charset=Unicode-1-1-UTF-8', 'Şiş ğ'],
    ['a quoted charset', 'text/plain; charset="utf-8"', 'Şiş ğ'],
    ['a parameter name in upper case', 'text/plain; CHARSET=utf-8', 'Şiş ğ'],
    ['other parameters around it', 'text/plain; format=flowed ; charset=utf-8; q="a;b"', 'Şiş ğ'],
    ['an empty parameter slot', 'text/plain;; charset=utf-8;', 'Şiş ğ'],
    ['the first of two charsets', 'text/plain; charset=utf-8; charset=latin1', 'Şiş ğ'],
    ['windows-1254', 'text/plain; charset=windows-1254', TURKISH_AS_LATIN1],
    ['utf-16 (not recognised)', 'text/plain; charset=utf-16', TURKISH_AS_LATIN1],
    [
      'a charset with stray spaces inside quotes',
      'text/plain; charset=" utf-8"',
      TURKISH_AS_LATIN1,
    ],
  ])('%s', (_, contentType, expected) => {
    expect(decodeBody(TURKISH, contentType)).toBe(expected);
  });

  // "Ü" is the single byte 0xDC here, which UTF-8 takes for the start of a two-byte sequence; the
  // "ç" (0xE7) after it is no continuation byte, so the strict decoder throws and the fallback
  // runs. New rows may use only letters ISO-8859-1 has, such as ç, ö and ü, not ş or ğ.
  test.each([
    ['application/json', '{"msg":"Üçüncü deneme"}'],
    ['application/problem+json', '{"msg":"Üçüncü deneme"}'],
    ['text/plain', 'Üçüncü deneme'],
    ['text/html', '<p>Ödeme günü</p>'],
    [undefined, 'Ödeme 5 ¤'],
  ])('%s without charset whose bytes are not UTF-8 reads as ISO-8859-1', (contentType, text) => {
    expect(decodeBody(Uint8Array.from(Buffer.from(text, 'latin1')), contentType)).toBe(text);
  });

  test('a named UTF-8 charset still refuses bytes that are not UTF-8', () => {
    // The fallback belongs to bodies that name no charset; a server that names UTF-8 is held to
    // it.
    expect(() => decodeBody(bytes(0x7b, 0xfe, 0x7d), 'application/json; charset=utf-8')).toThrow(
      /Malformed UTF-8/,
    );
  });

  test.each([
    'us-ascii',
    'ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ansi_x3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ])('decodes the US-ASCII alias %s as US-ASCII', (name) => {
    // The quotes are needed: the colon in "ISO_646.irv:1991" is not allowed in a bare token.
    const contentType = `text/plain; charset="${name}"`;
    expect(decodeBody(utf8('plain text'), contentType)).toBe('plain text');
    expect(() => decodeBody(bytes(0x41, 0x80), contentType)).toThrow(/0x80 at 1/);
  });

  test.each([
    '',
    'text',
    'text/',
    '/plain',
    'text /plain',
    'text/plain charset=utf-8',
    'text/plain; charset',
    'text/plain; charset=',
    'text/plain; charset="utf-8',
    'text/plain; charset=utf 8',
    'tëxt/plain',
  ])('refuses the invalid media type %j', (contentType) => {
    // The body is valid UTF-8, so the throw can come only from the header. With "charset=utf 8"
    // the value ends at "utf", and the "8" stands where a ";" is expected.
    expect(() => decodeBody(TURKISH, contentType)).toThrow(SyntaxError);
  });
});

describe('parseMediaType', () => {
  test('reads type, subtype and parameters, unquoting values', () => {
    // Within the quotes, a backslash makes the next character literal, so \" does not end the
    // value. Type and parameter names are lowered, while a value keeps its case.
    const media = parseMediaType(' Text/Plain ;\tName="a \\"b\\" c" ; x=1 ');
    expect(media.type).toBe('text');
    expect(media.subtype).toBe('plain');
    expect([...media.parameters]).toEqual([
      ['name', 'a "b" c'],
      ['x', '1'],
    ]);
  });
});

describe('UTF-8 decoding', () => {
  // Names the charset so that a refusal surfaces instead of turning into ISO-8859-1 text.
  const asUtf8 = (b: Uint8Array) => decodeBody(b, 'text/plain; charset=utf-8');

  // The rows sit at the edges of each length. C2 80 gives (2 << 6) | 0 = 0x80, the first code
  // point that needs two bytes; F4 8F BF BF gives U+10FFFF, which a string holds as the surrogate
  // pair DBFF DFFF.
  test.each([
    ['ASCII', bytes(0x41, 0x7f), 'A\u007f'],
    ['two-byte letters', bytes(0xc3, 0xa7, 0xc4, 0x9f), 'çğ'],
    ['the smallest two-byte form', bytes(0xc2, 0x80), '\u0080'],
    ['three bytes', bytes(0xe2, 0x82, 0xac), '€'],
    ['the last code point before the surrogates', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['four bytes', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['the largest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\udbff\udfff'],
    ['a leading BOM, which is kept', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
  ])('decodes %s', (_, input, expected) => {
    expect(asUtf8(input)).toBe(expected);
  });

  // Most of these have plausible lead bytes and fail on what follows. ED A0 80 would give U+D800,
  // a surrogate, and F4 90 80 80 would give 0x110000, one past the last code point; C0 AF would be
  // a second spelling of "/".
  test.each([
    ['a stray continuation byte', bytes(0x41, 0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong C1 lead', bytes(0xc1, 0xbf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['an encoded high surrogate', bytes(0xed, 0xa0, 0x80)],
    ['an encoded low surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['an F5 lead byte', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['an FF byte', bytes(0xff)],
    ['a truncated two-byte sequence', bytes(0x41, 0xc3)],
    ['a truncated three-byte sequence', bytes(0xe2, 0x82)],
    ['a truncated four-byte sequence', bytes(0xf0, 0x9f, 0x98)],
    ['a sequence broken by ASCII', bytes(0xe2, 0x41, 0xac)],
  ])('refuses %s', (_, input) => {
    expect(() => asUtf8(input)).toThrow(/Malformed UTF-8/);
  });

  test('decodes a megabyte body quickly, in every charset', () => {
    const text = 'Üye bilgileri güncellendi. 😀 '.repeat(40000);
    const body = utf8(text);
    // The two seconds cover both decodes of 34 * 40 000 = 1 360 000 bytes.
    const started = Date.now();
    expect(asUtf8(body)).toBe(text);
    // One character per byte, gathered in chunks of 8192: passing over a million arguments to
    // String.fromCharCode at once could exceed the engine's limit.
    expect(decodeBody(body, 'text/plain; charset=iso-8859-1')).toHaveLength(body.length);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('ISO-8859-1 decoding', () => {
  test('maps every byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, 'text/plain; charset=iso-8859-1');
    // Bytes 0x80 to 0x9F must stay control characters. A TextDecoder asked for "iso-8859-1" would
    // read them as windows-1252, with 0x80 as "€", so it cannot stand in for decodeLatin1.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });
});
