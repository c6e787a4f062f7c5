import { ed25519 } from '@noble/curves/ed25519.js';

import { encodeBase64Url } from './base64url';
import { issuerMessage, parseCode2, phoneMessage } from './credential';
import type { IssuerKeys } from './issuer_keys';
import wire from '../contract/wire.json';

const PREFIX = `${wire.c2.tag}.`;
const VERIFY_PATH = '/api/verify';

/** What the door can tell from the code alone, with no network. */
export type OfflineVerdict =
  | {
      readonly state: 'active' | 'passive';
      readonly name: string;
      readonly memberNo: string;
      /** The card's id in base64url, as the union's status list names it. */
      readonly cardId: string;
      /** When the union signed the credential, in milliseconds since the epoch. */
      readonly issuedAtMs: number;
    }
  | { readonly state: 'expired' | 'unrecognised' }
  /** Codes of older cards only the server can judge, or no keys kept yet to judge with. */
  | { readonly state: 'unjudgeable'; readonly reason: 'old-code' | 'no-keys' };

export interface Scan {
  /** The link's token, to ask the server with; null when the link is not the union's. */
  readonly token: string | null;
  readonly offline: OfflineVerdict;
}

const UNRECOGNISED: Scan = { token: null, offline: { state: 'unrecognised' } };

/**
 * The token of a verification link on the union's own origin, or null. Anything else (another
 * host, a look-alike address with credentials in front of the host, another path, extra
 * parameters) is not the union's link, whatever it carries.
 */
export function linkToken(text: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.origin !== origin || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== VERIFY_PATH || url.hash !== '') return null;
  const names = [...url.searchParams.keys()];
  if (names.length !== 1 || names[0] !== 'token') return null;
  const token = url.searchParams.get('token');
  return token === null || token === '' ? null : token;
}

function signedBy(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    // Strict RFC 8032 checks: one valid signature per message, so a code cannot be re-spelt.
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

function judgeCode2(body: string, keys: IssuerKeys, nowMs: number): OfflineVerdict {
  const code = parseCode2(body);
  if (code === null) return { state: 'unrecognised' };
  const { credential } = code;
  const kid = encodeBase64Url(credential.kid);
  // A retired key is listed only until the last credential it signed has run out.
  const key = keys.keys.find(
    (known) => known.kid === kid && (known.notAfter === null || nowMs <= known.notAfter),
  );
  if (key === undefined) return { state: 'unrecognised' };
  if (!signedBy(credential.issuerSignature, issuerMessage(credential), key.publicKey)) {
    return { state: 'unrecognised' };
  }
  if (
    !signedBy(code.phoneSignature, phoneMessage(credential.bytes, code.step), credential.phoneKey)
  ) {
    return { state: 'unrecognised' };
  }
  const drift = code.step - Math.floor(nowMs / wire.step_ms);
  if (nowMs > credential.validUntil * 1000 || Math.abs(drift) > wire.step_window) {
    return { state: 'expired' };
  }
  return {
    state: credential.active ? 'active' : 'passive',
    name: credential.name,
    memberNo: credential.memberNo,
    cardId: encodeBase64Url(credential.cardId),
    issuedAtMs: credential.issuedAt * 1000,
  };
}

/**
 * Judges what the camera or the text field read, at `nowMs` on the server's clock. Signatures come
 * before time, so a code nobody signed is never reported as merely expired.
 */
export function judgeScan(text: string, keys: IssuerKeys | null, nowMs: number): Scan {
  if (keys === null) return { token: null, offline: { state: 'unjudgeable', reason: 'no-keys' } };
  const token = linkToken(text, keys.origin);
  if (token === null) return UNRECOGNISED;
  if (!token.startsWith(PREFIX)) {
    return { token, offline: { state: 'unjudgeable', reason: 'old-code' } };
  }
  return { token, offline: judgeCode2(token.slice(PREFIX.length), keys, nowMs) };
}
