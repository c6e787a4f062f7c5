import { deviceToken, tokenDigest, verifyLinkToken } from './tokens';

/** A token derived from a session's token, and the digest it is stored under. */
export interface DerivedToken {
  readonly token: string;
  readonly digest: string;
}

// A card opened again hands out the same link and device token, each fixed by the session's
// token and a time; keying an HMAC at every opening cost more than the session's read. So each
// process keeps the ones it made last, by the session's digest (never its token): one entry per
// session, found with one lookup, holding its newest link and device token with the time each
// was made for. They are pure functions of those, so a kept one is never stale; the sessions
// kept longest go first.
const KEPT_SESSIONS = 10_000;

interface Made {
  readonly at: number;
  readonly derived: DerivedToken;
}

interface SessionMade {
  link: Made | undefined;
  device: Made | undefined;
}

const made = new Map<string, SessionMade>();

function entryOf(sessionHash: string): SessionMade {
  const kept = made.get(sessionHash);
  if (kept !== undefined) return kept;
  if (made.size >= KEPT_SESSIONS) {
    const oldest = made.keys().next();
    if (oldest.done !== true) made.delete(oldest.value);
  }
  const fresh: SessionMade = { link: undefined, device: undefined };
  made.set(sessionHash, fresh);
  return fresh;
}

function derivedToken(token: string): DerivedToken {
  return { token, digest: tokenDigest(token) };
}

/** The session's verification link until `until` (see `verifyLinkToken`). */
export function sessionLink(
  sessionToken: string,
  sessionHash: string,
  until: number,
): DerivedToken {
  const entry = entryOf(sessionHash);
  const kept = entry.link;
  if (kept !== undefined && kept.at === until) return kept.derived;
  const derived = derivedToken(verifyLinkToken(sessionToken, until));
  entry.link = { at: until, derived };
  return derived;
}

/** The session's device token made at `issuedAt` (see `deviceToken`). */
export function sessionDevice(
  sessionToken: string,
  sessionHash: string,
  issuedAt: number,
): DerivedToken {
  const entry = entryOf(sessionHash);
  const kept = entry.device;
  if (kept !== undefined && kept.at === issuedAt) return kept.derived;
  const derived = derivedToken(deviceToken(sessionToken, issuedAt));
  entry.device = { at: issuedAt, derived };
  return derived;
}
