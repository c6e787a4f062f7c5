/*
 * Checks that what the door keeps in browser storage comes back only when it still passes its
 * checks. The save functions write to an in-memory storage and the load functions read from it;
 * other cases seed the storage with damaged text directly. Refused keys and status lists come back
 * as null, a refused offset as 0. A status list is checked against issuer keys, so those are
 * loaded first.
 */
import { b64, issuerKeysJson, statusListBytes, testIssuer } from './testing/credentials';
import { parseStatusList } from './card_status';
import { loadKeys, loadOffset, loadStatus, saveKeys, saveOffset, saveStatus } from './keep';

/** The browser's storage, in memory. */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Storage answers null for a missing name, where a Map gives undefined.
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
  // The offset is two hours in milliseconds and negative, which shows that the sign survives being
  // stored as text.
  test('the keys come back as they were checked, the offset as it was learnt', async () => {
    const storage = memoryStorage();
    saveKeys(storage, body);
    saveOffset(storage, -7_200_000);
    expect((await loadKeys(storage))?.keys[0]?.kid).toBe(b64(issuer.kid));
    expect(loadOffset(storage)).toBe(-7_200_000);
  });

  // The swapped case replaces the public key but leaves its id, so the id no longer matches the
  // key's hash.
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

  // Zero leaves the local clock unadjusted. A fraction is refused too, since learnt offsets are
  // rounded to whole milliseconds.
  test.each([
    ['nothing kept', {}],
    ['text', { 'velmora-door.clock-offset': 'soon' }],
    ['a fraction', { 'velmora-door.clock-offset': '1.5' }],
  ])('no offset from %s', (_name, entries) => {
    expect(loadOffset(memoryStorage(entries))).toBe(0);
  });

  test('the status list comes back only while its signature checks against the kept keys', async () => {
    const keys = await loadKeys(
      memoryStorage({ 'velmora-door.issuer-keys': JSON.stringify(body) }),
    );
    if (keys === null) throw new Error('no keys');
    const now = 1_700_000_000_000;
    // Issued ten minutes before now, with a cancellation five minutes earlier; now is a whole
    // second, so these times are whole as well.
    const bytes = statusListBytes({
      issuer,
      issuedAt: now / 1000 - 600,
      covers: 86_400,
      entries: [{ cardId: new Uint8Array(12).fill(5), status: 2, at: now / 1000 - 900 }],
    });
    const list = parseStatusList(bytes, keys, now);
    if (list === null) throw new Error('no list');
    const storage = memoryStorage();
    saveStatus(storage, { list, bytes, etag: '"abc"', checkedAtMs: now - 60_000 });
    expect(loadStatus(storage, keys, now)).toMatchObject({
      etag: '"abc"',
      checkedAtMs: now - 60_000,
    });
    // A kept time ahead of the clock is taken as now.
    saveStatus(storage, { list, bytes, etag: null, checkedAtMs: now + 3_600_000 });
    expect(loadStatus(storage, keys, now)?.checkedAtMs).toBe(now);

    const kept = storage.getItem('velmora-door.card-status') ?? '';
    // A valid key set from another issuer: the same kept list loaded above, so only the change of
    // keys can make it fail here.
    const other = await loadKeys(
      memoryStorage({
        'velmora-door.issuer-keys': JSON.stringify(
          issuerKeysJson('https://uye.velmora.example', now, [
            { issuer: testIssuer(2), notAfter: null },
          ]),
        ),
      }),
    );
    expect(loadStatus(storage, other!, now)).toBeNull();
    // In turn: broken JSON, an array in place of an object, altered list bytes, and a list that is
    // not text. A list starts with format byte 1, whose top six bits encode as A; B turns that
    // byte into 5, an unknown format.
    for (const broken of ['{', '[]', kept.replace('"list":"A', '"list":"B'), '{"list":1}']) {
      expect(
        loadStatus(memoryStorage({ 'velmora-door.card-status': broken }), keys, now),
      ).toBeNull();
    }
  });
});
