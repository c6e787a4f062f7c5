/*
 * Runs the generated door vectors through key parsing and judgeScan, comparing the state and, for
 * active or passive members, the name and number. Separate tests pin down when a token is handed
 * on for the server. The last table checks linkToken alone, without keys or signatures.
 */
import { doorVectors, NOW_MS, ORIGIN } from './testing/vectors';
import { parseIssuerKeys } from './issuer_keys';
import { judgeScan, linkToken } from './verify';

const vectors = doorVectors();

describe('judgeScan', () => {
  test.each(vectors.cases.map((c) => [c.name, c] as const))('%s', async (_name, vector) => {
    const keys = await parseIssuerKeys(vectors.issuer_keys);
    const { offline } = judgeScan(vector.link, keys, vectors.now_ms);
    expect(offline.state).toBe(vector.expect.state);
    if (offline.state === 'active' || offline.state === 'passive') {
      expect({ name: offline.name, uye_no: offline.memberNo }).toEqual({
        name: vector.expect.name,
        uye_no: vector.expect.uye_no,
      });
    }
  });

  test('asks the server only about links of its own origin', async () => {
    const keys = await parseIssuerKeys(vectors.issuer_keys);
    const [fresh] = vectors.cases;
    const elsewhere = fresh!.link.replace(ORIGIN, 'https://evil.test');
    expect(judgeScan(fresh!.link, keys, NOW_MS).token).toMatch(/^c2\./);
    expect(judgeScan(elsewhere, keys, NOW_MS).token).toBeNull();
  });

  test('without kept keys nothing is judged, nor sent', () => {
    // Without keys there is no union origin to compare the link with either, so the token stays
    // null even for a valid code.
    expect(judgeScan(vectors.cases[0]!.link, null, NOW_MS)).toEqual({
      token: null,
      offline: { state: 'unjudgeable', reason: 'no-keys' },
    });
  });

  test('the credential issue time travels with a valid verdict', async () => {
    const keys = await parseIssuerKeys(vectors.issuer_keys);
    const { offline } = judgeScan(vectors.cases[0]!.link, keys, NOW_MS);
    // The credential carries whole seconds, hence the rounding down; the 3 hours come from the
    // vectors' default fields.
    expect(offline).toMatchObject({ issuedAtMs: Math.floor(NOW_MS / 1000) * 1000 - 3 * 3600_000 });
  });
});

// URL parsing lowercases the host, drops the default port and decodes %2B to a plus, so those
// spellings pass. The path keeps its case, so Verify is refused.
describe('linkToken', () => {
  test.each([
    [`${ORIGIN}/api/verify?token=abc`, 'abc'],
    [`${ORIGIN.toUpperCase()}/api/verify?token=abc`, 'abc'],
    [`${ORIGIN}:443/api/verify?token=abc`, 'abc'],
    [`${ORIGIN}/api/verify?token=a%2Bb`, 'a+b'],
    [`${ORIGIN}/api/verify?token=abc&token=def`, null],
    [`${ORIGIN}/api/Verify?token=abc`, null],
    [`${ORIGIN}.evil.test/api/verify?token=abc`, null],
    ['javascript:alert(1)', null],
  ])('%s', (text, token) => {
    expect(linkToken(text, ORIGIN)).toBe(token);
  });
});
