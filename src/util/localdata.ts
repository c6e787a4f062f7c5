import { endingTokensText, parseEndingTokens, withEndingToken } from '../lib/ending_tokens';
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
// The door credential the server signed for the card key, with when it was last asked for.
const CARD_CREDENTIAL = 'card_credential';
const CARD_KEYS = [CARD_KEY, CARD_ID, CLOCK_OFFSET, CARD_CREDENTIAL] as const;
// Whether the server ends a session when the phone signs out of it.
const SESSION_END = 'session_end';
const SIGN_OUT_KEYS = [TOKEN, USER, VERIFY_LINK, SESSION_END, ...CARD_KEYS] as const;
// Speaks for this phone at the next sign-in; it names nobody, so a sign-out keeps it.
const DEVICE_TOKEN = 'device_token';
// The tokens of the sign-outs the server has not yet heard of. They outlive the sign-out that
// clears everything else, and are read for nothing but telling the server that their sessions
// have ended.
const ENDING_TOKEN = 'ending_token';
const KEYS = [...SIGN_OUT_KEYS, DEVICE_TOKEN, ENDING_TOKEN] as const;

/**
 * The stored texts of the session's card key, each empty when it is not kept: the key in the form
 * of `cardKeyText`, the id the server filed it under, and the server clock's lead over the
 * phone's in milliseconds.
 */
export type StoredCardKey = {
  readonly key: string;
  readonly cardId: string;
  readonly clockOffset: string;
};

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

function writeEndingTokens(tokens: readonly string[]): void {
  const text = endingTokensText(tokens);
  if (text === '') remove([ENDING_TOKEN]);
  else write(ENDING_TOKEN, text);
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
 * The session store: the token, the last member record and what is kept beside them (the last
 * verification link, the card key), loaded once when the store opens, then read from memory. A
 * write is visible to the next read at once; the device's storage is updated in the background.
 */
export class Localdata {
  /** Opens the installed preference store and loads every key; fails when there is none. */
  static async initSessionManager(): Promise<boolean> {
    const installed = getPreferenceStore();
    if (installed === null) throw new Error('No preference store is installed on this platform');
    values = await installed.load(KEYS);
    store = installed;
    return true;
  }

  /**
   * The way out of a store that keeps failing to open: every key of the app is deleted from the
   * device (as far as the device lets it), and the store is opened again, empty.
   */
  static async eraseDevice(): Promise<boolean> {
    const installed = getPreferenceStore();
    if (installed === null) throw new Error('No preference store is installed on this platform');
    await Promise.all(KEYS.map((key) => installed.remove(key).catch(() => undefined)));
    return Localdata.initSessionManager();
  }

  static getToken(): string {
    return read(TOKEN);
  }

  static setToken(token: string): void {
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

  static getCardKey(): StoredCardKey {
    return { key: read(CARD_KEY), cardId: read(CARD_ID), clockOffset: read(CLOCK_OFFSET) };
  }

  /** Stores the texts given, leaving the others as they are. */
  static setCardKey({ key, cardId, clockOffset }: Partial<StoredCardKey>): void {
    if (key !== undefined) write(CARD_KEY, key);
    if (cardId !== undefined) write(CARD_ID, cardId);
    if (clockOffset !== undefined) write(CLOCK_OFFSET, clockOffset);
  }

  /** The stored door credential, `<ms of the last ask>.<base64url>`; empty when there is none. */
  static getCardCredential(): string {
    return read(CARD_CREDENTIAL);
  }

  static setCardCredential(text: string): void {
    if (text === '') remove([CARD_CREDENTIAL]);
    else write(CARD_CREDENTIAL, text);
  }

  /** Forgets the card key, for a server that no longer offers card keys. */
  static clearCardKey(): void {
    remove(CARD_KEYS);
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

  /** True when the server's last member details offered to end the session at sign-out. */
  static getSessionEnd(): boolean {
    return read(SESSION_END) === '1';
  }

  static setSessionEnd(offered: boolean): void {
    if (offered) write(SESSION_END, '1');
    else remove([SESSION_END]);
  }

  /** The tokens of the sign-outs still to be sent to the server, oldest first. */
  static getEndingTokens(): string[] {
    return parseEndingTokens(read(ENDING_TOKEN));
  }

  /** Marks the session of `token` for ending, beside those still waiting. */
  static addEndingToken(token: string): void {
    writeEndingTokens(withEndingToken(Localdata.getEndingTokens(), token));
  }

  /** Forgets `token` once the server has heard of it; any other still waiting stays. */
  static forgetEndingToken(token: string): void {
    const waiting = Localdata.getEndingTokens();
    if (waiting.includes(token)) writeEndingTokens(waiting.filter((t) => t !== token));
  }

  /** Forgets every sign-out still to be sent, for a server that no longer ends sessions. */
  static clearEndingTokens(): void {
    writeEndingTokens([]);
  }

  /** The sign-out: everything of the session and the member goes; the device token stays, and so do the sign-outs still to be sent. */
  static clearLocalData(): void {
    remove(SIGN_OUT_KEYS);
  }

  /** Resolves once every write made so far has reached the device (or failed). */
  static flush(): Promise<void> {
    return persisting;
  }
}
