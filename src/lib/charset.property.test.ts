/*
 * Feeds random, valid and damaged bytes to decodeBody and compares it with a strict reference
 * decoder, once with the global TextDecoder in place and once without it. The reference is
 * imported from `util` and built up front, so deleting the global does not affect it.
 */
import { TextDecoder } from 'util';

import * as fc from 'fast-check';

import { decodeBody } from './charset';

// ignoreBOM keeps a leading U+FEFF in the text, as our decoder does.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Turns a throw into a value, so two decoders agree when both refuse, whatever their messages say.
 */
function outcome(decode: () => string): { text: string } | { error: true } {
  try {
    return { text: decode() };
  } catch {
    return { error: true };
  }
}

const validUtf8 = fc
  .string({ unit: 'binary', maxLength: 40 })
  .map((s) => new Uint8Array(Buffer.from(s, 'utf8')));

/** Valid UTF-8 with one byte changed, inserted or cut off: the faults a decoder must catch. */
const mutatedUtf8 = fc
  .tuple(validUtf8, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom(0, 1, 2))
  .map(([bytes, at, byte, kind]) => {
    const list = [...bytes];
    // Empty input gets index 0, since `at % 0` is NaN.
    const i = list.length === 0 ? 0 : at % list.length;
    if (kind === 0) list[i] = byte;
    else if (kind === 1) list.splice(i, 0, byte);
    else list.length = i;
    return Uint8Array.from(list);
  });

const anyBytes = fc.oneof(fc.uint8Array({ maxLength: 40 }), validUtf8, mutatedUtf8);

// The phones' engine may have no TextDecoder; then our own decoder reads every UTF-8 body.
describe.each([
  ['with the engine decoder', false],
  ['with our own decoder', true],
])('UTF-8 %s', (_, hideEngineDecoder) => {
  const engineDecoder = globalThis.TextDecoder;
  beforeEach(() => {
    // decodeUtf8 looks for the global at each call, so deleting it is enough to switch decoders.
    if (hideEngineDecoder) Reflect.deleteProperty(globalThis, 'TextDecoder');
  });
  afterEach(() => {
    globalThis.TextDecoder = engineDecoder;
  });

  test('decoding agrees with a fatal TextDecoder', () => {
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        // The charset must be named: without it, refused bytes would fall back to ISO-8859-1 and
        // never throw.
        expect(outcome(() => decodeBody(bytes, 'application/json; charset=utf-8'))).toEqual(
          outcome(() => reference.decode(bytes)),
        );
      }),
    );
  });

  test('a refused body names the byte at fault', () => {
    // The fault is reported at the lead byte 0xc3, index 1, not at the 0x28 that breaks the
    // sequence.
    expect(() => decodeBody(Uint8Array.of(0x41, 0xc3, 0x28), 'text/plain; charset=utf-8')).toThrow(
      'Malformed UTF-8 at byte 1: bad continuation byte',
    );
  });
});

test('ISO-8859-1 decoding never throws and keeps one character per byte', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
      const text = decodeBody(bytes, 'text/plain; charset=iso-8859-1');
      expect(Buffer.from(text, 'latin1').equals(Buffer.from(bytes))).toBe(true);
    }),
  );
});
