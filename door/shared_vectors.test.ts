// The door's verifier against the vectors the server and the phone are tested with, so the three
// agree on the bytes and not only each with its own fixtures.
import { decodeBase64Url } from './base64url';
import { parseCode2 } from './credential';
import { parseIssuerKeys } from './issuer_keys';
import { judgeScan } from './verify';
import vectors from '../contract/door_credential.json';

const ORIGIN = 'https://uye.velmora.example';

/** The issuer keys' answer as a server holding the vectors' issuer key would give it. */
const keysAnswer = (serverTime: number) => ({
  keys: [{ kid: vectors.kid, public_key: vectors.issuer_public_key, not_after: null }],
  origin: ORIGIN,
  server_time: serverTime,
});

const link = (code: string) => `${ORIGIN}/api/verify?token=${code}`;

// A token without the version is no c2 code: for the door it is one of the older random verify
// tokens, which only the server can judge (and the server does not know it). Offline the door
// must say it cannot judge it, never that it is valid; online it sends it on.
const c2Cases = vectors.cases.filter(({ code }) => code.startsWith('c2.'));
const otherCases = vectors.cases.filter(({ code }) => !code.startsWith('c2.'));

describe('the shared door credential vectors', () => {
  test.each(c2Cases)('$name: $state', async ({ code, now_ms: now, state }) => {
    const keys = await parseIssuerKeys(keysAnswer(now));
    const { offline } = judgeScan(link(code), keys, now);
    expect(offline.state).toBe(state);
    if (offline.state === 'active' || offline.state === 'passive') {
      expect(offline).toEqual({
        state,
        name: vectors.fields.name,
        memberNo: vectors.fields.member_no,
        cardId: vectors.card_id,
        issuedAtMs: vectors.fields.issued_at * 1000,
      });
    }
  });

  test.each(otherCases)('$name: left to the server', async ({ code, now_ms: now, state }) => {
    expect(state).toBe('unrecognised');
    const keys = await parseIssuerKeys(keysAnswer(now));
    expect(judgeScan(link(code), keys, now)).toEqual({
      token: code,
      offline: { state: 'unjudgeable', reason: 'old-code' },
    });
  });

  test('the shared code parses into the shared fields, step and credential bytes', () => {
    const code = parseCode2(vectors.code.slice(3));
    expect(code?.step).toBe(vectors.step);
    expect(code?.credential).toMatchObject({
      kid: decodeBase64Url(vectors.kid),
      cardId: decodeBase64Url(vectors.card_id),
      issuedAt: vectors.fields.issued_at,
      validUntil: vectors.fields.valid_until,
      active: vectors.fields.status === 1,
      phoneKey: decodeBase64Url(vectors.phone_public_key),
      memberNo: vectors.fields.member_no,
      name: vectors.fields.name,
      bytes: decodeBase64Url(vectors.credential),
    });
  });

  test('the key id the door derives from the public key is the shared one', async () => {
    const keys = await parseIssuerKeys(keysAnswer(vectors.now_ms));
    expect(keys?.keys.map((key) => key.kid)).toEqual([vectors.kid]);
  });

  test('a code of the shared cases is judged only behind the union origin', async () => {
    const keys = await parseIssuerKeys(keysAnswer(vectors.now_ms));
    const elsewhere = link(vectors.code).replace(ORIGIN, 'https://uye.velmora.example.evil.test');
    expect(judgeScan(elsewhere, keys, vectors.now_ms)).toEqual({
      token: null,
      offline: { state: 'unrecognised' },
    });
  });
});
