import { cardKeyFromSeed, cardKeyText, parseCardKey, type CardKey } from '../lib/card_code';
import type { DoorCredential } from '../lib/credential';
import { secureRandomBytes } from '../platform/random';
import { keepRegistration, keptCredential, refreshCredential } from './card_credential';
import { registerCardKey } from './card_key_request';
import { StaleAnswerError } from './requests';
import { dispatch, session } from './session/session';

// The life of the session's card key. It is made the first time a server that verifies signed
// codes shows the card, registered with that server once, and kept beside the token so the card
// signs its codes with no network. It goes with its session (the session module drops it): when
// a sign-in brings a different token, at sign-out, and when the server stops offering card keys.

/** A registered key, the id the server filed it under, and the server clock's lead over ours. */
export type SignedCard = {
  readonly key: CardKey;
  readonly cardId: string;
  readonly offsetMs: number;
  /** With it, a door can check the code offline; without it, the code is a `c1` code. */
  readonly credential: DoorCredential | null;
};

/** True when a key is kept, before the work of checking that it is whole. */
export function hasKeptCardKey(): boolean {
  return session().cardKey !== '';
}

/** The kept key with its id and the clock offset last heard, when both are whole. */
export function keptCardKey(): SignedCard | null {
  const { cardKey, cardId, clockOffsetMs } = session();
  const key = parseCardKey(cardKey);
  if (key === null || cardId === '') return null;
  return { key, cardId, offsetMs: clockOffsetMs ?? 0, credential: keptCredential(key, cardId) };
}

/**
 * The session's key, registered: the kept one (with a fresh door credential when one is due, see
 * `renewCredential`), or one made now, kept, and registered once. Null when the server refused it or answered with
 * something else; throws when no key can be made, or with `StaleAnswerError` when the session
 * changed before the server answered.
 */
export async function registeredCardKey(
  offsetMs: number,
  memberActive?: boolean,
): Promise<SignedCard | null> {
  const kept = keptCardKey();
  if (kept !== null) return { ...(await refreshed(kept, memberActive)), offsetMs };
  const key = parseCardKey(session().cardKey) ?? newKey();
  const registration = await registerCardKey(key);
  if (registration === null || !keepRegistration(key, registration, Date.now())) return null;
  const { cardId } = registration;
  return { key, cardId, offsetMs, credential: keptCredential(key, cardId) };
}

/** The card with a fresh door credential when one is due; a failed refresh keeps the old. */
async function refreshed(card: SignedCard, memberActive?: boolean): Promise<SignedCard> {
  const renewed = await renewCredential(card, memberActive);
  return renewed ? { ...card, credential: keptCredential(card.key, card.cardId) } : card;
}

/**
 * Asks for a fresh door credential for the card when one is due, quietly: an hour after the last
 * ask, or at once when the member's status (`memberActive`, from the latest record) is no longer
 * the one the credential carries. True when the server's answer is now kept beside the key;
 * false when none was due, or the ask failed, which keeps the old one. Throws
 * `StaleAnswerError` when the session changed before the server answered.
 */
export async function renewCredential(card: SignedCard, memberActive?: boolean): Promise<boolean> {
  try {
    return await refreshCredential(card.key, card.cardId, Date.now(), memberActive);
  } catch (error) {
    if (error instanceof StaleAnswerError) throw error;
    return false;
  }
}

function newKey(): CardKey {
  const key = cardKeyFromSeed(secureRandomBytes(32));
  dispatch({ type: 'cardKeyMade', key: cardKeyText(key) });
  return key;
}
