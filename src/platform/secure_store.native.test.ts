/*
 * Runs SecureStoreBackend over an in-memory key store in which a test can plant readable values,
 * keys whose read throws and keys whose deletion throws. Some tests build the backend directly;
 * others go through installPreferenceStore or registerPlugins, and so also cover the session and
 * the choice of install marker per platform. The key store is emptied before each test, while the
 * user defaults in mockDefaults last for the whole file.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { hasCachedUser, openSession, session, sessionToken } from '../util/session/session';
import { registerPlugins } from './plugins';
import { SecureStoreBackend, type InstallMarker } from './secure_store';
import { getPreferenceStore, installPreferenceStore } from './services';

// The key store as the phone has it: values by key, and keys whose value can no longer be read
// (a Keystore key lost with a restore, a damaged keychain item).
const mockItems = new Map<string, string>();
const mockUnreadable = new Set<string>();
const mockUndeletable = new Set<string>();
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The collections are touched when a method is called, by which time they
// exist.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: jest.fn(async (key: string) => {
    if (mockUnreadable.has(key)) throw new Error(`Could not decrypt the value for key '${key}'`);
    return mockItems.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockItems.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => {
    if (mockUndeletable.has(key)) throw new Error('errSecInteractionNotAllowed');
    mockItems.delete(key);
    // Deletion also ends the unreadable state, so a later read of the key gives null instead of
    // throwing.
    mockUnreadable.delete(key);
  }),
}));

// iOS's user defaults, which React Native's Settings reads at start and writes through.
const mockDefaults: Record<string, unknown> = {};
jest.mock('react-native/Libraries/Settings/NativeSettingsManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ settings: mockDefaults }),
    setValues: jest.fn((values: Record<string, unknown>) => Object.assign(mockDefaults, values)),
    deleteValues: jest.fn(),
  },
}));

const getItem = jest.mocked(SecureStore.getItemAsync);
/**
 * Kept so that beforeEach can put it back: clearAllMocks forgets calls but not implementations,
 * and a read that never settles would otherwise leak into the next tests.
 */
const readItem = getItem.getMockImplementation();

beforeEach(() => {
  mockItems.clear();
  mockUnreadable.clear();
  mockUndeletable.clear();
  jest.clearAllMocks();
  getItem.mockImplementation(readItem);
});

function marker(set: boolean): InstallMarker & { marked: boolean } {
  return {
    marked: set,
    // Both methods go through `this`, so they must be called on the marker object, as the backend
    // does.
    isSet() {
      return this.marked;
    },
    set() {
      this.marked = true;
    },
  };
}

describe('reading the key store', () => {
  test('a value that cannot be read counts as absent and is deleted; the others come back', async () => {
    mockItems.set('token', 'tok').set('device_token', 'dev');
    mockUnreadable.add('user').add('card_credential');
    const store = new SecureStoreBackend();
    const found = await store.load(['token', 'user', 'card_credential', 'device_token']);
    // The pairs follow the order of the requested keys, not the order in which the reads finish.
    expect([...found]).toEqual([
      ['token', 'tok'],
      ['device_token', 'dev'],
    ]);
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.map(([key]) => key)).toEqual([
      'user',
      'card_credential',
    ]);
    // Gone for good: the next start reads the key as absent, without an error.
    expect(await store.load(['user'])).toEqual(new Map());
  });

  test('every key is asked for at once, not one after another', async () => {
    // No read ever settles, so a loop awaiting each one would stop after 'token'. Three recorded
    // calls prove that the reads start together, and they are recorded before load first yields,
    // so nothing is awaited here.
    getItem.mockImplementation(() => new Promise(() => undefined));
    void new SecureStoreBackend().load(['token', 'user', 'verify_link']);
    expect(getItem.mock.calls.map(([key]) => key)).toEqual(['token', 'user', 'verify_link']);
  });

  test('a value that can be neither read nor deleted still lets the store open', async () => {
    mockItems.set('token', 'tok');
    mockUnreadable.add('user');
    // The read fails and then the deletion fails too. If that second error escaped, Promise.all
    // would reject and the readable token would be lost with it.
    mockUndeletable.add('user');
    const found = await new SecureStoreBackend().load(['token', 'user']);
    expect([...found]).toEqual([['token', 'tok']]);
  });

  test('the session store opens on the card’s token when the record and the credential are unreadable', async () => {
    mockItems.set('token', 'tok');
    mockUnreadable.add('user').add('card_credential');
    installPreferenceStore(new SecureStoreBackend());
    await expect(openSession()).resolves.toBe(true);
    expect(sessionToken()).toBe('tok');
    expect(hasCachedUser()).toBe(false);
    expect(session().credential).toBe('');
  });
});

describe('the first run of an install', () => {
  test('clears what an earlier install left in the key store, then marks the install', async () => {
    mockItems.set('token', 'old').set('card_key', 'old key');
    mockUnreadable.add('user');
    const mark = marker(false);
    const store = new SecureStoreBackend(mark);
    // With the mark unset nothing is read: even the readable 'token' is deleted and left out of
    // the result. Only the keys passed to load are cleared, so all three are named.
    expect(await store.load(['token', 'user', 'card_key'])).toEqual(new Map());
    // Two readable items and one unreadable key were planted; the sum is zero only if both
    // collections were emptied.
    expect(mockItems.size + mockUnreadable.size).toBe(0);
    expect(mark.marked).toBe(true);
    // From then on the store is read as it stands.
    await store.set('token', 'new');
    expect([...(await store.load(['token']))]).toEqual([['token', 'new']]);
  });

  test('the phone’s own plug-ins mark the install where the key store outlives the app', async () => {
    mockItems.set('token', 'left by an earlier install');
    // Called without an argument, it follows Platform.OS, so the same test takes the iOS or the
    // Android path depending on the platform it runs under.
    registerPlugins();
    const store = getPreferenceStore();
    expect(store).toBeInstanceOf(SecureStoreBackend);
    const first = await store?.load(['token']);
    // Android deletes the values with the app; only iOS keeps them, and starts afresh.
    expect(first?.get('token')).toBe(
      Platform.OS === 'ios' ? undefined : 'left by an earlier install',
    );
    await store?.set('token', 'this install');
    // On iOS this second load must find the mark set by the first; otherwise it would clear the
    // new value as well.
    expect((await store?.load(['token']))?.get('token')).toBe('this install');
  });
});
