/**
 * Turns a response body into text by the charset its Content-Type names. Only UTF-8 and US-ASCII
 * are recognised; any other charset named reads as ISO-8859-1. A body that names no charset (or
 * has no Content-Type at all) is read as UTF-8 when its bytes are valid UTF-8, so a server that
 * leaves the parameter off does not get its Turkish letters mangled ("Åifre" for "Şifre"), and
 * as ISO-8859-1 otherwise, the rule older servers wrote for: Latin-1 text with letters outside
 * ASCII is almost never valid UTF-8 by chance.
 *
 * UTF-8 goes through the engine's TextDecoder where it has one, many times faster on a long
 * answer; our own decoder, which follows the same rules, stands in where it has none and names
 * the fault when a body is refused.
 */

export type MediaType = {
  type: string;
  subtype: string;
  /** Names in lower case; the first occurrence of a name wins. */
  parameters: Map<string, string>;
};

// The IANA name and alias (csUTF8) and the labels browsers accept for it.
const UTF8_NAMES = new Set(['utf-8', 'csutf8', 'utf8', 'unicode-1-1-utf-8']);

const ASCII_NAMES = new Set(
  [
    'us-ascii',
    'ascii',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ].map((name) => name.toLowerCase()),
);

const TOKEN_CHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;

function isOws(c: string | undefined): boolean {
  return c === ' ' || c === '\t';
}

/** Parses a media type as HTTP defines it: type "/" subtype *( OWS ";" OWS [ name "=" value ] ). */
export function parseMediaType(text: string): MediaType {
  const fail = (why: string): never => {
    throw new SyntaxError(`Invalid media type ${JSON.stringify(text)}: ${why}`);
  };
  const field = text.replace(/^[ \t]+|[ \t]+$/g, '');
  let pos = 0;
  const readToken = (): string => {
    const start = pos;
    while (pos < field.length && TOKEN_CHAR.test(field[pos]!)) pos++;
    return field.slice(start, pos);
  };
  const type = readToken();
  if (type === '' || field[pos] !== '/') fail('expected type "/" subtype');
  pos++;
  const subtype = readToken();
  if (subtype === '') fail('expected a subtype');
  const parameters = new Map<string, string>();
  while (pos < field.length) {
    while (isOws(field[pos])) pos++;
    if (field[pos] !== ';') fail(`unexpected character at ${pos}`);
    pos++;
    while (isOws(field[pos])) pos++;
    if (pos >= field.length || field[pos] === ';') continue;
    const name = readToken();
    if (name === '' || field[pos] !== '=') fail(`expected name=value at ${pos}`);
    pos++;
    let value: string;
    if (field[pos] === '"') {
      pos++;
      value = '';
      for (;;) {
        const c = field[pos];
        if (c === undefined) return fail('unterminated quoted string');
        pos++;
        if (c === '"') break;
        if (c === '\\') {
          const escaped = field[pos];
          if (escaped === undefined || !isQuotedText(escaped, true)) fail('bad quoted pair');
          value += escaped;
          pos++;
        } else if (isQuotedText(c, false)) {
          value += c;
        } else {
          fail(`bad character in quoted string at ${pos - 1}`);
        }
      }
    } else {
      value = readToken();
      if (value === '') fail(`expected a parameter value at ${pos}`);
    }
    const key = name.toLowerCase();
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/** qdtext (or, inside a quoted pair, any visible character) as HTTP allows it, obs-text included. */
function isQuotedText(c: string | undefined, quotedPair: boolean): boolean {
  if (c === undefined) return false;
  const code = c.charCodeAt(0);
  if (code === 0x09 || code === 0x20) return true;
  if (code < 0x21 || code === 0x7f || code > 0xff) return false;
  return quotedPair || (code !== 0x22 && code !== 0x5c);
}

/** 'unnamed' is UTF-8 when the bytes are valid UTF-8, ISO-8859-1 when they are not. */
type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1' | 'unnamed';

function charsetOf(contentType: string | null | undefined): Charset {
  if (contentType === null || contentType === undefined) return 'unnamed';
  const name = parseMediaType(contentType).parameters.get('charset');
  if (name === undefined) return 'unnamed';
  const lower = name.toLowerCase();
  if (UTF8_NAMES.has(lower)) return 'utf-8';
  if (ASCII_NAMES.has(lower)) return 'us-ascii';
  return 'iso-8859-1';
}

/** Decodes a body; throws on a malformed Content-Type or bytes its named charset refuses. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'unnamed':
      try {
        return decodeUtf8(bytes);
      } catch {
        return decodeLatin1(bytes);
      }
  }
}

/** Code units are gathered in a buffer of this size and turned into a string per chunk. */
const CHUNK = 8192;

class StringBuilder {
  private readonly parts: string[] = [];
  private readonly units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length >= CHUNK) this.flush();
  }

  private flush(): void {
    if (this.units.length === 0) return;
    this.parts.push(String.fromCharCode.apply(null, this.units));
    this.units.length = 0;
  }

  toString(): string {
    this.flush();
    return this.parts.join('');
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  const out = new StringBuilder();
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i]!);
  return out.toString();
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b > 0x7f) {
      throw new TypeError(`Byte 0x${b.toString(16)} at ${i} is not US-ASCII`);
    }
  }
  return decodeLatin1(bytes);
}

/**
 * Strict UTF-8 (RFC 3629): refuses stray continuation bytes, truncated, overlong and surrogate
 * sequences and code points above U+10FFFF. A leading byte order mark is kept as U+FEFF: the body
 * is handed on as sent, and the JSON reader refuses it as it refuses any other stray character.
 */
function decodeUtf8(bytes: Uint8Array): string {
  // Looked up when used, so that a test can take it away and check our own decoder.
  if (typeof TextDecoder !== 'function') return ownDecodeUtf8(bytes);
  try {
    // A fatal decoder refuses exactly what ours refuses; ignoreBOM keeps a leading U+FEFF.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    // Ours says where and why.
    ownDecodeUtf8(bytes);
    throw new TypeError('Malformed UTF-8');
  }
}

function ownDecodeUtf8(bytes: Uint8Array): string {
  const out = new StringBuilder();
  const n = bytes.length;
  let i = 0;
  const fail = (why: string): never => {
    throw new TypeError(`Malformed UTF-8 at byte ${i}: ${why}`);
  };
  const continuation = (at: number, lo = 0x80, hi = 0xbf): number => {
    if (at >= n) return fail('truncated sequence');
    const b = bytes[at]!;
    if (b < lo || b > hi) return fail('bad continuation byte');
    return b & 0x3f;
  };
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      out.push(b0);
      i++;
    } else if (b0 < 0xc2) {
      fail(b0 < 0xc0 ? 'unexpected continuation byte' : 'overlong sequence');
    } else if (b0 < 0xe0) {
      out.push(((b0 & 0x1f) << 6) | continuation(i + 1));
      i += 2;
    } else if (b0 < 0xf0) {
      // E0 must be followed by A0.. (else overlong), ED by ..9F (else a surrogate).
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      const c1 = continuation(i + 1, lo, hi);
      out.push(((b0 & 0x0f) << 12) | (c1 << 6) | continuation(i + 2));
      i += 3;
    } else if (b0 < 0xf5) {
      // F0 must be followed by 90.. (else overlong), F4 by ..8F (else above U+10FFFF).
      const lo = b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xf4 ? 0x8f : 0xbf;
      const c1 = continuation(i + 1, lo, hi);
      const c2 = continuation(i + 2);
      const cp = (((b0 & 0x07) << 18) | (c1 << 12) | (c2 << 6) | continuation(i + 3)) - 0x10000;
      out.push(0xd800 | (cp >> 10));
      out.push(0xdc00 | (cp & 0x3ff));
      i += 4;
    } else {
      fail('byte not used in UTF-8');
    }
  }
  return out.toString();
}
