/*
 * Runs the limiter against a real SQLite database, made anew in a temporary directory for each
 * test, with a clock that stands still until a test moves `now`. Attempts are begun for one
 * identity from made-up addresses, then left open, abandoned, failed or succeeded. The next
 * `begin` shows which of them still count: it gives an `id` when let in and a `limit` when
 * refused.
 */
import path from 'node:path';

import { openDatabase, type Database } from '../data/db';
import { storeOver } from '../data/store';
import { tempDir } from '../testing/temp_dir';
import { LoginRateLimiter } from './login_limiter';

describe('LoginRateLimiter', () => {
  const LIMITS = {
    pairWindowMs: 15 * 60 * 1000,
    perPair: 3,
    identityWindowMs: 60 * 60 * 1000,
    perIdentity: 5,
    knownAddressMs: 30 * 24 * 60 * 60 * 1000,
    pendingMs: 60 * 1000,
    deviceWindowMs: 15 * 60 * 1000,
    perDevice: 5,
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
    limiter = new LoginRateLimiter(storeOver(database), LIMITS, () => now);
  });
  afterEach(async () => {
    await database.close();
    tmp.remove();
  });

  test('attempts left unfinished by a process that died stop holding places after a minute', async () => {
    const held = await Promise.all([1, 2, 3].map(() => limiter.begin('tc', 'a1')));
    expect(held.every((a) => 'id' in a)).toBe(true);
    expect(await limiter.begin('tc', 'a1')).toMatchObject({ limit: 'pair' });
    // Exactly a minute on, the cutoff equals the time the three attempts began, 1,000,000, and
    // they must already have stopped counting.
    now += LIMITS.pendingMs;
    expect(await limiter.begin('tc', 'a1')).toMatchObject({ id: expect.any(Number) });
  });

  test('an abandoned attempt neither fails nor holds its place', async () => {
    // Three rounds equal `perPair`: had they counted, the fourth attempt would be refused.
    for (let i = 0; i < 3; i++) {
      const attempt = await limiter.begin('tc', 'a1');
      if ('id' in attempt) await limiter.abandon(attempt);
    }
    expect(await limiter.begin('tc', 'a1')).toMatchObject({ id: expect.any(Number) });
  });

  test('a right password clears the failures of its address, for the pair and the identity', async () => {
    const fail = async (address: string) => {
      const attempt = await limiter.begin('tc', address);
      // A refusal has to stop the test, or later counts would rest on fewer failures than
      // intended.
      if (!('id' in attempt)) throw new Error(`refused at ${address}`);
      await limiter.failed(attempt);
    };
    await fail('a1');
    await fail('a1');
    const right = await limiter.begin('tc', 'a1');
    if (!('id' in right)) throw new Error('refused');
    await limiter.succeeded(right);
    // Counted still, the two failures and the right attempt would use up a1's allowance and,
    // with four failures elsewhere, the identity's.
    for (const address of ['a2', 'a2', 'a3', 'a3']) await fail(address);
    expect(await limiter.begin('tc', 'a4')).toMatchObject({ id: expect.any(Number) });
    // Four failures and a4's open attempt already fill the identity's five places, but the success
    // made a1 a known address, so only its pair limit of three binds it.
    for (let i = 0; i < 3; i++) await fail('a1');
    expect(await limiter.begin('tc', 'a1')).toMatchObject({ limit: 'pair' });
  });
});
