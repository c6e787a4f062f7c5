import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { LoginLimits, ScryptParams } from './config';
import type { Store } from './store';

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

/** A fresh opaque token: 32 random bytes as base64url text (43 characters, URL-safe). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

export type Clock = () => number;

export interface LoginAttempt {
  readonly id: number;
  readonly tc: string;
  readonly address: string;
}

export interface LoginRefusal {
  /** Which allowance is used up: this address's for the identity, or the identity's across addresses. */
  readonly limit: 'pair' | 'identity';
  readonly minutes: number;
}

/**
 * Sign-in limits kept in the database, so every server process counts the same attempts.
 * Only finished failures count as failures; an attempt still being checked holds a place in its
 * own pair's and identity's allowance, so parallel guesses cannot overrun them, and colleagues
 * behind one address never count against each other. An identity's allowance across addresses
 * does not bind an address from which it signed in before, so a member keeps signing in from
 * home while someone guesses elsewhere.
 */
export class LoginRateLimiter {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {}

  async begin(tc: string, address: string): Promise<LoginAttempt | LoginRefusal> {
    const now = this.clock();
    const { limits } = this;
    await this.sweep(now);
    // Counted and recorded in one step per identity, so parallel attempts see each other.
    return this.store.forIdentity(tc, async (store) => {
      const pendingSince = now - limits.pendingMs;
      const pair = await store.countLoginAttempts({
        tc,
        address,
        since: now - limits.pairWindowMs,
        pendingSince,
      });
      if (pair >= limits.perPair) {
        return { limit: 'pair', minutes: Math.round(limits.pairWindowMs / 60000) };
      }
      if (!(await store.isKnownLoginAddress(tc, address, now - limits.knownAddressMs))) {
        const identity = await store.countLoginAttempts({
          tc,
          since: now - limits.identityWindowMs,
          pendingSince,
        });
        if (identity >= limits.perIdentity) {
          return { limit: 'identity', minutes: Math.round(limits.identityWindowMs / 60000) };
        }
      }
      return { id: await store.insertLoginAttempt(tc, address, now), tc, address };
    });
  }

  async abandon(attempt: LoginAttempt): Promise<void> {
    await this.store.dropLoginAttempt(attempt.id);
  }

  async failed(attempt: LoginAttempt): Promise<void> {
    await this.store.markLoginFailed(attempt.id);
  }

  async succeeded(attempt: LoginAttempt): Promise<void> {
    await this.store.loginSucceeded(attempt.tc, attempt.address, this.clock());
  }

  /** Old rows are dropped about once a minute per process; the indexes on time keep it cheap. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < 60000) return;
    this.lastSweep = now;
    const longest = Math.max(this.limits.pairWindowMs, this.limits.identityWindowMs);
    await this.store.sweepLogins(now - longest, now - this.limits.knownAddressMs);
  }
}
