// Builds credentials and c2 codes byte by byte from the wire format, apart from the door's own
// parser, so a fault in one does not hide in the other.
import { createHash } from 'node:crypto';

import { ed25519 } from '@noble/curves/ed25519.js';

import wire from '../../contract/wire.json';

const encoder = new TextEncoder();
export const STEP_MS = wire.step_ms;

export interface TestIssuer {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
  readonly kid: Uint8Array;
}

export function b64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** An issuer key pair from a one-byte seed, so the fixtures are the same on every run. */
export function testIssuer(seed: number): TestIssuer {
  const secretKey = new Uint8Array(32).fill(seed);
  const publicKey = ed25519.getPublicKey(secretKey);
  const kid = new Uint8Array(createHash('sha256').update(publicKey).digest().subarray(0, 8));
  return { secretKey, publicKey, kid };
}

export function phoneKeys(seed: number): { secretKey: Uint8Array; publicKey: Uint8Array } {
  const secretKey = new Uint8Array(32).fill(seed);
  return { secretKey, publicKey: ed25519.getPublicKey(secretKey) };
}

export interface CredentialFields {
  readonly issuer: TestIssuer;
  readonly cardId?: Uint8Array;
  readonly issuedAt: number;
  readonly validUntil: number;
  /** 1 active, 0 passive; any other byte to test the parser. */
  readonly status: number;
  readonly phonePublicKey: Uint8Array;
  readonly memberNo: string | Uint8Array;
  readonly name: string | Uint8Array;
  readonly format?: number;
  /** Signs with this key while naming `issuer`'s key id. */
  readonly signWith?: Uint8Array;
}

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
}

function text(value: string | Uint8Array): Uint8Array {
  const bytes = typeof value === 'string' ? encoder.encode(value) : value;
  return Uint8Array.of(bytes.length, ...bytes);
}

function join(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

export function credentialBytes(f: CredentialFields): Uint8Array {
  const body = join(
    Uint8Array.of(f.format ?? 1),
    f.issuer.kid,
    f.cardId ?? new Uint8Array(12).fill(7),
    u32(f.issuedAt),
    u32(f.validUntil),
    Uint8Array.of(f.status),
    f.phonePublicKey,
    text(f.memberNo),
    text(f.name),
  );
  const signature = ed25519.sign(
    join(encoder.encode(wire.credential.issuer_context), body),
    f.signWith ?? f.issuer.secretKey,
  );
  return join(body, signature);
}

/** The c2 code: credential, step and the phone's signature over both. */
export function code2(credential: Uint8Array, step: number, phoneSecret: Uint8Array): string {
  const signature = ed25519.sign(
    join(encoder.encode(wire.c2.phone_context), credential, u32(step)),
    phoneSecret,
  );
  return `${wire.c2.tag}.${b64(join(credential, u32(step), signature))}`;
}

/** The body of /api/issuer_keys.json for these issuers. */
export function issuerKeysJson(
  origin: string,
  serverTime: number,
  issuers: readonly { issuer: TestIssuer; notAfter: number | null }[],
): unknown {
  return {
    keys: issuers.map(({ issuer, notAfter }) => ({
      kid: b64(issuer.kid),
      public_key: b64(issuer.publicKey),
      not_after: notAfter,
    })),
    origin,
    server_time: serverTime,
  };
}

export function verifyLink(origin: string, token: string): string {
  return `${origin}/api/verify?token=${token}`;
}

export interface StatusEntry {
  readonly cardId: Uint8Array;
  /** 0 passive, 1 active, 2 cancelled; any other byte to test the parser. */
  readonly status: number;
  /** Seconds since the epoch. */
  readonly at: number;
}

/** The doors' status list, byte by byte: header, entries as given, the issuer's signature. */
export function statusListBytes(f: {
  readonly issuer: TestIssuer;
  readonly issuedAt: number;
  readonly covers: number;
  readonly entries: readonly StatusEntry[];
  readonly format?: number;
  readonly signWith?: Uint8Array;
}): Uint8Array {
  const body = join(
    Uint8Array.of(f.format ?? 1),
    f.issuer.kid,
    u32(f.issuedAt),
    u32(f.covers),
    u32(f.entries.length),
    ...f.entries.map((e) => join(e.cardId, Uint8Array.of(e.status), u32(e.at))),
  );
  const signature = ed25519.sign(
    join(encoder.encode(wire.status_list.issuer_context), body),
    f.signWith ?? f.issuer.secretKey,
  );
  return join(body, signature);
}
