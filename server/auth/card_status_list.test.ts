/*
 * Compares the signed status list with the shared vectors byte for byte, using keys made from the
 * vectors' seed. The rows, built once from the vectors, serve both the byte and the tag tests.
 */
import { signStatusList } from './card_status_list';
import { issuerKeys, privateKeyFromSeed } from './issuer_key';
import vectors from '../../contract/card_status.json';

const keys = issuerKeys(privateKeyFromSeed(Buffer.from(vectors.issuer_seed, 'base64url')));
const STATUSES = ['active', 'passive', 'cancelled'] as const;
const rows = vectors.entries.map((entry) => {
  const status = STATUSES.find((known) => known === entry.status);
  if (status === undefined) throw new Error(`unknown status ${entry.status}`);
  // The vectors hold seconds and rows hold milliseconds; `signStatusList` divides by 1000 again.
  return { cardId: entry.card_id, status, at: entry.at * 1000 };
});

describe('the status list’s bytes', () => {
  test('are the shared vectors, whatever order the rows come in', () => {
    const sign = (given: typeof rows) =>
      signStatusList(given, keys, vectors.now_ms, vectors.covers_ms).bytes.toString('base64url');
    expect(sign(rows)).toBe(vectors.list);
    // Reverses a copy, because `reverse` works in place and `rows` is shared between tests.
    expect(sign([...rows].reverse())).toBe(vectors.list);
    expect(sign([])).toBe(vectors.empty_list);
  });

  test('the tag follows the entries, not the time of signing', () => {
    const at = (now: number, given = rows) =>
      signStatusList(given, keys, now, vectors.covers_ms).etag;
    // A minute later the issued-at bytes differ, but the tag hashes only the key id, the span and
    // the entries.
    expect(at(vectors.now_ms + 60_000)).toBe(at(vectors.now_ms));
    expect(at(vectors.now_ms, rows.slice(1))).not.toBe(at(vectors.now_ms));
  });

  test('a card id that fits no credential is left out', () => {
    // Seven base64url characters hold five bytes, not a card id's length, so the row is skipped
    // and the signed count stays 0.
    const list = signStatusList(
      [{ cardId: 'c2hvcnQ', status: 'cancelled', at: 0 }],
      keys,
      vectors.now_ms,
      vectors.covers_ms,
    );
    expect(list.bytes.toString('base64url')).toBe(vectors.empty_list);
  });
});
