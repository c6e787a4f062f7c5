import path from 'node:path';

import { openDatabase, type Database } from './db';
import { hashPassword, LoginRateLimiter, newToken, tokenDigest, verifyPassword } from './security';
import { Store } from './store';
import { tempDir } from './temp_dir';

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
  const LIMITS = {
    pairWindowMs: 15 * 60 * 1000,
    perPair: 3,
    identityWindowMs: 60 * 60 * 1000,
    perIdentity: 5,
    knownAddressMs: 30 * 24 * 60 * 60 * 1000,
    pendingMs: 60 * 1000,
  };
  let tmp: ReturnType<typeof tempDir>;
  let database: Database;
  let now: number;
  let limiter: LoginRateLimiter;

  beforeEach(async () => {
    tmp = tempDir();
    database = openDatabase({ engine: 'sqlite', file: path.join(tmp.dir, 'velmora.db') });
    await database.prepare();
    now = 1_000_000;
    limiter = new LoginRateLimiter(Store.over(database), LIMITS, () => now);
  });
  afterEach(async () => {
    await database.close();
    tmp.remove();
  });

  test('attempts left unfinished by a process that died stop holding places after a minute', async () => {
    const held = await Promise.all([1, 2, 3].map(() => limiter.begin('tc', 'a1')));
    expect(held.every((a) => 'id' in a)).toBe(true);
    expect(await limiter.begin('tc', 'a1')).toMatchObject({ limit: 'pair' });
    now += LIMITS.pendingMs;
    expect(await limiter.begin('tc', 'a1')).toMatchObject({ id: expect.any(Number) });
  });

  test('an abandoned attempt neither fails nor holds its place', async () => {
    for (let i = 0; i < 3; i++) {
      const attempt = await limiter.begin('tc', 'a1');
      if ('id' in attempt) await limiter.abandon(attempt);
    }
    expect(await limiter.begin('tc', 'a1')).toMatchObject({ id: expect.any(Number) });
  });
});
