import { hashPassword, LoginRateLimiter, newToken, tokenDigest, verifyPassword } from './security';

const FAST = { N: 1024, r: 8, p: 1, keyLength: 32 };

describe('password hashes', () => {
  test('carry their parameters and a random salt, and verify only the right password', async () => {
    const first = await hashPassword('şifreÇok8', FAST);
    const second = await hashPassword('şifreÇok8', FAST);
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(first).not.toBe(second);
    await expect(verifyPassword('şifreÇok8', first)).resolves.toBe(true);
    await expect(verifyPassword('şifreçok8', first)).resolves.toBe(false);
    await expect(verifyPassword('', first)).resolves.toBe(false);
  });

  test('the same letters in composed and decomposed form are the same password', async () => {
    const stored = await hashPassword('Gül', FAST);
    await expect(verifyPassword('Gu\u0308l', stored)).resolves.toBe(true);
  });

  test.each([
    '',
    'plain',
    'scrypt$1024$8$1$$',
    'bcrypt$1024$8$1$c2FsdA$a2V5',
    'scrypt$x$8$1$c2FsdA$a2V5',
  ])('a stored value that is no scrypt hash (%j) never matches', async (stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });
});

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

describe('LoginRateLimiter', () => {
  const WINDOW = 15 * 60 * 1000;

  function limiter() {
    let now = 0;
    const rl = new LoginRateLimiter({ windowMs: WINDOW, perTc: 3, perAddress: 5 }, () => now);
    return { rl, at: (ms: number) => (now = ms) };
  }

  test('counts attempts in a sliding window per identity number', () => {
    const { rl, at } = limiter();
    [0, 1000, 2000].forEach((t) => {
      at(t);
      expect(rl.begin('tc', 'a1')).not.toBeNull();
    });
    expect(rl.begin('tc', 'a2')).toBeNull();
    expect(rl.begin('other', 'a2')).not.toBeNull();
    at(WINDOW - 1);
    expect(rl.begin('tc', 'a2')).toBeNull();
    at(WINDOW);
    expect(rl.begin('tc', 'a2')).not.toBeNull();
  });

  test('counts attempts per address across identity numbers', () => {
    const { rl } = limiter();
    ['t1', 't2', 't3', 't4', 't5'].forEach((tc) => rl.begin(tc, 'a1'));
    expect(rl.begin('t6', 'a1')).toBeNull();
    expect(rl.begin('t6', 'a2')).not.toBeNull();
  });

  test('a refused attempt does not lengthen the block', () => {
    const { rl, at } = limiter();
    ['t1', 't1', 't1'].forEach((tc) => rl.begin(tc, 'a1'));
    at(WINDOW - 1);
    expect(rl.begin('t1', 'a1')).toBeNull();
    at(WINDOW);
    expect(rl.begin('t1', 'a1')).not.toBeNull();
  });

  test('a success clears the identity number and takes back only its own address count', () => {
    const { rl } = limiter();
    ['t1', 't1', 't2', 't2'].forEach((tc) => rl.begin(tc, 'a1'));
    const attempt = rl.begin('t1', 'a1');
    expect(attempt).not.toBeNull();
    if (attempt) rl.succeeded(attempt);
    expect(rl.begin('t1', 'a2')).not.toBeNull();
    expect(rl.begin('t1', 'a2')).not.toBeNull();
    expect(rl.begin('t3', 'a1')).not.toBeNull();
    expect(rl.begin('t3', 'a1')).toBeNull();
  });
});
