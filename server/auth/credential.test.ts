/*
 * Holds the `c2` door credential to shared vectors: the issuer key is rebuilt from their seed, so
 * issuing must give the recorded bytes, and recorded codes must parse and be judged as recorded.
 * The later tests change a key, a text or a byte range of that same material and check what still
 * passes. The key and field constants are built once and only read, so a test needing other values
 * copies them.
 */
import { generateKeyPairSync } from 'node:crypto';

import { checkCredentialCode, cutUtf8, issueCredential, parseCredentialCode } from './credential';
import { issuerKeys, privateKeyFromSeed } from './issuer_key';
import vectors from '../../contract/door_credential.json';

const bytes = (text: string) => Buffer.from(text, 'base64url');
const issuerKey = privateKeyFromSeed(bytes(vectors.issuer_seed));
const keys = issuerKeys(issuerKey);

const fields = {
  kid: bytes(vectors.kid),
  cardId: bytes(vectors.card_id),
  issuedAt: vectors.fields.issued_at,
  validUntil: vectors.fields.valid_until,
  active: vectors.fields.status === 1,
  phoneKey: bytes(vectors.phone_public_key),
  memberNo: vectors.fields.member_no,
  name: vectors.fields.name,
};

/** The door's word for a check, as the shared cases name it. */
function stateOf(token: string, now: number): string {
  // The credential's status counts only after a valid check, so an expired code reads as expired
  // whether its holder is active or not.
  const checked = checkCredentialCode(token, keys, now);
  if (checked.state !== 'valid') return checked.state;
  return checked.code.credential.active ? 'active' : 'passive';
}

describe('the door credential', () => {
  test('the key id and the credential are exactly the shared bytes', () => {
    expect(keys.signing.kid.toString('base64url')).toBe(vectors.kid);
    expect(keys.listed(0)[0]?.raw.toString('base64url')).toBe(vectors.issuer_public_key);
    // Ed25519 signatures are deterministic, which is why even the signature can be compared with
    // fixed bytes.
    expect(issueCredential(fields, issuerKey)?.toString('base64url')).toBe(vectors.credential);
  });

  test('the shared code parses into its fields', () => {
    const code = parseCredentialCode(vectors.code);
    expect(code?.step).toBe(vectors.step);
    expect(code?.credential).toMatchObject({
      issuedAt: vectors.fields.issued_at,
      validUntil: vectors.fields.valid_until,
      active: true,
      memberNo: vectors.fields.member_no,
      name: vectors.fields.name,
    });
    expect(code?.credential.bytes.toString('base64url')).toBe(vectors.credential);
    expect(code?.credential.cardId.toString('base64url')).toBe(vectors.card_id);
  });

  test.each(vectors.cases)('$name: $state', ({ code, now_ms: now, state }) => {
    expect(stateOf(code, now)).toBe(state);
  });

  test('a retired key still checks until its not-after, then its codes are unrecognised', () => {
    const next = generateKeyPairSync('ed25519').privateKey;
    // The credential counts in seconds, a key's not-after in milliseconds.
    const notAfter = vectors.fields.valid_until * 1000;
    const rotated = issuerKeys(next, [{ raw: bytes(vectors.issuer_public_key), notAfter }]);
    expect(checkCredentialCode(vectors.code, rotated, vectors.now_ms).state).toBe('valid');
    // The limit is inclusive: the key is still found at `notAfter` itself and gone one millisecond
    // later.
    expect(rotated.byKid(bytes(vectors.kid), notAfter + 1)).toBeUndefined();
  });

  test('a name is cut to 255 bytes between characters, never inside one', () => {
    expect(cutUtf8(vectors.name_cut.name, 255).toString('base64url')).toBe(vectors.name_cut.bytes);
    const long = issueCredential({ ...fields, name: vectors.name_cut.name }, issuerKey);
    // The 68 zero bytes stand in the place of a 4-byte step and a 64-byte signature; parsing
    // checks their length, not the signature.
    const code = parseCredentialCode(
      `c2.${Buffer.concat([long ?? Buffer.alloc(0), Buffer.alloc(68)]).toString('base64url')}`,
    );
    expect(code?.credential.name).toBe(bytes(vectors.name_cut.bytes).toString('utf8'));
  });

  test('a member number that does not fit is not cut: no credential is made', () => {
    expect(issueCredential({ ...fields, memberNo: '7'.repeat(256) }, issuerKey)).toBeNull();
    expect(issueCredential({ ...fields, memberNo: '7'.repeat(255) }, issuerKey)).not.toBeNull();
  });

  // Status is byte 29, after 1 format, 8 key id, 12 card id and 8 time bytes. The name case puts
  // length 1 and 0xff, never valid in UTF-8, in place of bytes 76 to 102; those offsets depend on
  // the shared code's text lengths.
  test.each([
    [
      'a name that is not UTF-8',
      (b: Buffer) => Buffer.concat([b.subarray(0, 76), Buffer.of(1, 0xff), b.subarray(103)]),
    ],
    [
      'a status of 2',
      (b: Buffer) => Buffer.concat([b.subarray(0, 29), Buffer.of(2), b.subarray(30)]),
    ],
    ['no bytes at all', () => Buffer.alloc(0)],
  ])('%s does not parse', (_, change) => {
    const raw = bytes(vectors.code.slice(3));
    expect(parseCredentialCode(`c2.${change(raw).toString('base64url')}`)).toBeNull();
  });
});
