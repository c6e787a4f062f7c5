import { encodeJson } from '../lib/json';
import { User, userFromJson } from '../entity/user_model';
import { getPreferenceStore, type PreferenceStore } from '../platform/services';

const TOKEN = 'token';
const USER = 'user';
const KEYS = [TOKEN, USER] as const;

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

  static setToken(token: string): void {
    values.set(TOKEN, token);
    persist((s) => s.set(TOKEN, token));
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
    const text = encodeJson(user.toJson());
    values.set(USER, text);
    persist((s) => s.set(USER, text));
  }

  static clearLocalData(): void {
    values = new Map();
    persist(async (s) => {
      await s.remove(TOKEN);
      await s.remove(USER);
    });
  }

  /** Resolves once every write made so far has reached the device (or failed). */
  static flush(): Promise<void> {
    return persisting;
  }
}
