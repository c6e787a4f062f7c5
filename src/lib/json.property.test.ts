/*
 * Compares the JSON reader with two references on generated texts. JSON.parse decides which texts
 * are valid and what their plain values are; scanJson decides the details JSON.parse loses, namely
 * number lexemes and key order. The helpers plain and exact turn the reader's Map and JsonNumber
 * tree into a shape fit for each comparison.
 */
import * as fc from 'fast-check';

import { JsonNumber, type JsonValue, parseJson, scanJson } from './json';

/** The reader's result in the shape JSON.parse gives, numbers rounded as JSON.parse rounds them. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  // Object.fromEntries defines own properties, so a "__proto__" key stays an ordinary member, as
  // it does with JSON.parse.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

/**
 * The two indents, together with the line feed JSON.stringify adds, bring in the four whitespace
 * characters JSON allows.
 */
const documents = fc.oneof(
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify(v, null, '\t')),
  fc.jsonValue().map((v) => JSON.stringify(v, null, ' \r\n')),
);

test('parseJson reads what JSON.parse reads', () => {
  fc.assert(
    fc.property(documents, (text) => {
      expect(plain(parseJson(text))).toEqual(JSON.parse(text));
    }),
  );
});

test('parseJson refuses what JSON.parse refuses', () => {
  fc.assert(
    fc.property(fc.json(), fc.nat(), fc.string({ maxLength: 2 }), (text, at, inserted) => {
      // The remainder by length + 1 lets the insertion fall at either end too: for a text of
      // length 3, 7 % 4 = 3 appends.
      const i = at % (text.length + 1);
      const changed = text.slice(0, i) + inserted + text.slice(i);
      let expected: unknown;
      try {
        expected = JSON.parse(changed);
      } catch {
        expect(() => parseJson(changed)).toThrow(SyntaxError);
        return;
      }
      // The insertion may be empty or leave valid JSON, for instance a space between tokens, so
      // both outcomes have to be handled.
      expect(plain(parseJson(changed))).toEqual(expected);
    }),
  );
});

/** The reader's result with every detail that counts made visible: key order and lexemes. */
function exact(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { lexeme: value.lexeme };
  if (Array.isArray(value)) return value.map(exact);
  // Entries become a list of pairs because toEqual compares lists in order.
  if (value instanceof Map) return { entries: [...value].map(([k, v]) => [k, exact(v)]) };
  return value;
}

// Numbers written every way JSON allows, some beyond what a double holds exactly.
const lexemes = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom(
    '7.0',
    '-0',
    '0',
    '1e3',
    '1E+3',
    '-12.50e-01',
    '999999999999999',
    '9007199254740993',
  ),
);
// Keys that a plain object would reorder or treat specially among ordinary ones.
const keys = fc.oneof(fc.string(), fc.nat().map(String), fc.constantFrom('__proto__', '-1', '01'));
/**
 * Documents are joined as text, since going through JavaScript values would turn 7.0 into 7, merge
 * repeated keys and move integer-like keys to the front.
 */
const texts = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    lexemes,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null'),
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(keys, tie('value')), { maxLength: 5 })
    .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(', ')}}`),
})).value;

// The comparison bears on texts that parseJson hands to JSON.parse. 999999999999999 has 15 digits
// and may go that way; 9007199254740993 has 16 and sends the text to the scanner on both sides.
test('parseJson gives exactly what the scanner gives: every lexeme, every key in its place', () => {
  fc.assert(
    fc.property(texts, (text) => {
      expect(exact(parseJson(text))).toEqual(exact(scanJson(text)));
    }),
    { numRuns: 500 },
  );
});
