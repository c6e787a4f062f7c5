import * as fc from 'fast-check';

import { JsonNumber, type JsonValue, parseJson } from './json';

/** The reader's result in the shape JSON.parse gives, numbers rounded as JSON.parse rounds them. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  return value;
}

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
      const i = at % (text.length + 1);
      const changed = text.slice(0, i) + inserted + text.slice(i);
      let expected: unknown;
      try {
        expected = JSON.parse(changed);
      } catch {
        expect(() => parseJson(changed)).toThrow(SyntaxError);
        return;
      }
      expect(plain(parseJson(changed))).toEqual(expected);
    }),
  );
});
