import { ed25519 } from '@noble/curves/ed25519.js';

import wire from '../../contract/wire.json';

/** How long each code stands for; a code is accepted up to `STEP_WINDOW` steps either side of ours. */
export const STEP_MS = wire.step_ms;
const STEP_WINDOW = wire.step_window;
const TAG = wire.c1.tag;

/** How long after it is made a code can still be accepted. */
export const CODE_LIFE_MS = (STEP_WINDOW + 1) * STEP_MS;

const SIGNATURE_CHARS = Math.ceil((wire.signature_bytes * 4) / 3);
// A card id of at most 64 characters and a step of at most 15 digits, which a date still holds.
const CODE = new RegExp(
  `^${TAG}\\.([A-Za-z0-9_-]{1,64})\\.(0|[1-9][0-9]{0,14})\\.([A-Za-z0-9_-]{${SIGNATURE_CHARS}})$`,
);
const PUBLIC_KEY = /^[A-Za-z0-9_-]{43}$/;

export interface CardCode {
  readonly cardId: string;
  readonly step: number;
  readonly signature: Uint8Array;
}

/** Bytes of canonical unpadded base64url text; null for anything else. */
function base64Url(text: string): Uint8Array | null {
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? new Uint8Array(bytes) : null;
}

/** Tells a card code apart from the older random verify tokens, which never hold a dot. */
export function looksLikeCardCode(token: string): boolean {
  return token.startsWith(`${TAG}.`);
}

export function parseCardCode(token: string): CardCode | null {
  const match = CODE.exec(token);
  if (match === null) return null;
  const [, cardId, step, signature] = match;
  const bytes = base64Url(String(signature));
  if (bytes === null || bytes.length !== wire.signature_bytes) return null;
  return { cardId: String(cardId), step: Number(step), signature: bytes };
}

/**
 * A registered public key: 32 bytes in base64url, the one encoding of a point on the curve that
 * is not of small order. A small-order key (the identity among them) lets a signature hold for
 * more than one message, and a second spelling of a key would be a second key for one card.
 */
export function parsePublicKey(text: string): Uint8Array | null {
  if (!PUBLIC_KEY.test(text)) return null;
  const bytes = base64Url(text);
  if (bytes === null || bytes.length !== 32) return null;
  let point;
  try {
    point = ed25519.Point.fromBytes(bytes);
  } catch {
    return null;
  }
  if (point.isSmallOrder()) return null;
  return Buffer.from(point.toBytes()).equals(bytes) ? bytes : null;
}

/** When the code's time step began; null for a step too far off for a date to hold it. */
export function stepTime(step: number): Date | null {
  const at = new Date(step * STEP_MS);
  return Number.isNaN(at.getTime()) ? null : at;
}

export function cardMessage(cardId: string, step: number): Uint8Array {
  return new TextEncoder().encode(`${wire.c1.phone_context}${cardId}|${step}`);
}

/** What a phone signs with a new card key to show it holds the private half: its session token. */
export function keyProofMessage(sessionToken: string): Uint8Array {
  return new TextEncoder().encode(`${wire.key_proof.context}${sessionToken}`);
}

/** Whether `proof` (base64url) is the key's signature over the session token. */
export function checkKeyProof(proof: string, publicKey: Uint8Array, sessionToken: string): boolean {
  const signature = /^[A-Za-z0-9_-]{86}$/.test(proof) ? base64Url(proof) : null;
  if (signature === null || signature.length !== 64) return false;
  try {
    return ed25519.verify(signature, keyProofMessage(sessionToken), publicKey, { zip215: false });
  } catch {
    return false;
  }
}

export type CodeCheck = 'valid' | 'expired' | 'unrecognised';

/**
 * Checks a code against the key its card id is registered with. The signature comes first, so a
 * code nobody signed is never reported as merely expired.
 */
export function checkCardCode(code: CardCode, publicKey: Uint8Array, nowMs: number): CodeCheck {
  let signed: boolean;
  try {
    // Strict RFC 8032 checks: one valid signature per message, so a code cannot be re-spelt.
    signed = ed25519.verify(code.signature, cardMessage(code.cardId, code.step), publicKey, {
      zip215: false,
    });
  } catch {
    signed = false;
  }
  if (!signed) return 'unrecognised';
  const drift = code.step - Math.floor(nowMs / STEP_MS);
  return Math.abs(drift) <= STEP_WINDOW ? 'valid' : 'expired';
}
