/*
 * Holds credential parsing and signing to shared contract vectors. The key and the bytes are
 * decoded once and shared by the tests, so a case that needs damaged bytes must build a copy or a
 * view and leave the original unchanged.
 */
import { cardKeyFromSeed, fromBase64Url, toBase64Url } from './card_code';
import { credentialFromText, parseCredential, signCredentialCode } from './credential';
import vectors from '../../contract/door_credential.json';

const phoneKey = cardKeyFromSeed(fromBase64Url(vectors.phone_seed) ?? new Uint8Array());
const bytes = fromBase64Url(vectors.credential) ?? new Uint8Array();

describe('the door credential on the phone', () => {
  test('reads the card, the key and the end of the shared credential', () => {
    expect(credentialFromText(vectors.credential)).toEqual({
      bytes,
      cardId: vectors.card_id,
      phoneKey: vectors.phone_public_key,
      validUntilMs: vectors.fields.valid_until * 1000,
      active: vectors.fields.status === 1,
    });
  });

  test('signs exactly the shared c2 code for its step', () => {
    const credential = parseCredential(bytes);
    expect(phoneKey.publicKey).toBe(vectors.phone_public_key);
    // Ed25519 signatures are deterministic, so the whole code can be compared as text. A
    // credential that fails to parse leaves null here, which fails the comparison.
    expect(credential && signCredentialCode(phoneKey, credential, vectors.step)).toBe(vectors.code);
  });

  // Each case spoils one thing. The parser demands an exact total length, so an extra byte fails
  // just like a missing one.
  test.each([
    ['a trailing byte', () => Uint8Array.of(...bytes, 0)],
    ['one byte short', () => bytes.subarray(0, -1)],
    ['format 2', () => Uint8Array.of(2, ...bytes.subarray(1))],
    ['a status of 2', () => Uint8Array.from(bytes, (b, i) => (i === 29 ? 2 : b))],
    ['a name longer than the bytes', () => Uint8Array.from(bytes, (b, i) => (i === 76 ? 200 : b))],
    ['nothing', () => new Uint8Array()],
  ])('%s is no credential', (_, make) => {
    expect(parseCredential(make())).toBeNull();
    expect(credentialFromText(toBase64Url(make()))).toBeNull();
  });

  test('text that is not canonical base64url is no credential', () => {
    expect(credentialFromText(`${vectors.credential}=`)).toBeNull();
    // The vector must contain a "-", or the replacement changes nothing and the text still parses.
    expect(credentialFromText(vectors.credential.replace(/-/g, '+'))).toBeNull();
  });
});
