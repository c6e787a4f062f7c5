/*
 * Runs the session functions against a preference store held in memory. A case opens the session
 * over chosen stored texts, dispatches events, and compares what the readers give at once with
 * what the store holds later. The session and its store live in module variables shared between
 * cases, so a case that needs a known start calls `open` first. Device writes are queued in the
 * background, so `flushSession` must be awaited before the store's contents are checked.
 */
import { encodeJson } from '../../lib/json';
import { User } from '../../entity/user_model';
import { MemoryStore } from '../../platform/memory_store';
import { installPreferenceStore, type PreferenceStore } from '../../platform/services';
import {
  cachedUser,
  dispatch,
  flushSession,
  hasCachedUser,
  openSession,
  session,
  sessionToken,
} from './session';

/**
 * Its `token` is empty because reading a stored record back drops the token, which lets the
 * reopened record be compared with this object unchanged.
 */
const record = {
  uye_adi: 'Şükrü',
  uye_soyad: 'Öztürk',
  tc: '10000000146',
  kurum_sicil: '77',
  uye_no: '4242',
  eposta: 'sukru@example.org',
  tel_cep: '(555) 123 4567',
  kayit_tar: '2015-03-02T00:00:00.000',
  uyelik_durumu: '1',
  dog_tar: '1980-01-02',
  token: '',
};

const OFFERS = { deviceToken: null, endsSessions: false };

/**
 * `stored` only fills the default store; when a store is passed, `stored` is ignored.
 */
async function open(
  stored: Record<string, string> = {},
  store: PreferenceStore = new MemoryStore(stored),
) {
  // Must come before `openSession`, which loads from the installed store and keeps it as the
  // target of later writes.
  installPreferenceStore(store);
  await openSession();
  return store;
}

test('a fresh install has no token and the blank record', async () => {
  await open();
  expect(sessionToken()).toBe('');
  expect(cachedUser().toJson()).toEqual(User.blank().toJson());
  expect(hasCachedUser()).toBe(false);
});

test('changes are visible at once and reach the device in order', async () => {
  const store = (await open()) as MemoryStore;
  dispatch({ type: 'signedIn', token: 'a' });
  // Both writes are queued before either is awaited: the device gets 'a', then 'b', and has to end
  // with 'b'.
  dispatch({ type: 'signedIn', token: 'b' });
  expect(sessionToken()).toBe('b');
  const user = User.fromJson(new Map(Object.entries(record)));
  user.token = 'b';
  const card = { user, verifyLink: 'l', clockOffsetMs: null };
  dispatch({ type: 'detailsRead', sentWith: 'b', offers: OFFERS, card });
  await flushSession();
  expect(store.values.get('token')).toBe('b');
  // The stored form is the compact write form, the token included; reading it back drops the token.
  expect(store.values.get('user')).toBe(encodeJson({ ...record, token: 'b' }));
  // Opening again replaces the state in memory, so the record compared next really comes from the
  // stored text.
  await openSession();
  expect(cachedUser().toJson()).toEqual(record);
});

test('sign-out clears every key at once and on the device', async () => {
  const store = (await open({
    token: 't',
    user: encodeJson(record),
    verify_link: 'l',
    card_key: 'k',
    card_id: 'i',
    clock_offset: '5',
    card_credential: '1.c',
    session_end: '1',
  })) as MemoryStore;
  expect(session()).toMatchObject({ cardKey: 'k', cardId: 'i', clockOffsetMs: 5 });
  // With `session_end` stored as '1' the session counts as one the server ends, which is why 't'
  // moves into the ending tokens instead of vanishing.
  dispatch({ type: 'signedOut' });
  expect(sessionToken()).toBe('');
  expect(hasCachedUser()).toBe(false);
  expect(session()).toMatchObject({ verifyLink: '', cardKey: '', cardId: '', clockOffsetMs: null });
  await flushSession();
  // The server ends sessions: the one signed out of waits to be sent, and nothing else stays.
  expect(Object.fromEntries(store.values)).toEqual({ ending_token: '["t"]' });
});

test.each([
  ['not JSON', '{"uye_adi": '],
  ['not an object', '[1,2]'],
  ['a missing member', '{"uye_adi":"A"}'],
])('a damaged record (%s) reads as blank and stays stored until a sign-out', async (_, damaged) => {
  // The offset 'x' reads as 0, not null. Once it is dropped, the text goes from '0' to '', a
  // difference that removes the key; read as null, 'x' would stay on the device after the
  // sign-out.
  const store = (await open({ user: damaged, clock_offset: 'x' })) as MemoryStore;
  expect(cachedUser().toJson()).toEqual(User.blank().toJson());
  expect(hasCachedUser()).toBe(false);
  dispatch({ type: 'signedIn', token: 'x' });
  await flushSession();
  expect(store.values.get('user')).toBe(damaged);
  dispatch({ type: 'signedOut' });
  await flushSession();
  // No `session_end` was stored, so the token 'x' is not queued and even `ending_token` is absent.
  expect([...store.values.keys()]).toEqual([]);
});

test('a failing device write keeps the value for this run and stops nothing', async () => {
  const failing = new MemoryStore();
  // Only `set` fails; each rejection is caught within the write queue, so a later write is still
  // tried and `flushSession` resolves.
  failing.set = () => Promise.reject(new Error('disk full'));
  await open({}, failing);
  dispatch({ type: 'signedIn', token: 'kept' });
  await flushSession();
  expect(sessionToken()).toBe('kept');
  dispatch({ type: 'signedIn', token: 'next' });
  await flushSession();
  expect(sessionToken()).toBe('next');
});

test('opening fails when no store is installed', async () => {
  // Loading throws before the state is assigned, so the session of the preceding case stays in
  // memory; later cases open their own.
  installPreferenceStore(null);
  await expect(openSession()).rejects.toThrow(/No preference store/);
});

describe('sign-outs still to be sent', () => {
  test('outlive the sign-out, and each is forgotten alone on the device', async () => {
    const store = (await open({
      token: 't',
      session_end: '1',
      ending_token: '["t0"]',
    })) as MemoryStore;
    // The queue becomes t0, t; the next event takes out t0 alone.
    dispatch({ type: 'signedOut' });
    dispatch({ type: 'endingTokenSent', token: 't0' });
    await flushSession();
    expect(Object.fromEntries(store.values)).toEqual({ ending_token: '["t"]' });
    dispatch({ type: 'endingTokenSent', token: 't' });
    await flushSession();
    // An emptied queue is stored as an empty text, which removes the key.
    expect([...store.values.keys()]).toEqual([]);
  });

  test.each([
    ['the single token stored before the list', 'eski', ['eski'], '["eski","yeni"]'],
    ['a garbled list', '["eski",', [], '["yeni"]'],
  ])('%s reads at once and gives way to the list form', async (_, stored, read, after) => {
    const store = (await open({
      token: 'yeni',
      session_end: '1',
      ending_token: stored,
    })) as MemoryStore;
    expect(session().endingTokens).toEqual(read);
    // Nothing heard, nothing written: what is stored stays as it was until a sign-out adds one.
    dispatch({ type: 'endingTokenSent', token: 'başka' });
    await flushSession();
    expect(store.values.get('ending_token')).toBe(stored);
    // Changes are found by comparing parsed states, not stored texts: the garbled list counts as
    // empty, so adding 'yeni' is a difference and overwrites it.
    dispatch({ type: 'signedOut' });
    await flushSession();
    expect(store.values.get('ending_token')).toBe(after);
  });
});
