/*
 * Checks that a well-formed key list is read whole and that a single bad part makes the entire
 * list null. The refusals start from one valid entry and change one thing each, so a null can be
 * put down to that change.
 */
import { b64, issuerKeysJson, testIssuer } from './testing/credentials';
import { parseIssuerKeys } from './issuer_keys';

const ORIGIN = 'https://uye.velmora.example';
const issuer = testIssuer(1);
const good = issuerKeysJson(ORIGIN, 1_700_000_000_000, [{ issuer, notAfter: null }]);
const entry = { kid: b64(issuer.kid), public_key: b64(issuer.publicKey), not_after: null };

/**
 * The change is spread last and so replaces the valid field; keys set to undefined stays undefined
 * and fails the array check.
 */
function withChange(change: Record<string, unknown>): unknown {
  return { keys: [entry], origin: ORIGIN, server_time: 1_700_000_000_000, ...change };
}

describe('parseIssuerKeys', () => {
  test('reads the list', async () => {
    expect(await parseIssuerKeys(good)).toEqual({
      keys: [{ kid: entry.kid, publicKey: issuer.publicKey, notAfter: null }],
      origin: ORIGIN,
      serverTime: 1_700_000_000_000,
    });
  });

  // The short key loses one character: 32 bytes take 43 characters, and the 42 left hold only 31
  // whole bytes. The swapped id is well formed, but is not the hash of the key beside it.
  test.each([
    ['not an object', null],
    ['no keys', withChange({ keys: undefined })],
    ['a key id of another key', withChange({ keys: [{ ...entry, kid: b64(testIssuer(2).kid) }] })],
    ['the same key twice', withChange({ keys: [entry, entry] })],
    [
      'a short public key',
      withChange({ keys: [{ ...entry, public_key: entry.public_key.slice(1) }] }),
    ],
    ['not_after as text', withChange({ keys: [{ ...entry, not_after: '1700000000000' }] })],
    ['not_after missing', withChange({ keys: [{ kid: entry.kid, public_key: entry.public_key }] })],
    ['an origin with a path', withChange({ origin: `${ORIGIN}/api/` })],
    ['an origin with a trailing slash', withChange({ origin: `${ORIGIN}/` })],
    ['an origin of another scheme', withChange({ origin: 'ftp://uye.velmora.example' })],
    ['a fractional server time', withChange({ server_time: 1.5 })],
    ['a server time as text', withChange({ server_time: '1700000000000' })],
  ])('refuses %s', async (_name, value) => {
    expect(await parseIssuerKeys(value)).toBeNull();
  });
});
