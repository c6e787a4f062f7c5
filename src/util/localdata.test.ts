/*
 * Checks Localdata on two levels: what its getters return at once, and what the store holds after
 * `Localdata.flush()`. The cases go from a fresh install through sign-out, damaged records and
 * failing writes to the list of sign-outs still to be sent. Localdata is shared between tests, so
 * each one that works with values starts by opening its own store.
 */
import { encodeJson } from '../lib/json';
import { User } from '../entity/user_model';
import { MemoryStore } from '../platform/memory_store';
import { installPreferenceStore, type PreferenceStore } from '../platform/services';
import { Localdata } from './localdata';

/**
 * The order of the members matters: the stored text is compared with this record encoded, so it
 * has to follow the order in which the user is written.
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

/**
 * When a store is passed, `stored` is ignored; the default store is built from it. Tests that look
 * into `values` cast the result back to MemoryStore.
 */
async function open(
  stored: Record<string, string> = {},
  store: PreferenceStore = new MemoryStore(stored),
) {
  installPreferenceStore(store);
  await Localdata.initSessionManager();
  return store;
}

test('a fresh install has no token and the blank record', async () => {
  await open();
  expect(Localdata.getToken()).toBe('');
  expect(Localdata.getUser().toJson()).toEqual(User.blank().toJson());
  expect(Localdata.hasUser()).toBe(false);
});

test('writes are visible at once and reach the device in order', async () => {
  const store = (await open()) as MemoryStore;
  Localdata.setToken('a');
  // Neither write is awaited, so 'b' must also be the last to reach the store.
  Localdata.setToken('b');
  expect(Localdata.getToken()).toBe('b');
  const user = User.fromJson(new Map(Object.entries(record)));
  user.token = 'b';
  Localdata.setUser(user);
  await Localdata.flush();
  expect(store.values.get('token')).toBe('b');
  // The stored form is the compact write form, the token included; reading it back drops the token.
  expect(store.values.get('user')).toBe(encodeJson({ ...record, token: 'b' }));
  expect(Localdata.getUser().toJson()).toEqual(record);
});

test('sign-out clears every key at once and on the device', async () => {
  const store = (await open({
    token: 't',
    user: encodeJson(record),
    verify_link: 'l',
    card_key: 'k',
    card_id: 'i',
    clock_offset: '5',
  })) as MemoryStore;
  // Shows that the seeded values were loaded, so the empty ones below come from the sign-out.
  // Localdata returns the key text unparsed, which is why 'k' will do here.
  expect(Localdata.getCardKey()).toEqual({ key: 'k', cardId: 'i', clockOffset: '5' });
  Localdata.clearLocalData();
  expect(Localdata.getToken()).toBe('');
  expect(Localdata.hasUser()).toBe(false);
  expect(Localdata.getVerifyLink()).toBe('');
  expect(Localdata.getCardKey()).toEqual({ key: '', cardId: '', clockOffset: '' });
  await Localdata.flush();
  expect([...store.values.keys()]).toEqual([]);
});

test.each([
  ['not JSON', '{"uye_adi": '],
  ['not an object', '[1,2]'],
  ['a missing member', '{"uye_adi":"A"}'],
])('a damaged record (%s) reads as blank and stays stored as it was', async (_, damaged) => {
  const store = (await open({ user: damaged })) as MemoryStore;
  expect(Localdata.getUser().toJson()).toEqual(User.blank().toJson());
  expect(Localdata.hasUser()).toBe(false);
  // An unrelated write must not carry the blank record to the device over the damaged text.
  Localdata.setToken('x');
  await Localdata.flush();
  expect(store.values.get('user')).toBe(damaged);
});

test('a failing device write keeps the value for this run and stops nothing', async () => {
  const failing = new MemoryStore();
  // Replaced before `open`, so every write of this test is rejected.
  failing.set = () => Promise.reject(new Error('disk full'));
  await open({}, failing);
  Localdata.setToken('kept');
  await Localdata.flush();
  expect(Localdata.getToken()).toBe('kept');
  // A second write shows that the first rejection did not block the ones after it.
  Localdata.setToken('next');
  await Localdata.flush();
  expect(Localdata.getToken()).toBe('next');
});

test('opening fails when no store is installed', async () => {
  // Takes away the store left by the test before; later tests install their own through `open`.
  installPreferenceStore(null);
  await expect(Localdata.initSessionManager()).rejects.toThrow(/No preference store/);
});

describe('sign-outs still to be sent', () => {
  test('outlive the sign-out, and each is forgotten alone on the device', async () => {
    const store = (await open({ token: 't', ending_token: '["t0"]' })) as MemoryStore;
    // The sign-out comes first, so 't0' has to survive it and is then forgotten by name, leaving
    // only 't'.
    Localdata.clearLocalData();
    Localdata.addEndingToken('t');
    Localdata.forgetEndingToken('t0');
    await Localdata.flush();
    // Compares the whole store, so the session token must be gone as well.
    expect(Object.fromEntries(store.values)).toEqual({ ending_token: '["t"]' });
    Localdata.forgetEndingToken('t');
    await Localdata.flush();
    // Forgetting the last token removes the key instead of leaving an empty list.
    expect([...store.values.keys()]).toEqual([]);
  });

  // The columns are the stored text, the tokens read from it, and the text after 'yeni' is added.
  // A bare 'eski' counts as a list of one and is carried over; the cut-off list reads as empty, so
  // only 'yeni' is written.
  test.each([
    ['the single token stored before the list', 'eski', ['eski'], '["eski","yeni"]'],
    ['a garbled list', '["eski",', [], '["yeni"]'],
  ])('%s reads at once and gives way to the list form', async (_, stored, read, after) => {
    const store = (await open({ ending_token: stored })) as MemoryStore;
    expect(Localdata.getEndingTokens()).toEqual(read);
    // Nothing heard, nothing written: what is stored stays as it was until a sign-out adds one.
    Localdata.forgetEndingToken('başka');
    await Localdata.flush();
    expect(store.values.get('ending_token')).toBe(stored);
    Localdata.addEndingToken('yeni');
    await Localdata.flush();
    expect(store.values.get('ending_token')).toBe(after);
  });
});
