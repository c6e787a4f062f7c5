/*
 * Holds the card code and key proof checks to the shared contract vectors, then tries their edges
 * with codes signed on the spot. A token passes through `parseCardCode` for its form, then
 * `checkCardCode` for its signature and its time, and the tests keep a refusal by the one apart
 * from a refusal by the other. The fixed seed and clock give the same codes on each run.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

import {
  cardMessage,
  checkCardCode,
  checkKeyProof,
  parseCardCode,
  parsePublicKey,
  STEP_MS,
} from './card_code';
import contract from '../../contract/card_code.json';
import wire from '../../contract/wire.json';

const seed = new Uint8Array(32).fill(5);
const publicKey = ed25519.getPublicKey(seed);
const NOW = Date.UTC(2026, 4, 20, 9, 0, 10);
/**
 * Floored just as `checkCardCode` floors its clock, so a code of this step has a drift of 0 at
 * `NOW`.
 */
const STEP = Math.floor(NOW / STEP_MS);

/**
 * Signs the bytes `checkCardCode` rebuilds from the id and step. Another `secret` gives a
 * well-formed code that `publicKey` does not verify.
 */
function code(cardId: string, step: number, secret = seed): string {
  const signature = Buffer.from(ed25519.sign(cardMessage(cardId, step), secret));
  return `c1.${cardId}.${step}.${signature.toString('base64url')}`;
}

/**
 * `malformed` is no `CodeCheck` value, so a token the parser refuses cannot pass for an
 * `unrecognised` one.
 */
function check(token: string, now = NOW) {
  const parsed = parseCardCode(token);
  return parsed === null ? 'malformed' : checkCardCode(parsed, publicKey, now);
}

describe('the wire vectors both sides share', () => {
  test('a code stands for as long a step as the contract says', () => {
    expect(STEP_MS).toBe(wire.step_ms);
  });

  test.each(contract.vectors)(
    'card $card_id at step $step: the signed text, and a code that verifies in its step',
    (vector) => {
      expect(Buffer.from(cardMessage(vector.card_id, vector.step)).toString()).toBe(
        vector.signed_text,
      );
      const parsed = parseCardCode(vector.code);
      expect(parsed).toMatchObject({ cardId: vector.card_id, step: vector.step });
      const key = parsePublicKey(vector.public_key);
      expect(key).toEqual(ed25519.getPublicKey(Buffer.from(vector.seed, 'hex')));
      // Only narrows the types: a null would already have failed an expectation above.
      if (parsed === null || key === null) return;
      expect(checkCardCode(parsed, key, vector.step * STEP_MS)).toBe('valid');
      const token = new URL(vector.link).searchParams.get('token');
      expect(token).toBe(vector.code);
    },
  );
});

test('a key proof of the contract holds for its token alone', () => {
  const { seed, token, proof } = contract.key_proof;
  const key = ed25519.getPublicKey(Buffer.from(seed, 'hex'));
  expect(checkKeyProof(proof, key, token)).toBe(true);
  expect(checkKeyProof(proof, key, `${token}x`)).toBe(false);
  // An 86-character proof has four spare bits in its last character, and `A` leaves them zero. The
  // text still decodes, so the signature check itself has to refuse it.
  expect(checkKeyProof(`${proof.slice(0, -1)}A`, key, token)).toBe(false);
});

describe('card codes on the server', () => {
  // Drift counts alike both ways: 4 steps pass, 5 do not. These codes are properly signed, so even
  // a far step is `expired`, not `unrecognised`.
  test.each([
    [-5, 'expired'],
    [-4, 'valid'],
    [0, 'valid'],
    [4, 'valid'],
    [5, 'expired'],
    [1_000_000, 'expired'],
  ])('a code %i steps from ours is %s', (offset, expected) => {
    expect(check(code('k1', STEP + offset))).toBe(expected);
  });

  test('the window is counted from the step the check falls in, to the millisecond', () => {
    const token = code('k1', STEP);
    const stepStart = STEP * STEP_MS;
    // One millisecond before the fifth later step the drift is still -4; at that step's start it
    // becomes -5.
    expect(check(token, stepStart + 5 * STEP_MS - 1)).toBe('valid');
    expect(check(token, stepStart + 5 * STEP_MS)).toBe('expired');
  });

  // Each change keeps the code's form, so parsing succeeds and the signature has to catch it.
  test.each([
    ['the card id', (p: string[]) => ['c1', 'k2', p[2], p[3]]],
    ['the step', (p: string[]) => ['c1', p[1], String(STEP + 1), p[3]]],
    ['the signature', (p: string[]) => ['c1', p[1], p[2], `${String(p[3]).slice(0, -2)}AA`]],
    ['the key that signed', () => code('k1', STEP, new Uint8Array(32).fill(6)).split('.')],
  ])('a code with a changed %s is not recognised', (_, change) => {
    const parts = code('k1', STEP).split('.');
    expect(check(change(parts).join('.'))).toBe('unrecognised');
  });

  // The step pattern stops at 15 digits, so the 16 nines fail there, before `Number` could round
  // them.
  test.each([
    ['no version', code('k1', STEP).slice(3)],
    ['another version', `c2${code('k1', STEP).slice(2)}`],
    ['a negative step', code('k1', STEP).replace(`.${STEP}.`, `.-${STEP}.`)],
    ['a step with a leading zero', code('k1', STEP).replace(`.${STEP}.`, `.0${STEP}.`)],
    ['a step beyond safe integers', code('k1', STEP).replace(`.${STEP}.`, '.9999999999999999.')],
    ['a padded signature', `${code('k1', STEP)}==`],
    ['a short signature', code('k1', STEP).slice(0, -1)],
    ['an empty card id', code('k1', STEP).replace('.k1.', '..')],
    ['a fifth part', `${code('k1', STEP)}.x`],
    ['spaces', ` ${code('k1', STEP)}`],
  ])('%s does not parse', (_, token) => {
    expect(parseCardCode(token)).toBeNull();
  });

  // The 0xff bytes pass the 43-character pattern and the length check, so only decoding the point
  // refuses them.
  test.each([
    ['a 32-byte key', Buffer.from(publicKey).toString('base64url'), true],
    ['31 bytes', Buffer.alloc(31, 1).toString('base64url'), false],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64url'), false],
    ['padding', `${Buffer.from(publicKey).toString('base64url')}=`, false],
    ['the standard alphabet', Buffer.from(publicKey).toString('base64'), false],
    ['bytes that are no point on the curve', Buffer.alloc(32, 0xff).toString('base64url'), false],
  ])('a public key of %s', (_, text, accepted) => {
    expect(parsePublicKey(text) !== null).toBe(accepted);
  });
});
