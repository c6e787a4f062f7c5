import { sign, verify, type KeyObject } from 'node:crypto';

import { publicKeyFromRaw, type IssuerKeys } from './issuer_key';
import wire from '../../contract/wire.json';

const STEP_MS = wire.step_ms;
const STEP_WINDOW = wire.step_window;

const { fields } = wire.credential;
const SIGNATURE_BYTES = wire.signature_bytes;
const MAX_TEXT_BYTES = wire.credential.text_max_bytes;
const STATUS = wire.credential.status;
const ISSUER_CONTEXT = Buffer.from(wire.credential.issuer_context, 'ascii');
const PHONE_CONTEXT = Buffer.from(wire.c2.phone_context, 'ascii');
const PREFIX = `${wire.c2.tag}.`;
/** The longest credential the form allows: both texts at their longest. */
const MAX_CREDENTIAL_BYTES =
  fields.phone_key.at + fields.phone_key.bytes + 2 * (1 + MAX_TEXT_BYTES) + SIGNATURE_BYTES;
/** The longest code the form allows, with its step and the phone's signature. */
const MAX_CODE_LENGTH =
  PREFIX.length + Math.ceil(((MAX_CREDENTIAL_BYTES + 4 + SIGNATURE_BYTES) * 4) / 3);

/** What the union vouches for, for a door that cannot ask. */
export interface CredentialFields {
  readonly kid: Buffer;
  readonly cardId: Buffer;
  /** Seconds since the epoch. */
  readonly issuedAt: number;
  readonly validUntil: number;
  readonly active: boolean;
  readonly phoneKey: Buffer;
  readonly memberNo: string;
  readonly name: string;
}

export interface Credential extends CredentialFields {
  /** The whole credential, signature included. */
  readonly bytes: Buffer;
}

function lengthPrefixed(text: Buffer): Buffer {
  return Buffer.concat([Buffer.of(text.length), text]);
}

/** The longest start of `text` that fits `max` bytes of UTF-8 without splitting a character. */
export function cutUtf8(text: string, max: number): Buffer {
  const parts: Buffer[] = [];
  let length = 0;
  for (const character of text) {
    const bytes = Buffer.from(character, 'utf8');
    if (length + bytes.length > max) break;
    parts.push(bytes);
    length += bytes.length;
  }
  return Buffer.concat(parts);
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

/**
 * The signed credential; null when the fields do not fit its form (a member number over 255
 * bytes would have to be cut, and a cut number names someone else).
 */
export function issueCredential(values: CredentialFields, key: KeyObject): Buffer | null {
  const memberNo = Buffer.from(values.memberNo, 'utf8');
  if (
    memberNo.length > MAX_TEXT_BYTES ||
    values.kid.length !== fields.kid.bytes ||
    values.cardId.length !== fields.card_id.bytes ||
    values.phoneKey.length !== fields.phone_key.bytes
  ) {
    return null;
  }
  const body = Buffer.concat([
    Buffer.of(wire.credential.format),
    values.kid,
    values.cardId,
    u32(values.issuedAt),
    u32(values.validUntil),
    Buffer.of(values.active ? STATUS.active : STATUS.passive),
    values.phoneKey,
    lengthPrefixed(memberNo),
    lengthPrefixed(cutUtf8(values.name, MAX_TEXT_BYTES)),
  ]);
  return Buffer.concat([body, sign(null, Buffer.concat([ISSUER_CONTEXT, body]), key)]);
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Reads one credential from the start of `bytes`; its length tells where it ends. */
function readCredential(bytes: Buffer): Credential | null {
  let at = 0;
  const take = (length: number): Buffer | null => {
    if (at + length > bytes.length) return null;
    const part = bytes.subarray(at, at + length);
    at += length;
    return part;
  };
  const text = (): string | null => {
    const length = take(1);
    const part = length === null ? null : take(length[0] ?? 0);
    if (part === null) return null;
    try {
      return UTF8.decode(part);
    } catch {
      return null;
    }
  };
  const format = take(fields.format.bytes);
  const kid = take(fields.kid.bytes);
  const cardId = take(fields.card_id.bytes);
  const issuedAt = take(fields.issued_at.bytes);
  const validUntil = take(fields.valid_until.bytes);
  const status = take(fields.status.bytes);
  const phoneKey = take(fields.phone_key.bytes);
  const memberNo = text();
  const name = text();
  const signature = take(SIGNATURE_BYTES);
  if (
    format?.[0] !== wire.credential.format ||
    kid === null ||
    cardId === null ||
    issuedAt === null ||
    validUntil === null ||
    (status?.[0] !== STATUS.passive && status?.[0] !== STATUS.active) ||
    phoneKey === null ||
    memberNo === null ||
    name === null ||
    signature === null
  ) {
    return null;
  }
  return {
    kid,
    cardId,
    issuedAt: issuedAt.readUInt32BE(0),
    validUntil: validUntil.readUInt32BE(0),
    active: status[0] === STATUS.active,
    phoneKey,
    memberNo,
    name,
    bytes: bytes.subarray(0, at),
  };
}

export interface CredentialCode {
  readonly credential: Credential;
  readonly step: number;
  readonly signature: Buffer;
}

/** Tells a credential-carrying code apart from `c1` codes and the older verify tokens. */
export function looksLikeCredentialCode(token: string): boolean {
  return token.startsWith(PREFIX);
}

/** A `c2` code's parts, from canonical base64url with nothing left over; null for anything else. */
export function parseCredentialCode(token: string): CredentialCode | null {
  if (!looksLikeCredentialCode(token) || token.length > MAX_CODE_LENGTH) return null;
  const text = token.slice(PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.toString('base64url') !== text) return null;
  const credential = readCredential(bytes);
  if (credential === null) return null;
  const rest = bytes.subarray(credential.bytes.length);
  if (rest.length !== 4 + SIGNATURE_BYTES) return null;
  return { credential, step: rest.readUInt32BE(0), signature: rest.subarray(4) };
}

function verified(message: Buffer, key: KeyObject, signature: Buffer): boolean {
  try {
    return verify(null, message, key, signature);
  } catch {
    return false;
  }
}

export type CredentialCheck =
  | { readonly state: 'valid' | 'expired'; readonly code: CredentialCode }
  | { readonly state: 'unrecognised' };

/**
 * What a code proves by itself at `nowMs`. Both signatures come first, so a code nobody signed is
 * never reported as merely expired.
 */
export function checkCredentialCode(
  token: string,
  keys: IssuerKeys,
  nowMs: number,
): CredentialCheck {
  const code = parseCredentialCode(token);
  if (code === null) return { state: 'unrecognised' };
  const { credential } = code;
  const issuer = keys.byKid(credential.kid, nowMs);
  const signedPart = credential.bytes.subarray(0, credential.bytes.length - SIGNATURE_BYTES);
  const issuerSignature = credential.bytes.subarray(signedPart.length);
  if (
    issuer === undefined ||
    !verified(Buffer.concat([ISSUER_CONTEXT, signedPart]), issuer, issuerSignature)
  ) {
    return { state: 'unrecognised' };
  }
  let phone: KeyObject;
  try {
    phone = publicKeyFromRaw(credential.phoneKey);
  } catch {
    return { state: 'unrecognised' };
  }
  const phoneMessage = Buffer.concat([PHONE_CONTEXT, credential.bytes, u32(code.step)]);
  if (!verified(phoneMessage, phone, code.signature)) return { state: 'unrecognised' };
  const drift = code.step - Math.floor(nowMs / STEP_MS);
  const fresh = nowMs <= credential.validUntil * 1000 && Math.abs(drift) <= STEP_WINDOW;
  return { state: fresh ? 'valid' : 'expired', code };
}

/** The moment a code's step began. */
export function codeTime(code: CredentialCode): Date {
  return new Date(code.step * STEP_MS);
}
