import { endingTokensText, parseEndingTokens } from '../../lib/ending_tokens';
import { encodeJson } from '../../lib/json';
import { userFromJson } from '../../entity/user_model';
import { getPreferenceStore, type PreferenceStore } from '../../platform/services';
import type { SessionState } from './state';

const TOKEN = 'token';
const USER = 'user';
const VERIFY_LINK = 'verify_link';
const CARD_KEY = 'card_key';
const CARD_ID = 'card_id';
const CLOCK_OFFSET = 'clock_offset';
const CARD_CREDENTIAL = 'card_credential';
const SESSION_END = 'session_end';
const DEVICE_TOKEN = 'device_token';
// Read for nothing but telling the server that their sessions have ended.
const ENDING_TOKEN = 'ending_token';
const KEYS = [
  TOKEN,
  USER,
  VERIFY_LINK,
  SESSION_END,
  CARD_KEY,
  CARD_ID,
  CLOCK_OFFSET,
  CARD_CREDENTIAL,
  DEVICE_TOKEN,
  ENDING_TOKEN,
] as const;

let store: PreferenceStore | null = null;
// Writes reach the device one after another, in the order they were made, so a slow write can
// never land after a later one and bring an old value back.
let persisting: Promise<void> = Promise.resolve();

function installedStore(): PreferenceStore {
  const installed = getPreferenceStore();
  if (installed === null) throw new Error('No preference store is installed on this platform');
  return installed;
}

function storedUser(text: string): SessionState['user'] {
  if (text === '') return null;
  try {
    return userFromJson(text);
  } catch {
    return 'unreadable';
  }
}

/** A kept offset; one that is no number (a damaged text) counts as none ahead. */
function storedOffset(text: string): number | null {
  if (text === '') return null;
  const offset = Number(text);
  return Number.isFinite(offset) ? offset : 0;
}

function sessionOf(values: ReadonlyMap<string, string>): SessionState {
  const read = (key: string) => values.get(key) ?? '';
  return {
    token: read(TOKEN),
    user: storedUser(read(USER)),
    verifyLink: read(VERIFY_LINK),
    cardKey: read(CARD_KEY),
    cardId: read(CARD_ID),
    clockOffsetMs: storedOffset(read(CLOCK_OFFSET)),
    credential: read(CARD_CREDENTIAL),
    endsSessions: read(SESSION_END) === '1',
    deviceToken: read(DEVICE_TOKEN),
    endingTokens: parseEndingTokens(read(ENDING_TOKEN)),
  };
}

/** The stored texts that differ between two sessions; an empty text removes its key. */
function changedTexts(before: SessionState, after: SessionState): [string, string][] {
  const changed: [string, string][] = [];
  const put = (key: string, was: string, now: string) => {
    if (was !== now) changed.push([key, now]);
  };
  const offset = (ms: number | null) => (ms === null ? '' : String(ms));
  put(TOKEN, before.token, after.token);
  // An unreadable text is left as it is stored; a record replaces it, a sign-out removes it.
  if (after.user !== before.user && after.user !== 'unreadable') {
    changed.push([USER, after.user === null ? '' : encodeJson(after.user.toJson())]);
  }
  put(VERIFY_LINK, before.verifyLink, after.verifyLink);
  put(CARD_KEY, before.cardKey, after.cardKey);
  put(CARD_ID, before.cardId, after.cardId);
  put(CLOCK_OFFSET, offset(before.clockOffsetMs), offset(after.clockOffsetMs));
  put(CARD_CREDENTIAL, before.credential, after.credential);
  put(SESSION_END, before.endsSessions ? '1' : '', after.endsSessions ? '1' : '');
  put(DEVICE_TOKEN, before.deviceToken, after.deviceToken);
  put(ENDING_TOKEN, endingTokensText(before.endingTokens), endingTokensText(after.endingTokens));
  return changed;
}

/**
 * The session's stored form on the device: one key per part of `SessionState`, loaded once
 * when the store opens. Only the session module reads or writes it; a write is made in memory
 * first, and reaches the device in the background.
 */
export class Localdata {
  /** Opens the installed preference store and reads the session; fails when there is none. */
  static async load(): Promise<SessionState> {
    const installed = installedStore();
    const values = await installed.load(KEYS);
    store = installed;
    return sessionOf(values);
  }

  /**
   * The way out of a store that keeps failing to open: every key of the app is deleted from the
   * device (as far as the device lets it).
   */
  static async erase(): Promise<void> {
    const installed = installedStore();
    await Promise.all(KEYS.map((key) => installed.remove(key).catch(() => undefined)));
  }

  /** Writes what changed from `before` to `after` to the device. */
  static save(before: SessionState, after: SessionState): void {
    const target = store;
    if (target === null) return;
    for (const [key, text] of changedTexts(before, after)) {
      // A failed write is not the member's concern: the value stays in memory for this run.
      persisting = persisting
        .then(() => (text === '' ? target.remove(key) : target.set(key, text)))
        .catch(() => undefined);
    }
  }

  /** Resolves once every write made so far has reached the device (or failed). */
  static flush(): Promise<void> {
    return persisting;
  }
}
