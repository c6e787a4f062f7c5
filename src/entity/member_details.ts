import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../lib/json';
import { User } from './user_model';

/** The endpoint a server that ends sessions at sign-out names in its member details. */
export const SESSION_END_ENDPOINT = 'logout.php';

/** What the member details offer beyond the record. */
export type DetailOffers = {
  /** The device token handed out: visible ASCII that fits a request field; null when none is. */
  readonly deviceToken: string | null;
  /** True when the server ends a session when the phone signs out of it. */
  readonly endsSessions: boolean;
};

/** The member record of the answer, or why none could be built from it. */
export type DetailRecord =
  | { readonly kind: 'member'; readonly user: User }
  | { readonly kind: 'unreadable'; readonly fault: unknown };

/** A member-details answer that is a JSON object, read once. */
export type MemberDetails = {
  readonly offers: DetailOffers;
  readonly record: DetailRecord;
  /** A token of the verification link's own, when the server gives one. */
  readonly verifyToken: string | null;
  /** Milliseconds since the epoch on the server's clock, when the answer offers card keys. */
  readonly serverTimeMs: number | null;
};

function text(answer: JsonObject, key: string): string | null {
  const member = answer.get(key);
  return typeof member === 'string' ? member : null;
}

function record(answer: JsonObject): DetailRecord {
  try {
    return { kind: 'member', user: User.fromJson(answer) };
  } catch (fault) {
    return { kind: 'unreadable', fault };
  }
}

function serverTime(answer: JsonObject): number | null {
  const time = text(answer, 'server_time');
  return text(answer, 'card_key') === 'ed25519' && time !== null && /^[0-9]{1,16}$/.test(time)
    ? Number(time)
    : null;
}

/**
 * The member details in `body`; null when it is no JSON object at all (a page from something
 * between phone and server), which says nothing about the server's offers either.
 */
export function parseMemberDetails(body: string): MemberDetails | null {
  let answer: JsonValue;
  try {
    answer = parseJson(body);
  } catch {
    return null;
  }
  if (!isJsonObject(answer)) return null;
  const device = text(answer, 'device_token');
  return {
    offers: {
      deviceToken: device !== null && /^[\x21-\x7e]{1,256}$/.test(device) ? device : null,
      endsSessions: text(answer, 'session_end') === SESSION_END_ENDPOINT,
    },
    record: record(answer),
    verifyToken: text(answer, 'verify_token'),
    serverTimeMs: serverTime(answer),
  };
}
