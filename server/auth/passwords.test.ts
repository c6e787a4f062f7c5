import { hashPassword, verifyPassword } from './passwords';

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
