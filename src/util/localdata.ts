import { encodeJson } from '../lib/json';
import { User, userFromJson } from '../entity/user_model';
import { getPreferenceStore, type PreferenceStore } from '../platform/services';

const TOKEN = 'token';
const USER = 'user';
// Beside the record: the last verification link, shown while the card has no network.
const VERIFY_LINK = 'verify_link';
// Beside the token: the session's card signing key, the id the server gave it, and how far the
// phone's clock is from the server's.
const CARD_KEY = 'card_key';
const CARD_ID = 'card_id';
const CLOCK_OFFSET = 'clock_offset';
// Speaks for this phone at the next sign-in; it names nobody, so a sign-out keeps it.
const DEVICE_TOKEN = 'device_token';
const SESSION_KEYS = [CARD_KEY, CARD_ID] as const;
const SIGN_OUT_KEYS = [TOKEN, USER, VERIFY_LINK, CARD_KEY, CARD_ID, CLOCK_OFFSET] as const;
const KEYS = [...SIGN_OUT_KEYS, DEVICE_TOKEN] as const;

let store: PreferenceStore | null = null;
let values = new Map<string, string>();
// Writes reach the device one after another, in the order they were made, so a slow write can
// never land after a later one and bring an old value back.
let persisting: Promise<void> = Promise.resolve();

function persist(write: (s: PreferenceStore) => Promise<void>): void {
  const target = store;
  if (target === null) return;
  // A failed write is not the member's concern: the value stays in memory for this run.
  persisting = persisting.then(() => write(target)).catch(() => undefined);
}

function read(key: string): string {
  return values.get(key) ?? '';
}

function write(key: string, value: string): void {
  values.set(key, value);
  persist((s) => s.set(key, value));
}

function remove(keys: readonly string[]): void {
  for (const key of keys) values.delete(key);
  persist(async (s) => {
    for (const key of keys) await s.remove(key);
  });
}

function cachedUser(): User | null {
  const text = read(USER);
  if (text === '') return null;
  try {
    return userFromJson(text);
  } catch {
    return null;
  }
}

/**
 * The session store: the token and the last member record, loaded once when the store opens,
 * then read from memory. A write is visible to the next read at once; the device's storage is
 * updated in the background.
 */
export class Localdata {
  /** Opens the installed preference store and loads both keys; fails when there is none. */
  static async initSessionManager(): Promise<boolean> {
    const installed = getPreferenceStore();
    if (installed === null) throw new Error('No preference store is installed on this platform');
    values = await installed.load(KEYS);
    store = installed;
    return true;
  }

  static getToken(): string {
    return read(TOKEN);
  }

  /** A different token is a new session: the card key of the old one goes with it. */
  static setToken(token: string): void {
    if (token !== read(TOKEN)) remove(SESSION_KEYS);
    write(TOKEN, token);
  }

  /**
   * The cached member record, with an empty token. A damaged text gives the blank record; it
   * stays stored as it is until a fresh record replaces it.
   */
  static getUser(): User {
    return cachedUser() ?? User.blank();
  }

  /** True when a readable member record is stored. */
  static hasUser(): boolean {
    return cachedUser() !== null;
  }

  static setUser(user: User): void {
    write(USER, encodeJson(user.toJson()));
  }

  /** The last verification link the server's answer gave; empty when there is none. */
  static getVerifyLink(): string {
    return read(VERIFY_LINK);
  }

  static setVerifyLink(link: string): void {
    write(VERIFY_LINK, link);
  }

  /** The stored card signing key, in the text form of `cardKeyText`; empty when there is none. */
  static getCardKey(): string {
    return read(CARD_KEY);
  }

  static setCardKey(key: string): void {
    write(CARD_KEY, key);
  }

  /** The id the server registered the card key under; empty until it has. */
  static getCardId(): string {
    return read(CARD_ID);
  }

  static setCardId(cardId: string): void {
    write(CARD_ID, cardId);
  }

  /** Forgets the card key, for a server that no longer offers card keys. */
  static clearCardKey(): void {
    remove(SESSION_KEYS);
  }

  /** Milliseconds to add to the phone's clock to get the server's; 0 until the server told. */
  static getClockOffset(): number {
    const offset = Number(read(CLOCK_OFFSET));
    return Number.isFinite(offset) ? offset : 0;
  }

  static setClockOffset(offsetMs: number): void {
    write(CLOCK_OFFSET, String(Math.round(offsetMs)));
  }

  /** The device token the server handed out with the member details; empty when there is none. */
  static getDeviceToken(): string {
    return read(DEVICE_TOKEN);
  }

  static setDeviceToken(token: string): void {
    write(DEVICE_TOKEN, token);
  }

  /** Forgets the device token, for a server that no longer hands one out. */
  static clearDeviceToken(): void {
    remove([DEVICE_TOKEN]);
  }

  /** The sign-out: everything of the session and the member goes; the device token stays. */
  static clearLocalData(): void {
    remove(SIGN_OUT_KEYS);
  }

  /** Resolves once every write made so far has reached the device (or failed). */
  static flush(): Promise<void> {
    return persisting;
  }
}
