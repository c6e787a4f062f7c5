/*
 * Checks that keys and clock offset survive a save and a load, and that damaged or absent entries
 * give null keys and a zero offset. A map stands in for the browser's storage, so each test starts
 * from the entries it names.
 */
import { b64, issuerKeysJson, testIssuer } from './testing/credentials';
import { loadKeys, loadOffset, saveKeys, saveOffset } from './keep';

/** The browser's storage, in memory. */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Storage gives null, not undefined, for an absent name, and the loaders test for null.
    getItem: (name) => map.get(name) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (name) => void map.delete(name),
    setItem: (name, value) => void map.set(name, value),
  };
}

const issuer = testIssuer(1);
const body = issuerKeysJson('https://uye.velmora.example', 1_700_000_000_000, [
  { issuer, notAfter: null },
]);

describe('what the door keeps', () => {
  test('the keys come back as they were checked, the offset as it was learnt', async () => {
    const storage = memoryStorage();
    saveKeys(storage, body);
    saveOffset(storage, -7_200_000);
    expect((await loadKeys(storage))?.keys[0]?.kid).toBe(b64(issuer.kid));
    expect(loadOffset(storage)).toBe(-7_200_000);
  });

  // In the swapped case the JSON still parses, but the new public key no longer hashes to the key
  // id stored with it, so the check on reading refuses it.
  test.each([
    ['nothing kept', {}],
    ['not JSON', { 'velmora-door.issuer-keys': '{"keys":' }],
    [
      'a key swapped in by hand',
      {
        'velmora-door.issuer-keys': JSON.stringify(body).replace(
          b64(issuer.publicKey),
          b64(testIssuer(2).publicKey),
        ),
      },
    ],
  ])('no keys from %s', async (_name, entries) => {
    expect(await loadKeys(memoryStorage(entries))).toBeNull();
  });

  // 'soon' becomes NaN and '1.5' is no integer, so both fall back to 0, which leaves the local
  // clock uncorrected.
  test.each([
    ['nothing kept', {}],
    ['text', { 'velmora-door.clock-offset': 'soon' }],
    ['a fraction', { 'velmora-door.clock-offset': '1.5' }],
  ])('no offset from %s', (_name, entries) => {
    expect(loadOffset(memoryStorage(entries))).toBe(0);
  });
});
