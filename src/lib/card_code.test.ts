import { ed25519 } from '@noble/curves/ed25519.js';

import {
  cardKeyFromSeed,
  cardKeyText,
  cardLink,
  cardMessage,
  cardStep,
  fromBase64Url,
  msUntilNextStep,
  parseCardKey,
  signCardCode,
  toBase64Url,
} from './card_code';

const seed = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const key = cardKeyFromSeed(seed);

function verifies(code: string, publicKey = key.publicKey): boolean {
  const [version, cardId, step, signature, ...rest] = code.split('.');
  if (version !== 'c1' || rest.length > 0 || signature === undefined) return false;
  const bytes = fromBase64Url(signature);
  const pub = fromBase64Url(publicKey);
  if (bytes === null || pub === null) return false;
  return ed25519.verify(bytes, cardMessage(String(cardId), Number(step)), pub);
}

describe('card codes', () => {
  test('a signed code has four dot-separated parts and verifies against the public key', () => {
    const code = signCardCode(key, 'card_A-1', 58_000_123);
    const [version, cardId, step, signature] = code.split('.');
    expect([version, cardId, step]).toEqual(['c1', 'card_A-1', '58000123']);
    expect(signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(verifies(code)).toBe(true);
    // The signed text is exactly this, byte for byte.
    expect(new TextDecoder().decode(cardMessage('card_A-1', 58_000_123))).toBe(
      'velmora-card|c1|card_A-1|58000123',
    );
  });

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
    expect(parseCardKey(`${key.secretKey}.${other.publicKey}`)).toBeNull();
    expect(parseCardKey(key.secretKey)).toBeNull();
    expect(parseCardKey('')).toBeNull();
    expect(parseCardKey(`${key.secretKey.slice(1)}.${key.publicKey}`)).toBeNull();
    expect(() => cardKeyFromSeed(new Uint8Array(31))).toThrow(RangeError);
  });

  test('base64url has one spelling per byte string', () => {
    const bytes = Uint8Array.from([251, 255, 191, 0, 1]);
    expect(toBase64Url(bytes)).toBe('-_-_AAE');
    expect(fromBase64Url('-_-_AAE')).toEqual(bytes);
    // Padding, the standard alphabet and stray low bits would each give a second spelling.
    for (const text of ['-_-_AAE=', '+/+/AAE', '-_-_AAF', 'A', 'a b']) {
      expect(fromBase64Url(text)).toBeNull();
    }
  });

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

  test('the link carries the code percent-encoded after "verify?token="', () => {
    expect(cardLink('https://a.example/api/', 'c1.x.1.s-_')).toBe(
      'https://a.example/api/verify?token=c1.x.1.s-_',
    );
    expect(cardLink('https://a.example/api/', 'a+b/c')).toBe(
      'https://a.example/api/verify?token=a%2Bb%2Fc',
    );
  });
});
