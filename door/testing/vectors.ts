// Door test vectors in the shape of a shared contract file: the issuer keys' answer, the time on
// the server's clock, and links with the door's expected judgement of each.
import {
  b64,
  code2,
  credentialBytes,
  issuerKeysJson,
  phoneKeys,
  STEP_MS,
  testIssuer,
  verifyLink,
  type CredentialFields,
} from './credentials';

export const ORIGIN = 'https://uye.velmora.example';
/**
 * Seven seconds into a 30-second step and on a whole second. The validity cases need the whole
 * second: with milliseconds left over, NOW_S * 1000 would lie before NOW_MS, and a credential
 * valid until NOW_S would already count as expired.
 */
export const NOW_MS = Date.UTC(2026, 11, 21, 12, 0, 7);
const NOW_S = Math.floor(NOW_MS / 1000);
/**
 * The step judgeScan works out for NOW_MS, so a code made with it has drift 0. STEP - 4 gives
 * drift -4, still inside the window; STEP - 5 gives -5 and expires.
 */
const STEP = Math.floor(NOW_MS / STEP_MS);
const HOUR_S = 3600;

export interface Expected {
  readonly state: 'active' | 'passive' | 'expired' | 'unrecognised' | 'unjudgeable';
  readonly name?: string;
  readonly uye_no?: string;
}

export interface DoorVector {
  readonly name: string;
  /**
   * The text as scanned, not a checked link: some cases hold a bare code, plain words or
   * surrounding white space.
   */
  readonly link: string;
  readonly expect: Expected;
}

export interface DoorVectors {
  readonly issuer_keys: unknown;
  readonly now_ms: number;
  readonly cases: readonly DoorVector[];
}

const current = testIssuer(1);
/**
 * Listed for one more hour. The key lookup compares notAfter with the current time, not with the
 * credential's validUntil 21 hours ahead, so its codes still pass.
 */
const retired = testIssuer(2);
/**
 * Listed, but with a notAfter one millisecond before NOW_MS, so the key lookup skips it and the
 * code comes out unrecognised, not expired.
 */
const expiredKey = testIssuer(3);
/**
 * Left out of issuer_keys. As issuer it fails at the key lookup; as signWith under the current key
 * id it gets past the lookup and fails at the signature.
 */
const stranger = testIssuer(4);
const phone = phoneKeys(9);
const otherPhone = phoneKeys(10);

const NAME = 'Şükrü Çağlar İğdeli';
const MEMBER_NO = '004217';

/**
 * A credential issued 3 hours ago with 21 hours left. Overrides are spread last and win, so a case
 * names only what differs; verify.test.ts counts on the 3 hours.
 */
function fields(overrides: Partial<CredentialFields> = {}): CredentialFields {
  return {
    issuer: current,
    issuedAt: NOW_S - 3 * HOUR_S,
    validUntil: NOW_S + 21 * HOUR_S,
    status: 1,
    phonePublicKey: phone.publicKey,
    memberNo: MEMBER_NO,
    name: NAME,
    ...overrides,
  };
}

/**
 * Signs with phone's key whatever the overrides say, so an overridden phonePublicKey would not
 * match the signature. The case with another phone calls code2 directly.
 */
function link(overrides: Partial<CredentialFields> = {}, step = STEP): string {
  return verifyLink(ORIGIN, code2(credentialBytes(fields(overrides)), step, phone.secretKey));
}

/** The token's bytes with one changed at `at` (counted from the end when negative). */
function flipped(token: string, at: number): string {
  const bytes = Buffer.from(token.slice(3), 'base64url');
  // In the fresh code's 228 bytes, 29 is the status, 70 to 95 the name, 160 to 163 the step, and
  // the last 64 the phone signature. So -65 gives 228 - 65 = 163, the step's lowest byte. A longer
  // or shorter name or member number shifts these places.
  const index = at < 0 ? bytes.length + at : at;
  // Only the lowest bit changes, so the bytes stay plausible: status 1 becomes 0, a proper
  // passive, and the step moves by one, inside the window. It takes the signature check to refuse
  // them.
  bytes[index] = (bytes[index] ?? 0) ^ 1;
  return `c2.${b64(bytes)}`;
}

function tokenOf(url: string): string {
  return new URL(url).searchParams.get('token') ?? '';
}

/**
 * Built while the module loads, so it must stay below the keys and constants that link reads;
 * higher up they would not be initialised yet.
 */
const fresh = link();
const freshToken = tokenOf(fresh);
const active = { state: 'active', name: NAME, uye_no: MEMBER_NO } as const;
const bad = { state: 'unrecognised' } as const;
const credential = credentialBytes(fields());

/**
 * The fresh code has to stay first in cases, because verify.test.ts takes it by position. Fixed
 * seeds and deterministic signatures make repeated calls return the same links.
 */
export function doorVectors(): DoorVectors {
  return {
    issuer_keys: issuerKeysJson(ORIGIN, NOW_MS, [
      { issuer: current, notAfter: null },
      { issuer: retired, notAfter: NOW_MS + HOUR_S * 1000 },
      { issuer: expiredKey, notAfter: NOW_MS - 1 },
    ]),
    now_ms: NOW_MS,
    cases: [
      { name: 'a fresh code of an active member', link: fresh, expect: active },
      {
        name: 'a passive member',
        link: link({ status: 0 }),
        expect: { state: 'passive', name: NAME, uye_no: MEMBER_NO },
      },
      { name: 'four steps behind', link: link({}, STEP - 4), expect: active },
      { name: 'four steps ahead', link: link({}, STEP + 4), expect: active },
      {
        name: 'five steps behind (2.5 minutes)',
        link: link({}, STEP - 5),
        expect: { state: 'expired' },
      },
      { name: 'five steps ahead', link: link({}, STEP + 5), expect: { state: 'expired' } },
      { name: 'valid until this very second', link: link({ validUntil: NOW_S }), expect: active },
      {
        name: 'a credential past valid-until',
        link: link({ validUntil: NOW_S - 1 }),
        expect: { state: 'expired' },
      },
      {
        name: 'signed by a retired key still listed',
        link: link({ issuer: retired }),
        expect: active,
      },
      {
        name: 'signed by a retired key past its last credential',
        link: link({ issuer: expiredKey }),
        expect: bad,
      },
      { name: 'signed by a key nobody listed', link: link({ issuer: stranger }), expect: bad },
      {
        name: "another key's signature under the current key id",
        link: link({ signWith: stranger.secretKey }),
        expect: bad,
      },
      {
        name: 'signed by another phone than the credential names',
        link: verifyLink(ORIGIN, code2(credential, STEP, otherPhone.secretKey)),
        expect: bad,
      },
      {
        name: 'a name byte changed',
        link: verifyLink(ORIGIN, flipped(freshToken, 80)),
        expect: bad,
      },
      {
        name: 'the status byte changed',
        link: verifyLink(ORIGIN, flipped(freshToken, 29)),
        expect: bad,
      },
      { name: 'the step changed', link: verifyLink(ORIGIN, flipped(freshToken, -65)), expect: bad },
      {
        name: 'the phone signature changed',
        link: verifyLink(ORIGIN, flipped(freshToken, -1)),
        expect: bad,
      },
      {
        name: 'expired and badly signed: the signature comes first',
        link: verifyLink(ORIGIN, flipped(tokenOf(link({}, STEP - 20)), -1)),
        expect: bad,
      },
      {
        name: 'a trailing byte',
        link: verifyLink(
          ORIGIN,
          `c2.${b64(Buffer.concat([Buffer.from(freshToken.slice(3), 'base64url'), Buffer.of(0)]))}`,
        ),
        expect: bad,
      },
      {
        name: 'one byte short',
        link: verifyLink(
          ORIGIN,
          `c2.${b64(Buffer.from(freshToken.slice(3), 'base64url').subarray(0, -1))}`,
        ),
        expect: bad,
      },
      { name: 'padded base64', link: `${fresh}==`, expect: bad },
      {
        name: 'standard base64 letters',
        link: fresh.replace(/[-_]/g, (c) => (c === '-' ? '+' : '/')),
        expect: bad,
      },
      { name: 'format 2', link: link({ format: 2 }), expect: bad },
      { name: 'status 2, properly signed', link: link({ status: 2 }), expect: bad },
      {
        name: 'a name that is not UTF-8, properly signed',
        link: link({ name: Uint8Array.of(0x41, 0xc3) }),
        expect: bad,
      },
      {
        name: 'another host',
        link: fresh.replace(ORIGIN, 'https://uye.velmora.example.evil.test'),
        expect: bad,
      },
      { name: 'plain http', link: fresh.replace('https:', 'http:'), expect: bad },
      {
        name: 'credentials before the host',
        link: fresh.replace('https://', 'https://evil.test@'),
        expect: bad,
      },
      { name: 'another path', link: fresh.replace('/api/verify', '/api/verify2'), expect: bad },
      { name: 'an extra parameter', link: `${fresh}&x=1`, expect: bad },
      { name: 'a fragment', link: `${fresh}#x`, expect: bad },
      { name: 'the bare code without its link', link: freshToken, expect: bad },
      { name: 'not a link at all', link: 'GEÇERLİ — AKTİF ÜYE', expect: bad },
      { name: 'an empty token', link: verifyLink(ORIGIN, ''), expect: bad },
      {
        name: 'a c1 code: only the server can judge it',
        link: verifyLink(ORIGIN, `c1.AAAAAAAAAAAAAAAA.${STEP}.${'A'.repeat(86)}`),
        expect: { state: 'unjudgeable' },
      },
      {
        name: 'an old random verify token',
        link: verifyLink(ORIGIN, 'k3J9xQ2mVb7LpZ0tRw4y'),
        expect: { state: 'unjudgeable' },
      },
      { name: 'surrounding white space from a scanner', link: ` ${fresh}\n`, expect: active },
    ],
  };
}
