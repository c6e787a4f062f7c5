import { newToken, tokenDigest, verifyLinkToken } from './tokens';

describe('tokens', () => {
  test('are 32 random bytes in base64url', () => {
    const tokens = new Set(Array.from({ length: 50 }, newToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });

  test('are stored as their SHA-256 in hex', () => {
    expect(tokenDigest('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('verification links', () => {
  const session = 'oturum-anahtari';
  const until = 1779267600000;

  // Stored links are found by the digest of this very form: it must never change.
  test('are HMAC-SHA256 of their end, keyed by the session token, in base64url', () => {
    expect(verifyLinkToken(session, until)).toBe('Yu5MB3vhZm7AJK17LE0si1ia_D-3wpxc5_M8iHPBkGI');
  });

  // The database holds the session's digest and the end; keyed by those, the link would be in it.
  test('differ by session and by end, and are not those of the session digest', () => {
    const links = [
      verifyLinkToken(session, until),
      verifyLinkToken(session, until + 1),
      verifyLinkToken(`${session}x`, until),
      verifyLinkToken(tokenDigest(session), until),
    ];
    expect(new Set(links).size).toBe(links.length);
    for (const link of links) expect(link).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
