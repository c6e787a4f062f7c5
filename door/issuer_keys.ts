import { decodeBase64Url, encodeBase64Url } from './base64url';

export interface IssuerKey {
  /** The key id as it travels: base64url of the first 8 bytes of SHA-256 over the public key. */
  readonly kid: string;
  readonly publicKey: Uint8Array;
  /** Milliseconds since the epoch after which nothing it signed is valid; null for the current key. */
  readonly notAfter: number | null;
}

/** The union's public keys and its verification link's origin, as the server lists them. */
export interface IssuerKeys {
  readonly keys: readonly IssuerKey[];
  readonly origin: string;
  readonly serverTime: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** An http(s) origin written as one, with no path, query or credentials. */
function parseOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin === value ? value : null;
}

async function keyId(publicKey: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(publicKey)));
  return encodeBase64Url(digest.subarray(0, 8));
}

async function parseKey(value: unknown): Promise<IssuerKey | null> {
  if (!isRecord(value)) return null;
  const { kid, public_key: publicKeyText, not_after: notAfter } = value;
  if (typeof kid !== 'string' || typeof publicKeyText !== 'string') return null;
  if (notAfter !== null && !isTime(notAfter)) return null;
  const kidBytes = decodeBase64Url(kid);
  const publicKey = decodeBase64Url(publicKeyText);
  if (kidBytes?.length !== 8 || publicKey?.length !== 32) return null;
  // A key listed under another key's id would let the wrong key vouch for a credential.
  if ((await keyId(publicKey)) !== kid) return null;
  return { kid, publicKey, notAfter };
}

/** The answer of /api/issuer_keys.json, or the copy kept of it; null unless every part checks. */
export async function parseIssuerKeys(value: unknown): Promise<IssuerKeys | null> {
  if (!isRecord(value) || !Array.isArray(value.keys) || !isTime(value.server_time)) return null;
  const origin = parseOrigin(value.origin);
  if (origin === null) return null;
  const keys: IssuerKey[] = [];
  for (const entry of value.keys) {
    const key = await parseKey(entry);
    if (key === null || keys.some((known) => known.kid === key.kid)) return null;
    keys.push(key);
  }
  return { keys, origin, serverTime: value.server_time };
}
