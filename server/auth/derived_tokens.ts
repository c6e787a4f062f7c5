import { deviceToken, tokenDigest, verifyLinkToken } from './tokens';

/** A token derived from a session's token, and the digest it is stored under. */
export interface DerivedToken {
  readonly token: string;
  readonly digest: string;
}

// A card opened again hands out the same link and device token, each fixed by the session's
// token and a time; keying an HMAC at every opening cost more than the session's read. So each
// process keeps the ones it made last, by the session's digest (never its token). They are pure
// functions of their key, so a kept one is never stale; the oldest go first.
const KEPT = 10_000;
const made = new Map<string, DerivedToken>();

function remembered(key: string, derive: () => string): DerivedToken {
  const kept = made.get(key);
  if (kept !== undefined) return kept;
  const token = derive();
  const fresh = { token, digest: tokenDigest(token) };
  if (made.size >= KEPT) {
    const oldest = made.keys().next();
    if (oldest.done !== true) made.delete(oldest.value);
  }
  made.set(key, fresh);
  return fresh;
}

/** The session's verification link until `until` (see `verifyLinkToken`). */
export function sessionLink(
  sessionToken: string,
  sessionHash: string,
  until: number,
): DerivedToken {
  return remembered(`verify-link ${sessionHash} ${until}`, () =>
    verifyLinkToken(sessionToken, until),
  );
}

/** The session's device token made at `issuedAt` (see `deviceToken`). */
export function sessionDevice(
  sessionToken: string,
  sessionHash: string,
  issuedAt: number,
): DerivedToken {
  return remembered(`device-token ${sessionHash} ${issuedAt}`, () =>
    deviceToken(sessionToken, issuedAt),
  );
}
