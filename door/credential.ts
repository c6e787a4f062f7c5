import { decodeBase64Url } from './base64url';
import wire from '../contract/wire.json';

/** The union's statement about one card, as its issuer key signed it. */
export interface Credential {
  readonly kid: Uint8Array;
  readonly cardId: Uint8Array;
  /** Seconds since the epoch. */
  readonly issuedAt: number;
  /** Seconds since the epoch; the credential holds up to and including this second. */
  readonly validUntil: number;
  readonly active: boolean;
  readonly phoneKey: Uint8Array;
  readonly memberNo: string;
  readonly name: string;
  /** Every byte the issuer signed, from the format byte to the end of the name. */
  readonly signed: Uint8Array;
  readonly issuerSignature: Uint8Array;
  /** The whole credential, signature included, as the phone signs it. */
  readonly bytes: Uint8Array;
}

/** A `c2` card code: the credential, the phone's 30-second step and its signature over both. */
export interface CardCode2 {
  readonly credential: Credential;
  readonly step: number;
  readonly phoneSignature: Uint8Array;
}

const { fields, status: STATUS } = wire.credential;
const SIGNATURE_BYTES = wire.signature_bytes;
const STEP_BYTES = 4;
const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const ISSUER_CONTEXT = encoder.encode(wire.credential.issuer_context);
const PHONE_CONTEXT = encoder.encode(wire.c2.phone_context);

/** Reads fields in order; every read past the end returns null. */
class Reader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get offset(): number {
    return this.at;
  }

  take(length: number): Uint8Array | null {
    if (this.at + length > this.bytes.length) return null;
    const part = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return part;
  }

  u8(): number | null {
    return this.take(1)?.[0] ?? null;
  }

  u32(): number | null {
    const part = this.take(4);
    return part === null ? null : new DataView(part.buffer, part.byteOffset, 4).getUint32(0);
  }

  text(): string | null {
    const length = this.u8();
    const part = length === null ? null : this.take(length);
    if (part === null) return null;
    try {
      return strictUtf8.decode(part);
    } catch {
      return null;
    }
  }
}

function readCredential(reader: Reader, bytes: Uint8Array): Credential | null {
  if (reader.u8() !== wire.credential.format) return null;
  const kid = reader.take(fields.kid.bytes);
  const cardId = reader.take(fields.card_id.bytes);
  const issuedAt = reader.u32();
  const validUntil = reader.u32();
  const status = reader.u8();
  const phoneKey = reader.take(fields.phone_key.bytes);
  const memberNo = reader.text();
  const name = reader.text();
  const signedLength = reader.offset;
  const issuerSignature = reader.take(SIGNATURE_BYTES);
  if (
    kid === null ||
    cardId === null ||
    issuedAt === null ||
    validUntil === null ||
    (status !== STATUS.passive && status !== STATUS.active) ||
    phoneKey === null ||
    memberNo === null ||
    name === null ||
    issuerSignature === null
  ) {
    return null;
  }
  return {
    kid,
    cardId,
    issuedAt,
    validUntil,
    active: status === STATUS.active,
    phoneKey,
    memberNo,
    name,
    signed: bytes.subarray(0, signedLength),
    issuerSignature,
    bytes: bytes.subarray(0, reader.offset),
  };
}

/** The part after "c2.": exact lengths, no trailing bytes; null for anything else. */
export function parseCode2(body: string): CardCode2 | null {
  const bytes = decodeBase64Url(body);
  if (bytes === null) return null;
  const reader = new Reader(bytes);
  const credential = readCredential(reader, bytes);
  const step = reader.u32();
  const phoneSignature = reader.take(SIGNATURE_BYTES);
  if (credential === null || step === null || phoneSignature === null) return null;
  if (reader.offset !== bytes.length) return null;
  return { credential, step, phoneSignature };
}

function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function issuerMessage(credential: Credential): Uint8Array {
  return concat(ISSUER_CONTEXT, credential.signed);
}

export function phoneMessage(credentialBytes: Uint8Array, step: number): Uint8Array {
  const stepBytes = new Uint8Array(STEP_BYTES);
  new DataView(stepBytes.buffer).setUint32(0, step);
  return concat(PHONE_CONTEXT, credentialBytes, stepBytes);
}
