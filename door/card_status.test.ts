/*
 * Checks that a properly signed status list reads back with the right standing for each card, and
 * that altered, wrongly signed or outdated ones give null. Each case builds list bytes from a
 * plain description, parses them against issuer keys made for the test, and asks for a card's
 * standing where that matters. Refusal cases mostly copy one good list and change a single thing,
 * so that each has one cause. The last test reads contract vectors instead of bytes built here.
 */
import { b64, issuerKeysJson, statusListBytes, testIssuer } from './testing/credentials';
import { parseStatusList, standingOf } from './card_status';
import { parseIssuerKeys, type IssuerKeys } from './issuer_keys';
import vectors from '../contract/card_status.json';
import credentialVectors from '../contract/door_credential.json';

const NOW = Date.UTC(2026, 11, 21, 12);
/**
 * The list carries whole seconds while the parser answers in milliseconds; NOW falls on a whole
 * second, so T * 1000 gives it back exactly.
 */
const T = Math.floor(NOW / 1000);
const issuer = testIssuer(3);
/**
 * Never listed among the keys, so it serves both as a wrong signer and as an unknown key.
 */
const other = testIssuer(4);
const card = (n: number) => new Uint8Array(12).fill(n);

/**
 * Goes through the real key parser, and throws on null so that a broken setup shows as such. A
 * null notAfter lists the key as current.
 */
async function keys(notAfter: number | null = null): Promise<IssuerKeys> {
  const parsed = await parseIssuerKeys(
    issuerKeysJson('https://uye.velmora.example', NOW, [{ issuer, notAfter }]),
  );
  if (parsed === null) throw new Error('keys did not parse');
  return parsed;
}

/**
 * Status numbers index the parser's standings: 0 is passive, 1 active, 2 cancelled. The changes
 * lie 10, 5 and 1 minutes before issue.
 */
const good = {
  issuer,
  issuedAt: T,
  covers: 86_400,
  entries: [
    { cardId: card(1), status: 2, at: T - 600 },
    { cardId: card(2), status: 0, at: T - 300 },
    { cardId: card(3), status: 1, at: T - 60 },
  ],
};

describe('the status list', () => {
  test('a signed list reads back, and says what it says only of credentials signed before', async () => {
    const list = parseStatusList(statusListBytes(good), await keys(), NOW);
    expect(list).toMatchObject({ issuedAtMs: T * 1000, coversMs: 86_400_000 });
    expect(list?.entries.size).toBe(3);
    // An hour before issue, so earlier than all three changes; each listed standing then overrules
    // the credential.
    const issuedBefore = (T - 3600) * 1000;
    expect(standingOf(list!, b64(card(1)), issuedBefore)).toBe('cancelled');
    // A card is cancelled for good, whatever credential it shows.
    expect(standingOf(list!, b64(card(1)), NOW)).toBe('cancelled');
    expect(standingOf(list!, b64(card(2)), issuedBefore)).toBe('passive');
    expect(standingOf(list!, b64(card(3)), issuedBefore)).toBe('active');
    // A credential signed after the change already says it.
    expect(standingOf(list!, b64(card(2)), (T - 299) * 1000)).toBeNull();
    // Null means the list has no word on this card, which is different from calling it active.
    expect(standingOf(list!, b64(card(9)), issuedBefore)).toBeNull();
  });

  // Zero entries leave just the header and signature. That must parse to an empty map, because
  // null would mean the list was refused.
  test('an empty list is a list', async () => {
    expect(
      parseStatusList(statusListBytes({ ...good, entries: [] }), await keys(), NOW)?.entries.size,
    ).toBe(0);
  });

  const bytes = statusListBytes(good);
  // Byte 30 lies in the first card id, which starts at byte 21, so length, format and key id still
  // pass and the signature check has to catch it. Status 3 is correctly signed but lies past the
  // last known standing.
  test.each([
    ['another key signed it', statusListBytes({ ...good, signWith: other.secretKey })],
    ['a byte changed', bytes.map((b, i) => (i === 30 ? b ^ 1 : b))],
    ['cut short', bytes.subarray(0, bytes.length - 1)],
    ['a byte too many', Uint8Array.of(...bytes, 0)],
    ['another format', statusListBytes({ ...good, format: 2 })],
    [
      'an unknown standing',
      statusListBytes({ ...good, entries: [{ cardId: card(1), status: 3, at: T }] }),
    ],
    ['a key the door does not know', statusListBytes({ ...good, issuer: other })],
    ['nothing', new Uint8Array(0)],
  ])('refused: %s', async (_name, list) => {
    expect(parseStatusList(list, await keys(), NOW)).toBeNull();
  });

  // The limit is inclusive: a key ending one millisecond before NOW is refused, one ending at NOW
  // still counts.
  test('refused once its key is retired past its last credential', async () => {
    expect(parseStatusList(bytes, await keys(NOW - 1), NOW)).toBeNull();
    expect(parseStatusList(bytes, await keys(NOW), NOW)).not.toBeNull();
  });

  test('the shared vectors read as their entries say', async () => {
    const listed = await parseIssuerKeys({
      keys: [
        {
          kid: vectors.kid,
          public_key: credentialVectors.issuer_public_key,
          not_after: null,
        },
      ],
      origin: 'https://uye.velmora.example',
      server_time: vectors.now_ms,
    });
    const decode = (text: string) => new Uint8Array(Buffer.from(text, 'base64url'));
    const list = parseStatusList(decode(vectors.list), listed!, vectors.now_ms);
    expect(list).toMatchObject({ issuedAtMs: vectors.now_ms, coversMs: vectors.covers_ms });
    // Spreading the map keeps insertion order, so this compares the order of the entries too, with
    // times turned back into seconds.
    expect(
      [...(list?.entries ?? [])].map(([cardId, entry]) => ({
        card_id: cardId,
        status: entry.standing,
        at: entry.atMs / 1000,
      })),
    ).toEqual(vectors.entries);
    expect(parseStatusList(decode(vectors.empty_list), listed!, vectors.now_ms)?.entries.size).toBe(
      0,
    );
  });
});
