import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { LoginLimits, ScryptParams } from './config';

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      params.keyLength,
      // scrypt needs 128·N·r bytes; Node's default cap of 32 MiB is too tight for N=2^15.
      { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Hashes a password into "scrypt$N$r$p$salt$key" (salt and key in base64url), so the parameters travel with it. */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (parsed === null) return false;
  const candidate = await scryptAsync(password, parsed.salt, parsed.params);
  return timingSafeEqual(candidate, parsed.key);
}

/** A fresh opaque token: 32 random bytes as base64url text (43 characters, URL-safe). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export type Clock = () => number;

/** Counts failed logins per key in a sliding window. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  record(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
    this.sweep(now);
  }

  /** Takes back one entry made at `at`. */
  unrecord(key: string, at: number): void {
    const times = this.failures.get(key) ?? [];
    const index = times.indexOf(at);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  // Keys are chosen by clients, so stale ones are dropped once per window to bound memory.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

export interface LoginAttempt {
  readonly tc: string;
  readonly address: string;
  readonly at: number;
}

/**
 * Limits failed logins per identity number and per client address. An attempt counts as failed from
 * its start, so parallel guesses cannot all pass the check before the first one is judged.
 */
export class LoginRateLimiter {
  private readonly byTc: FailureWindow;
  private readonly byAddress: FailureWindow;

  constructor(
    limits: LoginLimits,
    private readonly clock: Clock,
  ) {
    this.byTc = new FailureWindow(limits.windowMs, limits.perTc);
    this.byAddress = new FailureWindow(limits.windowMs, limits.perAddress);
  }

  /** Null when the identity number or the address has used up its attempts. */
  begin(tc: string, address: string): LoginAttempt | null {
    const at = this.clock();
    if (this.byTc.blocked(tc, at) || this.byAddress.blocked(address, at)) return null;
    this.byTc.record(tc, at);
    this.byAddress.record(address, at);
    return { tc, address, at };
  }

  /** A correct password clears the identity number's failures and takes back this attempt's count. */
  succeeded(attempt: LoginAttempt): void {
    this.byTc.clear(attempt.tc);
    this.byAddress.unrecord(attempt.address, attempt.at);
  }
}
