import { createHmac, hash, randomBytes } from 'node:crypto';

/** A fresh opaque token: 32 random bytes as base64url text (43 characters, URL-safe). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database opens no session. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * The verification link a session's card shows until `until`, in the same form as a fresh token.
 * It is keyed by the session token itself, which only the phone holds (the server keeps its
 * digest), so every card opening can hand the same link out again without the link being kept
 * anywhere: a copy of the database yields neither the link nor the session, and the link,
 * shown to whoever scans the card, does not give the session away.
 */
export function verifyLinkToken(sessionToken: string, until: number): string {
  return createHmac('sha256', sessionToken).update(`verify-link ${until}`).digest('base64url');
}

/**
 * The device token handed to a session at `issuedAt`: derived from the session's token like the
 * verification link, so the server can hand the same one out again without keeping it.
 */
export function deviceToken(sessionToken: string, issuedAt: number): string {
  return createHmac('sha256', sessionToken).update(`device-token ${issuedAt}`).digest('base64url');
}
