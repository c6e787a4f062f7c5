import { cardKeyText, type CardKey } from '../lib/card_code';
import { credentialFromText, type DoorCredential } from '../lib/credential';
import { registerCardKey, type CardRegistration } from './card_key_request';
import { dispatch, session } from './session/session';

/** A fresh credential is asked for at most this often. */
export const CREDENTIAL_REFRESH_MS = 60 * 60 * 1000;

const STORED = /^(0|[1-9][0-9]{0,15})\.([A-Za-z0-9_-]+)$/;

interface Kept {
  readonly credential: DoorCredential;
  /** When the server was last asked for it, whether or not it answered. */
  readonly askedAtMs: number;
  readonly text: string;
}

function kept(key: CardKey, cardId: string): Kept | null {
  const match = STORED.exec(session().credential);
  if (match === null) return null;
  const credential = credentialFromText(String(match[2]));
  // A credential of another card or key would be refused at every door.
  if (
    credential === null ||
    credential.cardId !== cardId ||
    credential.phoneKey !== key.publicKey
  ) {
    return null;
  }
  return { credential, askedAtMs: Number(match[1]), text: String(match[2]) };
}

/** The kept credential of this card and key, if whole; checked each time it is read. */
export function keptCredential(key: CardKey, cardId: string): DoorCredential | null {
  return kept(key, cardId)?.credential ?? null;
}

/**
 * Keeps the credential of a registration beside the key, when it belongs to that card and key;
 * otherwise the old one goes, so no stale credential outlives a new card id. False, keeping
 * nothing, when the key is no longer the one kept: its session ended while the server answered,
 * and the credential names the member.
 */
export function keepRegistration(
  key: CardKey,
  registration: CardRegistration,
  nowMs: number,
): boolean {
  const keyText = cardKeyText(key);
  if (session().cardKey !== keyText) return false;
  const text = registration.credential;
  const credential = text === null ? null : credentialFromText(text);
  const fits =
    text !== null &&
    credential !== null &&
    credential.cardId === registration.cardId &&
    credential.phoneKey === key.publicKey;
  dispatch({
    type: 'cardKeyRegistered',
    key: keyText,
    cardId: registration.cardId,
    credential: fits ? storedText(nowMs, text) : '',
  });
  return true;
}

function storedText(askedAtMs: number, text: string): string {
  return `${Math.max(0, Math.round(askedAtMs))}.${text}`;
}

/**
 * Asks for a fresh credential when the server was last asked an hour ago or more; a failed ask
 * waits its hour too. A credential whose status is no longer the member's (`memberActive`, when
 * known) is asked for at once: a door offline would otherwise go on reading the old status for
 * the rest of its life. Only a phone that was given one asks: a server that never offered a
 * credential hears nothing new. True when the server's answer is now kept, which may also have
 * dropped the credential.
 */
export async function refreshCredential(
  key: CardKey,
  cardId: string,
  nowMs: number,
  memberActive?: boolean,
): Promise<boolean> {
  const current = kept(key, cardId);
  if (current === null) return false;
  const statusChanged = memberActive !== undefined && memberActive !== current.credential.active;
  // Either way: a phone clock set back must not put the next ask off for as long.
  if (!statusChanged && Math.abs(nowMs - current.askedAtMs) < CREDENTIAL_REFRESH_MS) return false;
  dispatch({ type: 'credentialAsked', credential: storedText(nowMs, current.text) });
  const registration = await registerCardKey(key);
  return registration !== null && keepRegistration(key, registration, nowMs);
}
