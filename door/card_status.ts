import { ed25519 } from '@noble/curves/ed25519.js';

import { encodeBase64Url } from './base64url';
import type { IssuerKeys } from './issuer_keys';
import wire from '../contract/wire.json';

/** What the union says of one card since its credentials were signed. */
export type CardStanding = 'active' | 'passive' | 'cancelled';

interface Entry {
  readonly standing: CardStanding;
  /** When it changed, ms since the epoch. */
  readonly atMs: number;
}

/** The union's list of cards whose standing changed while their credentials are in force. */
export interface CardStatusList {
  readonly issuedAtMs: number;
  /** How far back it reaches; a list kept longer than this says nothing any more. */
  readonly coversMs: number;
  /** By card id, in base64url. */
  readonly entries: ReadonlyMap<string, Entry>;
}

const FORMAT = 1;
const HEADER_BYTES = 21;
const CARD_ID_BYTES = wire.credential.fields.card_id.bytes;
/** The card id, its standing and when that changed. */
const ENTRY_BYTES = CARD_ID_BYTES + 1 + 4;
const SIGNATURE_BYTES = wire.signature_bytes;
const STANDINGS: readonly CardStanding[] = ['passive', 'active', 'cancelled'];
const CONTEXT = new TextEncoder().encode(wire.status_list.issuer_context);

function signedBy(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/**
 * The list's bytes checked against the issuer keys at `nowMs`: exact length, a listed key's
 * signature, known standings. Null for anything else.
 */
export function parseStatusList(
  bytes: Uint8Array,
  keys: IssuerKeys,
  nowMs: number,
): CardStatusList | null {
  if (bytes.length < HEADER_BYTES + SIGNATURE_BYTES || bytes[0] !== FORMAT) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(17);
  const signedLength = HEADER_BYTES + count * ENTRY_BYTES;
  if (bytes.length !== signedLength + SIGNATURE_BYTES) return null;
  const kid = encodeBase64Url(bytes.subarray(1, 9));
  const key = keys.keys.find(
    (known) => known.kid === kid && (known.notAfter === null || nowMs <= known.notAfter),
  );
  if (key === undefined) return null;
  const signed = bytes.subarray(0, signedLength);
  const message = new Uint8Array(CONTEXT.length + signed.length);
  message.set(CONTEXT);
  message.set(signed, CONTEXT.length);
  if (!signedBy(bytes.subarray(signedLength), message, key.publicKey)) return null;
  const entries = new Map<string, Entry>();
  for (let at = HEADER_BYTES; at < signedLength; at += ENTRY_BYTES) {
    const standing = STANDINGS[bytes[at + CARD_ID_BYTES] ?? STANDINGS.length];
    if (standing === undefined) return null;
    entries.set(encodeBase64Url(bytes.subarray(at, at + CARD_ID_BYTES)), {
      standing,
      atMs: view.getUint32(at + CARD_ID_BYTES + 1) * 1000,
    });
  }
  return {
    issuedAtMs: view.getUint32(9) * 1000,
    coversMs: view.getUint32(13) * 1000,
    entries,
  };
}

/**
 * What the list says of a card whose credential was signed at `issuedAtMs`: an ended card is
 * cancelled whatever its credential says; a status changed at or after the signing overrules it.
 */
export function standingOf(
  list: CardStatusList,
  cardId: string,
  issuedAtMs: number,
): CardStanding | null {
  const entry = list.entries.get(cardId);
  if (entry === undefined) return null;
  if (entry.standing === 'cancelled') return 'cancelled';
  return issuedAtMs <= entry.atMs ? entry.standing : null;
}
