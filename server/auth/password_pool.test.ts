/*
 * Tests the password pool at three levels: the keys it computes, the order and refusals of its
 * queue, and the answer a client gets when it is full. Most pools here have a single thread and
 * slow hashes, so that jobs pile up and the order in which they finish shows how the queue chose
 * between them. Hashes go through `forClient`, where the queue and address limits apply; places
 * per identity are taken separately through `holdIdentity`.
 */
import { API_TEXTS } from '../http/replies';
import { startTestServer, tempDir, testConfig } from '../testing/test_helpers';
import { HashingBusy, PasswordPool, type HashingClient } from './password_pool';
import type { ScryptParams } from './passwords';
import { hashPassword, scryptOnSharedPool, verifyPassword } from './passwords';

// Dear enough (16 MiB, tens of milliseconds) that a burst really waits for the one thread.
const SLOW: ScryptParams = { N: 16384, r: 8, p: 1, keyLength: 32 };

// Each hash for an identity of its own unless one is named.
let identities = 0;
const stranger = (address: string) => ({ address, identity: `${++identities}`, trusted: false });
const trusted = (address: string, identity = `${++identities}`) => ({
  address,
  identity,
  trusted: true,
});

test('the pool computes the same keys as Node’s own scrypt, in both directions', async () => {
  const pool = new PasswordPool({ threads: 2, queue: 8, perAddress: 4, perIdentity: 2 });
  const scrypt = pool.forClient(stranger('192.0.2.1'));
  try {
    // Only equality of the keys matters here, not waiting, so a cheaper N will do.
    const params = { ...SLOW, N: 1024 };
    const fromPool = await hashPassword('şifre🙂1234', params, scrypt);
    // Made by one implementation and checked by the other; the non-ASCII letters and the emoji
    // would expose a difference in how the password is encoded.
    expect(await verifyPassword('şifre🙂1234', fromPool, scryptOnSharedPool)).toBe(true);
    const fromShared = await hashPassword('şifre🙂1234', params);
    expect(await verifyPassword('şifre🙂1234', fromShared, scrypt)).toBe(true);
    expect(await verifyPassword('başka', fromShared, scrypt)).toBe(false);
  } finally {
    await pool.close();
  }
});

test('a burst beyond the queue is refused at once; the rest are hashed', async () => {
  const pool = new PasswordPool({ threads: 1, queue: 2, perAddress: 4, perIdentity: 2 });
  try {
    // Each client has its own address, so only the queue can refuse. One hash runs and two wait,
    // so if all eight arrive before the first ends, three are taken and five refused; the checks
    // below are looser because a hash may end sooner.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        hashPassword('sifre1234', SLOW, pool.forClient(stranger(`192.0.2.${i}`))),
      ),
    );
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => r.reason instanceof HashingBusy)).toBe(true);
    expect(results.filter((r) => r.status === 'fulfilled').length).toBeGreaterThanOrEqual(2);
    // Once the burst is over, there is room again.
    const again = pool.forClient(stranger('192.0.2.1'));
    await expect(hashPassword('sifre1234', SLOW, again)).resolves.toMatch(/^scrypt\$/);
  } finally {
    await pool.close();
  }
});

/** Starts hashes in this order and gives the order in which they finished, or "busy". */
async function finishOrder(
  pool: PasswordPool,
  clients: readonly HashingClient[],
): Promise<string[]> {
  // Holds positions in `clients`, added as each hash settles. A refusal needs no thread, so it
  // comes before the hashes that are still being computed.
  const done: string[] = [];
  await Promise.all(
    clients.map((client, i) =>
      hashPassword('sifre1234', SLOW, pool.forClient(client)).then(
        () => void done.push(`${i}`),
        (error: unknown) => void done.push(error instanceof HashingBusy ? `${i} busy` : `${i} ?`),
      ),
    ),
  );
  return done;
}

describe('the queue is fair', () => {
  let pool: PasswordPool;
  // Waits for the worker threads to end before the next test makes its own pool.
  afterEach(() => pool.close());

  test('one address holds at most its four places; the rest are refused at once, others go on', async () => {
    pool = new PasswordPool({ threads: 1, queue: 64, perAddress: 4, perIdentity: 2 });
    const order = await finishOrder(pool, [
      ...Array.from({ length: 10 }, () => stranger('203.0.113.66')),
      stranger('198.51.100.7'),
    ]);
    // Sorted because only the set of refusals matters: with four places per address, numbers 4 to
    // 9 find them all taken.
    expect(order.slice(0, 6).sort()).toEqual([
      '4 busy',
      '5 busy',
      '6 busy',
      '7 busy',
      '8 busy',
      '9 busy',
    ]);
    // Strangers are served in arrival order, so the other address, though accepted, waits behind
    // the first one's four.
    expect(order.slice(6)).toEqual(['0', '1', '2', '3', '10']);
  });

  test('trusted hashes go ahead of waiting strangers', async () => {
    pool = new PasswordPool({ threads: 1, queue: 64, perAddress: 4, perIdentity: 2 });
    const order = await finishOrder(pool, [
      stranger('203.0.113.1'),
      stranger('203.0.113.2'),
      stranger('203.0.113.3'),
      trusted('198.51.100.7'),
    ]);
    // Number 0 found the thread idle and a running hash is not interrupted, so the trusted one
    // comes second.
    expect(order).toEqual(['0', '3', '1', '2']);
  });

  test('a full queue makes room for a trusted hash by refusing the stranger who came last', async () => {
    pool = new PasswordPool({ threads: 1, queue: 2, perAddress: 4, perIdentity: 2 });
    const order = await finishOrder(pool, [
      stranger('203.0.113.1'),
      stranger('203.0.113.2'),
      stranger('203.0.113.3'),
      trusted('198.51.100.7'),
      trusted('198.51.100.8'),
      trusted('198.51.100.9'),
    ]);
    // Number 0 runs while 1 and 2 fill the queue. Number 3 pushes out 2, then 4 pushes out 1;
    // number 5 finds only trusted jobs waiting, so it is refused itself.
    expect(order).toEqual(['2 busy', '1 busy', '5 busy', '0', '3', '4']);
  });

  test('in the trusted line each identity takes its turn, however many addresses it signs in from', async () => {
    pool = new PasswordPool({ threads: 1, queue: 64, perAddress: 4, perIdentity: 64 });
    // One member's six sign-ins from six known addresses, then two other members'.
    const order = await finishOrder(pool, [
      ...Array.from({ length: 6 }, (_, i) => trusted(`203.0.113.${i}`, 'insider')),
      trusted('198.51.100.7', 'a'),
      trusted('198.51.100.8', 'b'),
    ]);
    // Number 0 starts at once. Of those waiting, insider's 1 goes first and its line moves to the
    // back, so 6 and 7 come next; then insider is alone and 2 to 5 follow in order.
    expect(order).toEqual(['0', '1', '6', '7', '2', '3', '4', '5']);
  });
});

test('an identity holds at most its places, whatever its addresses; each place comes back once', () => {
  const pool = new PasswordPool({ threads: 1, queue: 64, perAddress: 4, perIdentity: 2 });
  try {
    const first = pool.holdIdentity('10000000146', false);
    const second = pool.holdIdentity('10000000146', false);
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    expect(pool.holdIdentity('10000000146', false)).toBeNull();
    // Neither another member nor a vouched sign-in of the same one is held back.
    expect(pool.holdIdentity('10000000278', false)).not.toBeNull();
    // Vouched sign-ins are counted under a key of their own, so the two places taken above do not
    // matter here.
    expect(pool.holdIdentity('10000000146', true)).not.toBeNull();
    first?.();
    // Given back twice, it still frees one place only.
    first?.();
    // One place is free again, so this hold succeeds and the next fails; had the second call
    // counted too, both would succeed.
    expect(pool.holdIdentity('10000000146', false)).not.toBeNull();
    expect(pool.holdIdentity('10000000146', false)).toBeNull();
  } finally {
    void pool.close();
  }
});

test('sign-ins over the queue get 503 with a Turkish text and a time to come back', async () => {
  const tmp = tempDir();
  // One hash may run and one may wait, so eight sign-ins sent together overfill the pool.
  const app = await startTestServer(
    testConfig(tmp.dir, {
      scrypt: SLOW,
      hashing: { threads: 1, queue: 1, perAddress: 4, perIdentity: 2 },
    }),
  );
  try {
    // Identity numbers and addresses all differ, which keeps the limits per identity and per
    // address out of play.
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
    // A 403 means that the sign-in got its turn and the wrong password was turned down.
    expect(answers.filter((res) => res.statusCode === 403).length).toBeGreaterThan(0);
    expect(answers.every((res) => [403, 503].includes(res.statusCode))).toBe(true);
  } finally {
    // The server is closed first, since its files lie in the directory removed next.
    await app.close();
    tmp.remove();
  }
});
