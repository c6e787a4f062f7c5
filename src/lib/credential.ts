import { ed25519 } from '@noble/curves/ed25519.js';

import { fromBase64Url, toBase64Url, type CardKey } from './card_code';
import wire from '../../contract/wire.json';

const { fields } = wire.credential;
const PHONE_KEY_END = fields.phone_key.at + fields.phone_key.bytes;
const PHONE_CONTEXT = new TextEncoder().encode(wire.c2.phone_context);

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
}

function u32At(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at);
}

function part(
  bytes: Uint8Array,
  field: { readonly at: number; readonly bytes: number },
): Uint8Array {
  return bytes.subarray(field.at, field.at + field.bytes);
}

/** The credential in `bytes`, when they are one whole credential and nothing more. */
export function parseCredential(bytes: Uint8Array): DoorCredential | null {
  const memberNoLength = bytes[PHONE_KEY_END];
  if (memberNoLength === undefined) return null;
  const nameAt = PHONE_KEY_END + 1 + memberNoLength;
  const nameLength = bytes[nameAt];
  if (nameLength === undefined) return null;
  const status = bytes[fields.status.at];
  const { active, passive } = wire.credential.status;
  if (
    bytes[fields.format.at] !== wire.credential.format ||
    (status !== passive && status !== active) ||
    bytes.length !== nameAt + 1 + nameLength + wire.signature_bytes
  ) {
    return null;
  }
  return {
    bytes,
    cardId: toBase64Url(part(bytes, fields.card_id)),
    phoneKey: toBase64Url(part(bytes, fields.phone_key)),
    validUntilMs: u32At(bytes, fields.valid_until.at) * 1000,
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

/** The code of a step that carries the credential: the `c2` tag, then credential, step and signature. */
export function signCredentialCode(key: CardKey, credential: DoorCredential, step: number): string {
  const seed = fromBase64Url(key.secretKey);
  if (seed === null) throw new RangeError('The card key is damaged');
  const signed = concat(credential.bytes, u32(step));
  const signature = ed25519.sign(concat(PHONE_CONTEXT, signed), seed);
  return `${wire.c2.tag}.${toBase64Url(concat(signed, signature))}`;
}
