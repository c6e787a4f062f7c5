/**
 * A JSON reader that keeps each number's lexeme. JSON.parse turns 7.0 and 7 into the same number
 * and silently rounds integers beyond 2^53, so record builders that must tell an integer from a
 * fraction, or read a 64-bit id exactly, need the text the server actually sent.
 */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  get value(): number {
    return Number(this.lexeme);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** A Map rather than a plain object: it keeps the key order as sent, integer-like keys included. */
export type JsonObject = Map<string, JsonValue>;

/** Far deeper than any server answer; keeps a hostile body from exhausting the call stack. */
const MAX_DEPTH = 512;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

function describeAt(text: string, pos: number): string {
  if (pos >= text.length) return 'end of input';
  return JSON.stringify(text[pos]);
}

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.parseValue(0);
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('unexpected data after the JSON value');
    return value;
  }

  private fail(message: string, at: number = this.pos): never {
    throw new SyntaxError(
      `JSON: ${message} at position ${at} (found ${describeAt(this.text, at)})`,
    );
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      pos++;
    }
    this.pos = pos;
  }

  private parseValue(depth: number): JsonValue {
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.parseObject(depth + 1);
      case '[':
        return this.parseArray(depth + 1);
      case '"':
        return this.parseString();
      case 't':
        return this.parseLiteral('true', true);
      case 'f':
        return this.parseLiteral('false', false);
      case 'n':
        return this.parseLiteral('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.parseNumber();
        return this.fail('expected a JSON value');
    }
  }

  private checkDepth(depth: number): void {
    if (depth > MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH} levels`);
  }

  private parseObject(depth: number): JsonObject {
    this.checkDepth(depth);
    const result: JsonObject = new Map();
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text[this.pos] !== '"') this.fail('expected a string as object key');
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text[this.pos] !== ':') this.fail("expected ':' after object key");
      this.pos++;
      this.skipWhitespace();
      result.set(key, this.parseValue(depth));
      this.skipWhitespace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === '}') return result;
      if (c !== ',') this.fail("expected ',' or '}' in object", this.pos - 1);
      this.skipWhitespace();
    }
  }

  private parseArray(depth: number): JsonValue[] {
    this.checkDepth(depth);
    const result: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue(depth));
      this.skipWhitespace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === ']') return result;
      if (c !== ',') this.fail("expected ',' or ']' in array", this.pos - 1);
      this.skipWhitespace();
    }
  }

  private parseLiteral<T extends boolean | null>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('expected a JSON value');
    this.pos += word.length;
    return value;
  }

  private parseNumber(): JsonNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text[pos] === '-') pos++;
    if (text[pos] === '0') {
      pos++;
    } else if (isDigit(text, pos)) {
      while (isDigit(text, pos)) pos++;
    } else {
      this.fail('expected a digit', pos);
    }
    if (text[pos] === '.') {
      pos++;
      if (!isDigit(text, pos)) this.fail('expected a digit after the decimal point', pos);
      while (isDigit(text, pos)) pos++;
    }
    if (text[pos] === 'e' || text[pos] === 'E') {
      pos++;
      if (text[pos] === '+' || text[pos] === '-') pos++;
      if (!isDigit(text, pos)) this.fail('expected a digit in the exponent', pos);
      while (isDigit(text, pos)) pos++;
    }
    this.pos = pos;
    return new JsonNumber(text.slice(start, pos));
  }

  private parseString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let runStart = pos;
    // Runs without escapes are sliced whole, so long texts cost one copy, not one per character.
    const parts: string[] = [];
    for (;;) {
      if (pos >= text.length) this.fail('unterminated string', pos);
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        parts.push(text.slice(runStart, pos));
        this.pos = pos + 1;
        return parts.length === 1 ? parts[0]! : parts.join('');
      }
      if (c < 0x20) this.fail('unescaped control character in string', pos);
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      parts.push(text.slice(runStart, pos));
      const e = text[pos + 1];
      if (e === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('invalid \\u escape', pos);
        // Lone surrogates are kept as they are, as JSON.parse does.
        parts.push(String.fromCharCode(parseInt(hex, 16)));
        pos += 6;
      } else {
        const replacement = e === undefined ? undefined : ESCAPES[e];
        if (replacement === undefined) this.fail('invalid escape in string', pos);
        parts.push(replacement);
        pos += 2;
      }
      runStart = pos;
    }
  }
}

function isDigit(text: string, pos: number): boolean {
  const c = text.charCodeAt(pos);
  return c >= 0x30 && c <= 0x39;
}

/**
 * A whole body that must be an array of objects, each built into a record; one element that is
 * not an object, or that its builder refuses, fails the whole list.
 */
export function parseObjectList<T>(text: string, what: string, build: (o: JsonObject) => T): T[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) throw new TypeError(`The ${what} list must be a JSON array`);
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`${what} ${i} must be a JSON object`);
    return build(element);
  });
}

/**
 * Reads JSON text character by character: the reference for `parseJson`, which gives the same
 * value or the same error for every text.
 */
export function scanJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

// True for a text made of strings, integers of at most 15 digits and other characters. For JSON
// text that means every number is such an integer, which JavaScript writes back exactly as sent.
// The alternatives start with different characters, so the match never backtracks far.
const EXACT_NUMBERS =
  /^(?:[^"\-0-9]|"[^"\\]*(?:\\.[^"\\]*)*"|(?:0|-?[1-9][0-9]{0,14})(?![-+.0-9eE]))*$/;

function numbersExact(text: string): boolean {
  try {
    return EXACT_NUMBERS.test(text);
  } catch {
    // An engine may give up on a very long text; the scanner reads any length.
    return false;
  }
}

// Thrown inside `fromNative` when its tree cannot stand for the text; never leaves this module.
const NOT_EXACT = new Error('not exact');

/**
 * The reader's value for what JSON.parse gave, once every number is known to be exact. An
 * integer-like key would have been moved to the front of its object, and nesting past the limit
 * must be refused: both leave it to the scanner.
 */
function fromNative(value: unknown, depth: number): JsonValue {
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value !== 'object' || depth >= MAX_DEPTH) throw NOT_EXACT;
  if (Array.isArray(value)) {
    const items: unknown[] = value;
    const result: JsonValue[] = [];
    for (const item of items) result.push(fromNative(item, depth + 1));
    return result;
  }
  if (!isRecord(value)) throw NOT_EXACT;
  const result: JsonObject = new Map();
  for (const key of Object.keys(value)) {
    const first = key.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39) throw NOT_EXACT;
    result.set(key, fromNative(value[key], depth + 1));
  }
  return result;
}

/** What JSON.parse makes of an object: its own members only, each of unknown type. */
function isRecord(value: object): value is Record<string, unknown> {
  return !Array.isArray(value);
}

/**
 * Parses JSON text (RFC 8259, nothing more lenient); throws SyntaxError with the position.
 * Answers are read by the engine's own parser, much faster on a long list, whenever that loses
 * nothing: every number is an integer it keeps exactly, and no key would be reordered.
 */
export function parseJson(text: string): JsonValue {
  if (!numbersExact(text)) return scanJson(text);
  let native: unknown;
  try {
    native = JSON.parse(text);
  } catch {
    // The scanner names the fault and its position.
    return scanJson(text);
  }
  try {
    return fromNative(native, 0);
  } catch (error) {
    if (error !== NOT_EXACT) throw error;
    return scanJson(text);
  }
}

export function isJsonObject(v: JsonValue): v is JsonObject {
  return v instanceof Map;
}

function typeName(v: JsonValue): string {
  if (v === null) return 'null';
  if (v instanceof JsonNumber) return 'number';
  if (Array.isArray(v)) return 'array';
  if (v instanceof Map) return 'object';
  return typeof v;
}

function requireKey(obj: JsonObject, key: string): JsonValue {
  const v = obj.get(key);
  if (v === undefined) throw new TypeError(`JSON key "${key}" is missing`);
  return v;
}

/**
 * The text member `key` of the JSON object in `body`, or null when the body is no JSON object or
 * the member is missing or not a text.
 */
export function stringMember(body: string, key: string): string | null {
  let value: JsonValue;
  try {
    value = parseJson(body);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const member = value.get(key);
  return typeof member === 'string' ? member : null;
}

export function requireString(obj: JsonObject, key: string): string {
  const v = requireKey(obj, key);
  if (typeof v !== 'string') {
    throw new TypeError(`JSON key "${key}" must be a string, not ${typeName(v)}`);
  }
  return v;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An integer as written: 7.0 and 1e3 are numbers with a fraction or exponent, not integers. */
export function requireInt64(obj: JsonObject, key: string): bigint {
  const v = requireKey(obj, key);
  if (!(v instanceof JsonNumber) || !/^-?\d+$/.test(v.lexeme)) {
    const found = v instanceof JsonNumber ? v.lexeme : typeName(v);
    throw new TypeError(`JSON key "${key}" must be an integer, not ${found}`);
  }
  const n = BigInt(v.lexeme);
  if (n < INT64_MIN || n > INT64_MAX) {
    throw new TypeError(`JSON key "${key}" is outside the 64-bit integer range: ${v.lexeme}`);
  }
  return n;
}

/**
 * Compact JSON text with the keys in insertion order. JSON.stringify gives exactly the wire form
 * we want: it escapes only the quotation mark, the reverse solidus and control characters, and
 * lone surrogates as \uXXXX, since UTF-8 cannot carry them; Turkish letters go out unescaped.
 * Integer-like keys would be moved to the front by any plain object; none of our keys is one.
 */
export function encodeJson(value: Record<string, string>): string {
  return JSON.stringify(value);
}
