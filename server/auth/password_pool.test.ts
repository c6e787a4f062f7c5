import { API_TEXTS } from '../http/replies';
import { startTestServer, tempDir, testConfig } from '../testing/test_helpers';
import { HashingBusy, PasswordPool } from './password_pool';
import type { ScryptParams } from './passwords';
import { hashPassword, scryptOnSharedPool, verifyPassword } from './passwords';

// Dear enough (16 MiB, tens of milliseconds) that a burst really waits for the one thread.
const SLOW: ScryptParams = { N: 16384, r: 8, p: 1, keyLength: 32 };

test('the pool computes the same keys as Node’s own scrypt, in both directions', async () => {
  const pool = new PasswordPool({ threads: 2, queue: 8 });
  try {
    const params = { ...SLOW, N: 1024 };
    const fromPool = await hashPassword('şifre🙂1234', params, pool.scrypt);
    expect(await verifyPassword('şifre🙂1234', fromPool, scryptOnSharedPool)).toBe(true);
    const fromShared = await hashPassword('şifre🙂1234', params);
    expect(await verifyPassword('şifre🙂1234', fromShared, pool.scrypt)).toBe(true);
    expect(await verifyPassword('başka', fromShared, pool.scrypt)).toBe(false);
  } finally {
    await pool.close();
  }
});

test('a burst beyond the queue is refused at once; the rest are hashed', async () => {
  const pool = new PasswordPool({ threads: 1, queue: 2 });
  try {
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () => hashPassword('sifre1234', SLOW, pool.scrypt)),
    );
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => r.reason instanceof HashingBusy)).toBe(true);
    expect(results.filter((r) => r.status === 'fulfilled').length).toBeGreaterThanOrEqual(2);
    // Once the burst is over, there is room again.
    await expect(hashPassword('sifre1234', SLOW, pool.scrypt)).resolves.toMatch(/^scrypt\$/);
  } finally {
    await pool.close();
  }
});

test('sign-ins over the queue get 503 with a Turkish text and a time to come back', async () => {
  const tmp = tempDir();
  const app = await startTestServer(
    testConfig(tmp.dir, { scrypt: SLOW, hashing: { threads: 1, queue: 1 } }),
  );
  try {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/login.php',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ tc: `2000000000${i}`, password: 'yanlis-sifre' }),
          remoteAddress: `192.0.2.${i + 1}`,
        }),
      ),
    );
    const busy = answers.filter((res) => res.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]?.body).toBe(API_TEXTS.busy);
    expect(busy[0]?.headers['retry-after']).toBe('2');
    expect(answers.filter((res) => res.statusCode === 403).length).toBeGreaterThan(0);
    expect(answers.every((res) => [403, 503].includes(res.statusCode))).toBe(true);
  } finally {
    await app.close();
    tmp.remove();
  }
});
