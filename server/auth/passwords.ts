import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly keyLength: number;
}

/** Computes a scrypt key; the server passes one that runs on its own threads. */
export type ScryptFn = (password: string, salt: Buffer, params: ScryptParams) => Promise<Buffer>;

/** scrypt needs 128·N·r bytes; Node's default cap of 32 MiB is too tight for N=2^15. */
export function scryptMemory(params: ScryptParams): number {
  return 256 * params.N * params.r;
}

/** On Node's shared thread pool: fine for the seed and tests, not for a burst of sign-ins. */
export const scryptOnSharedPool: ScryptFn = (password, salt, params) =>
  new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      params.keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: scryptMemory(params) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });

function storedForm(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Hashes a password into "scrypt$N$r$p$salt$key" (salt and key in base64url), so the parameters travel with it. */
export async function hashPassword(
  password: string,
  params: ScryptParams,
  run: ScryptFn = scryptOnSharedPool,
): Promise<string> {
  const salt = randomBytes(16);
  return storedForm(params, salt, await run(password.normalize('NFC'), salt, params));
}

/**
 * A stored form that no password matches, yet checking one against it costs a real hash: an
 * unknown identity number then takes as long to refuse as a wrong password.
 */
export function unmatchableHash(params: ScryptParams): string {
  return storedForm(params, randomBytes(16), randomBytes(params.keyLength));
}

function parseStoredHash(
  stored: string,
): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (N === undefined || r === undefined || p === undefined) return null;
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || key.length === 0) return null;
  return { params: { N, r, p, keyLength: key.length }, salt, key };
}

export async function verifyPassword(
  password: string,
  stored: string,
  run: ScryptFn = scryptOnSharedPool,
): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (parsed === null) return false;
  const candidate = await run(password.normalize('NFC'), parsed.salt, parsed.params);
  return timingSafeEqual(candidate, parsed.key);
}
