import { ed25519 } from '@noble/curves/ed25519.js';

import { fromBase64Url, toBase64Url, type CardKey } from './card_code';

const FORMAT = 1;
/** Format, key id, card id, two times and the status, before the phone key. */
const PHONE_KEY_AT = 1 + 8 + 12 + 4 + 4 + 1;
const VALID_UNTIL_AT = 1 + 8 + 12 + 4;
const STATUS_AT = PHONE_KEY_AT - 1;
const SIGNATURE_BYTES = 64;
const PHONE_CONTEXT = new TextEncoder().encode('velmora-card|c2|');

/**
 * A credential the union's issuer key signed for this phone's card key. The phone checks only
 * that it is whole and belongs to its own card and key; the door checks the issuer's signature.
 */
export interface DoorCredential {
  readonly bytes: Uint8Array;
  readonly cardId: string;
  readonly phoneKey: string;
  /** Milliseconds since the epoch on the server's clock. */
  readonly validUntilMs: number;
  /** The membership status the issuer signed into it. */
  readonly active: boolean;
}

function u32At(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at);
}

/** The credential in `bytes`, when they are one whole credential and nothing more. */
export function parseCredential(bytes: Uint8Array): DoorCredential | null {
  const memberNoAt = PHONE_KEY_AT + 32;
  const memberNoLength = bytes[memberNoAt];
  if (memberNoLength === undefined) return null;
  const nameAt = memberNoAt + 1 + memberNoLength;
  const nameLength = bytes[nameAt];
  if (nameLength === undefined) return null;
  const status = bytes[STATUS_AT];
  if (
    bytes[0] !== FORMAT ||
    (status !== 0 && status !== 1) ||
    bytes.length !== nameAt + 1 + nameLength + SIGNATURE_BYTES
  ) {
    return null;
  }
  return {
    bytes,
    cardId: toBase64Url(bytes.subarray(9, 21)),
    phoneKey: toBase64Url(bytes.subarray(PHONE_KEY_AT, memberNoAt)),
    validUntilMs: u32At(bytes, VALID_UNTIL_AT) * 1000,
    active: status === 1,
  };
}

/** The base64url form of a credential as the server sends it; null for anything else. */
export function credentialFromText(text: string): DoorCredential | null {
  const bytes = fromBase64Url(text);
  return bytes === null ? null : parseCredential(bytes);
}

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The code of a step that carries the credential: "c2." + credential, step and signature. */
export function signCredentialCode(key: CardKey, credential: DoorCredential, step: number): string {
  const seed = fromBase64Url(key.secretKey);
  if (seed === null) throw new RangeError('The card key is damaged');
  const signed = concat(credential.bytes, u32(step));
  const signature = ed25519.sign(concat(PHONE_CONTEXT, signed), seed);
  return `c2.${toBase64Url(concat(signed, signature))}`;
}
