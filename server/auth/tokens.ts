import { hash, randomBytes } from 'node:crypto';

/** A fresh opaque token: 32 random bytes as base64url text (43 characters, URL-safe). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}
