/*
 * Pins the JSON reader's behaviour by example, then the helpers that take typed members out of its
 * result and the encoder for request bodies. parseJson has two routes, the engine's parser and the
 * module's own scanner, and the examples fall on both without saying which. Object fixtures go
 * through parseJson as well, so the tests of the member helpers rest on it.
 */
import {
  JsonNumber,
  type JsonObject,
  encodeJson,
  isJsonObject,
  parseJson,
  requireInt64,
  requireString,
  stringMember,
} from './json';

function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

describe('parseJson', () => {
  // Only 7 takes the native route here; the others fail the exact-number check. JSON.parse would
  // lose them: -0, for one, would be written back as 0.
  test.each(['7', '7.0', '-0', '1e3', '1E+3', '-12.50e-01', '12345678901234567890123'])(
    'keeps the number lexeme %s',
    (lexeme) => {
      const value = parseJson(` ${lexeme} `);
      expect(value).toBeInstanceOf(JsonNumber);
      expect(value instanceof JsonNumber && value.lexeme).toBe(lexeme);
    },
  );

  test('tells 7.0 from 7 but gives both the same value', () => {
    const [a, b] = [parseJson('7.0'), parseJson('7')];
    // toEqual sees the differing lexeme fields, "7.0" and "7", although both convert to the number
    // 7.
    expect(a).not.toEqual(b);
    expect(a instanceof JsonNumber && b instanceof JsonNumber && a.value === b.value).toBe(true);
  });

  // The key "2" starts with a digit, so the native result is dropped and the scanner reads the
  // text. Setting "b" again in a Map replaces its value but keeps its first place.
  test('reads nested documents, keeps key order, last duplicate wins in first place', () => {
    const value = object('{"b":1,"2":[true,false,null,"x"],"a":{},"b":"last"}');
    expect([...value.keys()]).toEqual(['b', '2', 'a']);
    expect(value.get('b')).toBe('last');
    expect(value.get('2')).toEqual([true, false, null, 'x']);
    expect(value.get('a')).toEqual(new Map());
  });

  test.each([
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u00e7\\u011F"', 'çğ'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"Öğrenci şişe"', 'Öğrenci şişe'],
  ])('decodes the string %s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  test.each([
    ['empty input', ''],
    ['trailing garbage', '{} x'],
    ['two values', '1 2'],
    ['trailing comma in array', '[1,]'],
    ['trailing comma in object', '{"a":1,}'],
    ['single quotes', "{'a':1}"],
    ['unquoted key', '{a:1}'],
    ['leading zero', '01'],
    ['plus sign', '+1'],
    ['bare fraction', '.5'],
    ['empty fraction', '1.'],
    ['empty exponent', '1e'],
    ['NaN', 'NaN'],
    ['Infinity', '-Infinity'],
    ['raw control character in string', '"a\nb"'],
    ['bad escape', '"\\x"'],
    ['short unicode escape', '"\\u12"'],
    ['unterminated string', '"abc'],
    ['unterminated array', '[1'],
    ['misspelt literal', 'tru'],
    ['non-JSON whitespace (NBSP)', '\u00a01'],
    ['non-JSON whitespace (form feed)', '\f1'],
    ['byte order mark', '\ufeff{}'],
  ])('refuses %s', (_, text) => {
    // The error comes from the scanner on either route: what JSON.parse throws is caught and the
    // text is read again to name the fault.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('names the position of the fault', () => {
    // The x is at index 6. The scanner has already stepped past it when it fails, so it reports
    // the position one back.
    expect(() => parseJson('[1, 2 x]')).toThrow(/position 6/);
  });

  // The outermost bracket counts as level 1. At 513 the native tree is given up and the scanner
  // raises the error. The last text is never closed, and the scanner stops at level 513 instead of
  // recursing 100000 deep.
  test('accepts nesting up to its limit and refuses deeper nesting without a stack overflow', () => {
    expect(() => parseJson('['.repeat(512) + ']'.repeat(512))).not.toThrow();
    expect(() => parseJson('['.repeat(513) + ']'.repeat(513))).toThrow(/nesting deeper/);
    expect(() => parseJson('{"a":'.repeat(100000))).toThrow(SyntaxError);
  });

  test('reads a megabyte-sized string quickly', () => {
    const long = 'ş'.repeat(1 << 20);
    const started = Date.now();
    expect(parseJson(`["${long}"]`)).toEqual([long]);
    // The measured time includes the toEqual comparison as well as the parse.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('requireString and requireInt64', () => {
  // One fraction such as 7.0 sends the whole fixture to the scanner, which keeps the 19-digit
  // integers exact. "big" is 2^63 - 1 and "over" is one more; "min" is -2^63 and "under" is one
  // less.
  const map = object(
    '{"s":"x","n":7,"f":7.0,"e":1e3,"str":"7","nul":null,"neg":-42,"big":9223372036854775807,' +
      '"min":-9223372036854775808,"over":9223372036854775808,"under":-9223372036854775809}',
  );

  test.each([
    ['n', 7n],
    ['neg', -42n],
    ['big', 9223372036854775807n],
    ['min', -9223372036854775808n],
  ])('reads the integer %s', (key, expected) => {
    expect(requireInt64(map, key)).toBe(expected);
  });

  // The refusals come from different checks: "missing" has no value, "f" and "e" fail the integer
  // pattern by their lexeme, and "over" and "under" match it but fall outside the range.
  test.each(['f', 'e', 'str', 'nul', 'over', 'under', 'missing', 's'])(
    'refuses %s as an integer, naming the key',
    (key) => {
      expect(() => requireInt64(map, key)).toThrow(TypeError);
      expect(() => requireInt64(map, key)).toThrow(`"${key}"`);
    },
  );

  test('reads a string and refuses other types or a missing key, naming the key', () => {
    expect(requireString(map, 's')).toBe('x');
    for (const key of ['n', 'nul', 'missing']) {
      expect(() => requireString(map, key)).toThrow(new RegExp(`"${key}"`));
    }
  });
});

describe('encodeJson', () => {
  test('writes compact JSON in insertion order, escaping only what JSON requires', () => {
    expect(encodeJson({ z: 'Çağrı "ş"\\', a: '\n\t\u0001/', m: '😀' })).toBe(
      '{"z":"Çağrı \\"ş\\"\\\\","a":"\\n\\t\\u0001/","m":"😀"}',
    );
  });

  // The escape is plain ASCII, so the lone surrogate survives encoding to UTF-8 instead of being
  // replaced.
  test('escapes a lone surrogate, which UTF-8 cannot carry', () => {
    expect(encodeJson({ a: '\ud800' })).toBe('{"a":"\\ud800"}');
  });
});

describe('stringMember', () => {
  test.each([
    ['{"msg":"Kaydedildi"}', 'Kaydedildi'],
    ['{"msg":""}', ''],
    ['{"msg":12}', null],
    ['{"msg":null}', null],
    ['{"other":"x"}', null],
    ['["msg"]', null],
    ['"msg"', null],
    ['not json', null],
    ['', null],
  ])('%j gives %j', (body, expected) => {
    // An empty text is a real member and comes back as "", so callers must compare with null
    // rather than test for a falsy result.
    expect(stringMember(body, 'msg')).toBe(expected);
  });
});
