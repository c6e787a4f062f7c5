import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A problem with the issuer key file; the message names the file, never its contents. */
export class IssuerKeyError extends Error {
  override name = 'IssuerKeyError';
}

/** A key that door pages may check credentials against. */
export interface ListedKey {
  /** The first 8 bytes of SHA-256 over the raw public key. */
  readonly kid: Buffer;
  readonly publicKey: KeyObject;
  /** The raw 32-byte public key. */
  readonly raw: Buffer;
  /** Ms since the epoch after which nothing it signed stands; null for the key that signs now. */
  readonly notAfter: number | null;
}

export interface IssuerKeys {
  /** The key that signs new credentials; it never leaves this process. */
  readonly signing: { readonly kid: Buffer; readonly privateKey: KeyObject };
  /** The keys whose credentials may still stand at `now`, the signing key first. */
  listed(now: number): readonly ListedKey[];
  /** The public key of a listed key id, if it is listed at `now`. */
  byKid(kid: Buffer, now: number): KeyObject | undefined;
}

/** A key retired from signing: its public half, listed until its last credential has expired. */
interface RetiredKey {
  readonly raw: Buffer;
  readonly notAfter: number;
}

interface KeyFile {
  readonly privateKey: KeyObject;
  readonly retired: readonly RetiredKey[];
}

/** The PKCS#8 prefix of an Ed25519 private key; the 32-byte seed follows it. */
const PKCS8_SEED_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export function keyId(raw: Buffer): Buffer {
  return createHash('sha256').update(raw).digest().subarray(0, 8);
}

export function rawPublicKey(key: KeyObject): Buffer {
  const { x } = key.export({ format: 'jwk' });
  if (typeof x !== 'string') throw new IssuerKeyError('Not an Ed25519 key');
  return Buffer.from(x, 'base64url');
}

/** A public key object from 32 raw bytes; throws for bytes that are not an Ed25519 key. */
export function publicKeyFromRaw(raw: Buffer): KeyObject {
  return createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
    format: 'jwk',
  });
}

export function privateKeyFromSeed(seed: Buffer): KeyObject {
  return createPrivateKey({
    key: Buffer.concat([PKCS8_SEED_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
}

function listedKey(raw: Buffer, notAfter: number | null): ListedKey {
  return { kid: keyId(raw), publicKey: publicKeyFromRaw(raw), raw, notAfter };
}

/** The issuer keys of a signing key and the retired keys still on record. */
export function issuerKeys(privateKey: KeyObject, retired: readonly RetiredKey[] = []): IssuerKeys {
  const current = listedKey(rawPublicKey(createPublicKey(privateKey)), null);
  const old = retired.map((key) => listedKey(key.raw, key.notAfter));
  const listed = (now: number) => [
    current,
    ...old.filter((key) => key.notAfter !== null && now <= key.notAfter),
  ];
  return {
    signing: { kid: current.kid, privateKey },
    listed,
    byKid: (kid, now) => listed(now).find((key) => key.kid.equals(kid))?.publicKey,
  };
}

/** The code of a file system error; errors from Node's own calls may come from another realm. */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** The system's code for a failure, fit to print: it names the kind, never the contents. */
function reasonOf(error: unknown): string {
  const code = errorCode(error);
  return typeof code === 'string' ? ` (${code})` : '';
}

function cannotWrite(file: string, error: unknown): IssuerKeyError {
  return new IssuerKeyError(`Düzenleyici anahtar dosyası yazılamadı: ${file}${reasonOf(error)}`);
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseRetired(value: unknown): RetiredKey | null {
  if (!isRecord(value)) return null;
  const { public_key: text, not_after: notAfter } = value;
  if (typeof text !== 'string' || typeof notAfter !== 'number' || !Number.isSafeInteger(notAfter))
    return null;
  const raw = Buffer.from(text, 'base64url');
  return raw.length === 32 && raw.toString('base64url') === text ? { raw, notAfter } : null;
}

function parseKeyFile(text: string, file: string): KeyFile {
  const broken = new IssuerKeyError(`Düzenleyici anahtar dosyası okunamadı: ${file}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw broken;
  }
  if (!isRecord(value) || typeof value.private_key !== 'string') throw broken;
  const retiredList: unknown = value.retired ?? [];
  if (!Array.isArray(retiredList)) throw broken;
  const retired = retiredList.map(parseRetired);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(value.private_key);
  } catch {
    throw broken;
  }
  if (privateKey.asymmetricKeyType !== 'ed25519' || retired.includes(null)) throw broken;
  return { privateKey, retired: retired.filter((key) => key !== null) };
}

function keyFileText(keys: KeyFile): string {
  const document = {
    private_key: keys.privateKey.export({ format: 'pem', type: 'pkcs8' }),
    retired: keys.retired.map((key) => ({
      public_key: key.raw.toString('base64url'),
      not_after: key.notAfter,
    })),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

/** A file of mode 0600 beside `file`, whole on disk before anyone can find it under `file`. */
function writeTemporary(file: string, text: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(temporary, 'wx', 0o600);
  try {
    // The umask could only take bits away, but a file made by hand beside it must not widen it.
    fs.fchmodSync(fd, 0o600);
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return temporary;
}

function readKeyFile(file: string): KeyFile | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw new IssuerKeyError(`Düzenleyici anahtar dosyası okunamadı: ${file}${reasonOf(error)}`);
  }
  return parseKeyFile(text, file);
}

/** Anyone who can read the private key can sign credentials for the union. */
function refuseOpenKeyFile(file: string): void {
  let mode: number;
  try {
    mode = fs.statSync(file).mode & 0o777;
  } catch {
    return;
  }
  if ((mode & 0o077) !== 0) {
    throw new IssuerKeyError(
      `Düzenleyici anahtar dosyası başkalarınca okunabiliyor (izin ${mode.toString(8).padStart(4, '0')}): ${file}. Yalnız sunucunun kullanıcısı okuyabilmeli; düzeltmek için: chmod 600 ${file}`,
    );
  }
}

/**
 * Reads the issuer key file, making it with a new key at the first start. Several processes may
 * start at once: the file appears whole or not at all, and the first one made is kept.
 */
export function loadIssuerKeys(file: string): IssuerKeys {
  refuseOpenKeyFile(file);
  const existing = readKeyFile(file);
  if (existing !== null) return issuerKeys(existing.privateKey, existing.retired);
  const made: KeyFile = { privateKey: generateKeyPairSync('ed25519').privateKey, retired: [] };
  let temporary: string;
  try {
    temporary = writeTemporary(file, keyFileText(made));
  } catch (error) {
    throw cannotWrite(file, error);
  }
  try {
    fs.linkSync(temporary, file);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw cannotWrite(file, error);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
  const kept = readKeyFile(file);
  if (kept === null) throw cannotWrite(file, undefined);
  return issuerKeys(kept.privateKey, kept.retired);
}

/**
 * Puts a new signing key in the file and keeps the old one's public half until `now` +
 * `credentialMs`, past the last credential it can have signed when the server is stopped
 * while this runs. Retired keys whose credentials have all expired are dropped.
 */
export function rotateIssuerKeyFile(file: string, now: number, credentialMs: number): Buffer {
  const existing = readKeyFile(file);
  if (existing === null) throw new IssuerKeyError(`Düzenleyici anahtar dosyası yok: ${file}`);
  const retiring: RetiredKey = {
    raw: rawPublicKey(createPublicKey(existing.privateKey)),
    notAfter: now + credentialMs,
  };
  const next: KeyFile = {
    privateKey: generateKeyPairSync('ed25519').privateKey,
    retired: [retiring, ...existing.retired.filter((key) => now <= key.notAfter)],
  };
  const temporary = writeTemporary(file, keyFileText(next));
  fs.renameSync(temporary, file);
  return keyId(rawPublicKey(createPublicKey(next.privateKey)));
}
