/*
 * Signs card codes and key proofs and compares them with the strings in the contract JSON, then
 * checks that altered codes, other keys and damaged key text are refused. Fixed expected strings
 * work because Ed25519 signing is deterministic: the same seed and message give the same
 * signature. The `verifies` helper plays the reading side, rebuilding the signed bytes from the
 * code's own parts.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import {
  cardKeyFromSeed,
  cardKeyText,
  cardMessage,
  cardStep,
  fromBase64Url,
  msUntilNextStep,
  parseCardKey,
  signCardCode,
  signKeyProof,
  STEP_MS,
  toBase64Url,
  verificationLink,
} from './card_code';
import contract from '../../contract/card_code.json';
import wire from '../../contract/wire.json';

/**
 * The values run from 1 to 31 * 7 + 1 = 218, so none wraps round in a byte.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const key = cardKeyFromSeed(seed);

/**
 * Accepts exactly four dot-separated parts, so a card id that holds a dot would make its code fail
 * here.
 */
function verifies(code: string, publicKey = key.publicKey): boolean {
  const [version, cardId, step, signature, ...rest] = code.split('.');
  if (version !== 'c1' || rest.length > 0 || signature === undefined) return false;
  const bytes = fromBase64Url(signature);
  const pub = fromBase64Url(publicKey);
  if (bytes === null || pub === null) return false;
  return ed25519.verify(bytes, cardMessage(String(cardId), Number(step)), pub);
}

/**
 * Reads two hex digits per byte; text with no pair in it gives an empty array.
 */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** A form of the contract with its `{name}` places filled in. */
function fill(form: string, values: Record<string, string | number>): string {
  // A place with no value is filled with "undefined", so a name missing from the contract shows up
  // as a mismatch.
  return form.replace(/\{([a-z_]+)\}/g, (_, name: string) => String(values[name]));
}

describe('the wire vectors both sides share', () => {
  test('a code stands for as long a step as the contract says', () => {
    expect(STEP_MS).toBe(wire.step_ms);
  });

  test('the key proof: the signature over the session token, byte for byte', () => {
    const { seed: hex, token, proof } = contract.key_proof;
    expect(signKeyProof(cardKeyFromSeed(hexBytes(hex)), token)).toBe(proof);
  });

  test.each(contract.vectors)(
    'card $card_id at step $step: the same key, signed text, code and link, byte for byte',
    (vector) => {
      // Hides the file-level `key` on purpose of the vector: each one brings its own seed.
      const key = cardKeyFromSeed(hexBytes(vector.seed));
      expect(key.publicKey).toBe(vector.public_key);
      expect(new TextDecoder().decode(cardMessage(vector.card_id, vector.step))).toBe(
        vector.signed_text,
      );
      const code = signCardCode(key, vector.card_id, vector.step);
      expect(code).toBe(vector.code);
      expect(verifies(code, key.publicKey)).toBe(true);
      expect(verificationLink(contract.base_url, code)).toBe(vector.link);
      // The forms the browser tests sign with say the same as the vectors.
      const signature = String(code.split('.')[3]);
      // A signature is 64 bytes, 512 bits; at 6 bits a character that takes 86 characters without
      // padding.
      expect(signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
      // The vector is spread last, so its fields win over any of the same name in `wire.c1`.
      expect(fill(contract.forms.signed_text, { ...wire.c1, ...vector })).toBe(vector.signed_text);
      expect(fill(contract.forms.code, { ...wire.c1, ...vector, signature })).toBe(vector.code);
      expect(fill(contract.forms.link, { base_url: contract.base_url, code })).toBe(vector.link);
    },
  );
});

describe('card codes', () => {
  // Each row changes one part after signing. The signature row puts "A" in first place, so it
  // needs a signature that starts with another character.
  test.each([
    ['the card id', (p: string[]) => [p[0], 'card_B-1', p[2], p[3]]],
    ['the step', (p: string[]) => [p[0], p[1], '58000124', p[3]]],
    ['the signature', (p: string[]) => [p[0], p[1], p[2], `A${String(p[3]).slice(1)}`]],
  ])('a code with a changed %s no longer verifies', (_, change) => {
    const parts = signCardCode(key, 'card_A-1', 58_000_123).split('.');
    expect(verifies(change(parts).join('.'))).toBe(false);
  });

  test('a code does not verify against another key', () => {
    const other = cardKeyFromSeed(new Uint8Array(32).fill(9));
    expect(verifies(signCardCode(key, 'x', 1), other.publicKey)).toBe(false);
  });

  test('the stored key text round-trips, and a damaged or mismatched one is refused', () => {
    const other = cardKeyFromSeed(new Uint8Array(32).fill(9));
    expect(parseCardKey(cardKeyText(key))).toEqual(key);
    // Both halves are well formed here; the refusal comes from deriving the public half again from
    // the secret one.
    expect(parseCardKey(`${key.secretKey}.${other.publicKey}`)).toBeNull();
    expect(parseCardKey(key.secretKey)).toBeNull();
    expect(parseCardKey('')).toBeNull();
    // A 32-byte seed is 43 characters; the 42 left can hold 31 bytes at most.
    expect(parseCardKey(`${key.secretKey.slice(1)}.${key.publicKey}`)).toBeNull();
    expect(() => cardKeyFromSeed(new Uint8Array(31))).toThrow(RangeError);
  });

  test('base64url has one spelling per byte string', () => {
    const bytes = Uint8Array.from([251, 255, 191, 0, 1]);
    expect(toBase64Url(bytes)).toBe('-_-_AAE');
    // Five bytes are 40 bits, and seven characters hold 42. The two spare bits of the last
    // character must be zero, so "F" in place of "E" carries the same bytes but is refused.
    expect(fromBase64Url('-_-_AAE')).toEqual(bytes);
    // Padding, the standard alphabet and stray low bits would each give a second spelling.
    for (const text of ['-_-_AAE=', '+/+/AAE', '-_-_AAF', 'A', 'a b']) {
      expect(fromBase64Url(text)).toBeNull();
    }
  });

  // On a boundary a full step is left, never 0. Before the epoch the floor still holds: -1 ms is
  // in step -1, with 30 000 - 29 999 = 1 ms to go.
  test.each([
    [0, 0, 30_000],
    [29_999, 0, 1],
    [30_000, 1, 30_000],
    [1_766_280_000_000, 58_876_000, 30_000],
    [-1, -1, 1],
  ])('at %i ms the step is %i, with %i ms until the next', (now, step, left) => {
    expect(cardStep(now)).toBe(step);
    expect(msUntilNextStep(now)).toBe(left);
  });

  test.each([
    ['c1.x.1.s-_', 'c1.x.1.s-_'],
    ['a+b/c', 'a%2Bb%2Fc'],
    ['tok&1 #+', 'tok%261%20%23%2B'],
  ])('the link carries %j percent-encoded after "verify?token="', (token, encoded) => {
    expect(verificationLink('https://a.example/api/', token)).toBe(
      `https://a.example/api/verify?token=${encoded}`,
    );
  });
});
