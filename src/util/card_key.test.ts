/*
 * Drives the session's card key through its life against an in-memory preference store and a fake
 * server: loaded from stored texts, kept or dropped at a sign-in, corrected by the member details,
 * and registered. Each test puts its texts in the store and opens the session before calling the
 * code. The session answers from memory at once, while the store is written in the background, so
 * a test awaits `flushSession` before it looks at `store.values`.
 */
import { MemoryStore } from '../platform/memory_store';
import { installPreferenceStore } from '../platform/services';
import { fakeServer, json, MEMBER, type FakeAnswer } from '../testing/fake_server';
import { hasKeptCardKey, keptCardKey, registeredCardKey } from './card_key';
import { readMemberCard } from './member_card';
import { StaleAnswerError } from './requests';
import { dispatch, flushSession, openSession, session, sessionToken } from './session/session';

// A key as the phone stores it: the seed and the public key in base64url, joined by a dot. The
// text is written out so that a key kept by an installed version must still load.
const STORED_KEY = `${'A'.repeat(43)}.O2onvM62pC1io6jQKm8Nc2UyFXcd4kOmOsBIoYtZ2ik`;
const PUBLIC_KEY = 'O2onvM62pC1io6jQKm8Nc2UyFXcd4kOmOsBIoYtZ2ik';
const NOW = Date.UTC(2026, 11, 21, 9, 0, 10);

/**
 * Every case starts signed in with the token `t`. The store has to be installed before
 * `openSession`, which loads from it.
 */
async function open(stored: Record<string, string>): Promise<MemoryStore> {
  const store = new MemoryStore({ token: 't', ...stored });
  installPreferenceStore(store);
  await openSession();
  return store;
}

/** The kept key's parts as they are stored. */
function keptTexts() {
  // A null offset becomes the empty text and 5 becomes "5", so one expected object can cover both
  // a kept key and a dropped one.
  const { cardKey, cardId, clockOffsetMs } = session();
  return { key: cardKey, cardId, clockOffset: clockOffsetMs === null ? '' : String(clockOffsetMs) };
}

afterEach(() => jest.useRealTimers());

describe('the kept key', () => {
  test.each([
    ['a whole key', { card_key: STORED_KEY, card_id: 'k9', clock_offset: '-60000' }, -60_000],
    ['a key kept before the clock offset was', { card_key: STORED_KEY, card_id: 'k9' }, 0],
    ['an offset that is no number', { card_key: STORED_KEY, card_id: 'k9', clock_offset: 'x' }, 0],
  ])('%s loads', async (_, stored, offsetMs) => {
    await open(stored);
    expect(hasKeptCardKey()).toBe(true);
    // A missing or unreadable offset costs only the correction: the key still loads and signs at
    // offset 0.
    expect(keptCardKey()).toEqual({
      key: { secretKey: 'A'.repeat(43), publicKey: PUBLIC_KEY },
      cardId: 'k9',
      offsetMs,
      // Kept before the server offered door credentials: the card goes on with `c1` codes.
      credential: null,
    });
  });

  // A key without an id gives null although `hasKeptCardKey` would say true. Cutting the first
  // character leaves 42 of the seed's 43, too few for 32 bytes, so the text no longer parses.
  test.each([
    ['no key', {}],
    ['a key never registered', { card_key: STORED_KEY }],
    ['a damaged key', { card_key: STORED_KEY.slice(1), card_id: 'k9' }],
  ])('%s gives no signed card', async (_, stored) => {
    await open(stored);
    expect(keptCardKey()).toBeNull();
  });

  test.each([
    ['the same token keeps the key', 't', { key: STORED_KEY, cardId: 'k9', clockOffset: '5' }],
    ['a new token drops it', 'u', { key: '', cardId: '', clockOffset: '' }],
  ])('a sign-in with %s', async (_, token, expected) => {
    const store = await open({
      card_key: STORED_KEY,
      card_id: 'k9',
      clock_offset: '5',
      verify_link: 'l',
    });
    dispatch({ type: 'signedIn', token });
    expect(sessionToken()).toBe(token);
    expect(keptTexts()).toEqual(expected);
    await flushSession();
    // The verification link is the cached record's, not the key's: it stays.
    expect(store.values.get('verify_link')).toBe('l');
    // A dropped key must leave no entry at all, not an empty text under its name.
    expect(store.values.has('card_key')).toBe(expected.key !== '');
  });
});

describe('the member details', () => {
  const kept = { card_key: STORED_KEY, card_id: 'k9', clock_offset: '5' };
  type Stored = { key: string; cardId: string; clockOffset: string };
  test.each<[string, FakeAnswer, number | null, Stored]>([
    [
      'answered with card keys: the clock offset they bring is kept',
      json(200, { ...MEMBER, card_key: 'ed25519', server_time: String(NOW + 7000) }),
      7000,
      { key: STORED_KEY, cardId: 'k9', clockOffset: '7000' },
    ],
    [
      'answered without card keys: the key is dropped',
      json(200, MEMBER),
      null,
      { key: '', cardId: '', clockOffset: '' },
    ],
    [
      'refused: the key stays as it is',
      json(403, 'Hayır'),
      null,
      { key: STORED_KEY, cardId: 'k9', clockOffset: '5' },
    ],
  ])('member details %s', async (_, answer, clockOffsetMs, expected) => {
    // With the clock held at `NOW`, a server time of `NOW + 7000` gives an offset of exactly 7000.
    jest.useFakeTimers({ now: NOW });
    await open(kept);
    fakeServer({ 'detail.php': () => answer });
    const card = await readMemberCard();
    // The offset is null both when card keys are not offered and when the request is refused, so
    // only the kept texts below tell dropping the key from leaving it alone.
    expect(card.clockOffsetMs).toBe(clockOffsetMs);
    expect(keptTexts()).toEqual(expected);
  });
});

describe('registering the key', () => {
  test('a kept key is not registered again and signs at the offset of the latest answer', async () => {
    await open({ card_key: STORED_KEY, card_id: 'k9', clock_offset: '5' });
    const server = fakeServer({});
    // The 900 passed in wins over the stored 5. The empty call list also shows that no door
    // credential was asked for on the way.
    expect(await registeredCardKey(900)).toMatchObject({ cardId: 'k9', offsetMs: 900 });
    expect(server.calls).toEqual([]);
  });

  test('a first key is made, kept and registered; after a refusal the same key is offered again', async () => {
    const store = await open({});
    const answers = [json(403, 'Hayır'), json(200, { card_id: 'k1' })];
    const server = fakeServer({ 'card_key.php': () => answers.shift() ?? json(500, '') });
    expect(await registeredCardKey(0)).toBeNull();
    // The key enters the session before the request is sent, so it is there even though the
    // refusal gave null. The second call finds no id, parses this same key and offers it again
    // instead of making another.
    const made = session().cardKey;
    expect(made).toMatch(/^[\w-]{43}\.[\w-]{43}$/);
    const registered = await registeredCardKey(0);
    expect(registered?.cardId).toBe('k1');
    expect(server.calls.map((c) => c.body)).toEqual([
      { token: 't', public_key: made.split('.')[1], proof: expect.any(String) },
      { token: 't', public_key: made.split('.')[1], proof: expect.any(String) },
    ]);
    await flushSession();
    expect([store.values.get('card_key'), store.values.get('card_id')]).toEqual([made, 'k1']);
  });

  test('an answer for a session that changed meanwhile is dropped, its id not kept', async () => {
    await open({});
    let answer: (a: FakeAnswer) => void = () => undefined;
    fakeServer({ 'card_key.php': () => new Promise((resolve) => (answer = resolve)) });
    const pending = registeredCardKey(0);
    // Gives the request a turn to reach the handler, which puts the real resolver in `answer`.
    // Until then `answer` does nothing, and calling it would leave `pending` unsettled.
    await Promise.resolve();
    dispatch({ type: 'signedIn', token: 'u' });
    answer(json(200, { card_id: 'k1' }));
    // The session is compared before the answer is read, so even a good 200 for token `t` is
    // thrown away once `u` has signed in.
    await expect(pending).rejects.toBeInstanceOf(StaleAnswerError);
    expect(session().cardId).toBe('');
  });
});
