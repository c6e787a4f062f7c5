import { randomInt } from 'node:crypto';

import { sql } from 'kysely';

import { DEMO_ACTIVE_TC, DEMO_THIRD_TC } from '../data/seed';
import { API_TEXTS } from '../http/replies';
import { serverScene } from '../testing/server_scene';
import { TEST_ENGINES } from '../testing/test_helpers';

const PASSWORD = 'velmora2026';
const FLOOD = 150;
const TRIES = 20;
// The insider: one member known at many addresses, with sign-ins of their own in flight from
// each. Smaller than the bench's 250 × 1000; the turns per identity show at this size already.
const INSIDER_ADDRESSES = 25;
const INSIDER_FLOOD = 100;
// The flood keeps the test's one thread busy, so on a loaded machine this takes well over the
// usual limit; what it checks is how many got in, not how fast.
const FLOOD_TEST_MS = 120_000;

describe.each(TEST_ENGINES)('a flood of sign-ins on %s', (engine) => {
  const scene = serverScene(engine, {
    // Hashes dear enough (tens of milliseconds) that the flood really fills the queue.
    config: (base) => ({
      scrypt: { ...base.scrypt, N: 16384 },
      hashing: { threads: 2, queue: 64, perAddress: 4, perIdentity: 2 },
    }),
  });

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  function login(tc: string, password: string, remoteAddress: string) {
    return scene.app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ tc, password }),
      remoteAddress,
    });
  }

  test(
    'with one address keeping 150 wrong sign-ins in flight, the member on new addresses gets in 18 times of 20',
    async () => {
      let flooding = true;
      const statuses = new Map<number, number>();
      const stranger = async () => {
        while (flooding) {
          const tc = String(randomInt(10 ** 10, 10 ** 11));
          const res = await login(tc, 'yanlis-sifre', '203.0.113.66');
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          // A refusal at once (503) is tried again soon after, as a client that does not wait would.
          await new Promise((resolve) => setTimeout(resolve, res.statusCode === 503 ? 20 : 0));
        }
      };
      const flood = Array.from({ length: FLOOD }, stranger);
      let admitted = 0;
      try {
        // Each try from an address never seen before, so only the fair queue lets it through.
        for (let i = 0; i < TRIES; i++) {
          const res = await login(DEMO_ACTIVE_TC, PASSWORD, `198.51.100.${i + 1}`);
          if (res.statusCode === 200) admitted++;
        }
      } finally {
        flooding = false;
        await Promise.all(flood);
      }
      expect(admitted).toBeGreaterThanOrEqual(18);
      // The flood was real: its surplus was refused at once, and some of it was hashed.
      expect(statuses.get(503)).toBeGreaterThan(FLOOD);
      expect(statuses.get(403)).toBeGreaterThan(0);
    },
    FLOOD_TEST_MS,
  );

  test('an identity’s sign-ins beyond two at once get 503 at once, and nothing is counted for them', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login(DEMO_THIRD_TC, 'yanlis-sifre', `198.51.100.${i}`)),
    );
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([403, 403, 503, 503, 503, 503]);
    const busy = answers.find((res) => res.statusCode === 503);
    expect(busy?.body).toBe(API_TEXTS.busy);
    expect(busy?.headers['retry-after']).toBe('2');
    const rows = await sql<{ failed: number }>`
      SELECT failed FROM login_attempts WHERE tc = ${DEMO_THIRD_TC}
    `.execute(scene.database.raw);
    expect(rows.rows.map((row) => Number(row.failed))).toEqual([1, 1]);
    expect((await login(DEMO_THIRD_TC, PASSWORD, '198.51.100.5')).statusCode).toBe(200);
  });

  test.each([
    [
      'six addresses of one IPv6 /64 share the four places of one address',
      (i: number) => `2001:db8:1:2::${i + 1}`,
      2,
    ],
    ['six IPv6 /64s are six addresses', (i: number) => `2001:db8:1:${i + 1}::1`, 0],
  ])('%s', async (_, address, busy) => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => login(`2000000000${i}`, 'yanlis-sifre', address(i))),
    );
    expect(answers.filter((res) => res.statusCode === 503).length).toBe(busy);
    expect(answers.filter((res) => res.statusCode === 403).length).toBe(6 - busy);
  });

  test('strangers who keep a member’s number busy do not keep the member out at home', async () => {
    const home = '192.0.2.10';
    expect((await login(DEMO_ACTIVE_TC, PASSWORD, home)).statusCode).toBe(200);
    let flooding = true;
    const statuses = new Map<number, number>();
    const stranger = async (i: number) => {
      for (let n = 0; flooding; n++) {
        const res = await login(DEMO_ACTIVE_TC, 'yanlis-sifre', `198.51.${i}.${(n % 250) + 1}`);
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      }
    };
    const flood = Array.from({ length: 6 }, (_, i) => stranger(i));
    const fromHome: number[] = [];
    try {
      await sleep(100);
      for (let i = 0; i < 5; i++)
        fromHome.push((await login(DEMO_ACTIVE_TC, PASSWORD, home)).statusCode);
    } finally {
      flooding = false;
      await Promise.all(flood);
    }
    expect(fromHome).toEqual([200, 200, 200, 200, 200]);
    // The strangers did fill the number's places.
    expect(statuses.get(503)).toBeGreaterThan(0);
  });

  test(
    `with a member known at ${INSIDER_ADDRESSES} addresses keeping ${INSIDER_FLOOD} right sign-ins in flight, another member gets in from a known address and from new ones`,
    async () => {
      const insiderAt = (i: number) => `203.0.113.${(i % INSIDER_ADDRESSES) + 1}`;
      for (let i = 0; i < INSIDER_ADDRESSES; i++) {
        expect((await login(DEMO_THIRD_TC, PASSWORD, insiderAt(i))).statusCode).toBe(200);
      }
      const home = '192.0.2.10';
      expect((await login(DEMO_ACTIVE_TC, PASSWORD, home)).statusCode).toBe(200);

      let flooding = true;
      const statuses = new Map<number, number>();
      const insider = async (i: number) => {
        while (flooding) {
          const res = await login(DEMO_THIRD_TC, PASSWORD, insiderAt(i));
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          await sleep(res.statusCode === 503 ? 20 : 0);
        }
      };
      const flood = Array.from({ length: INSIDER_FLOOD }, (_, i) => insider(i));
      const fromHome: number[] = [];
      const fromNew: number[] = [];
      try {
        await sleep(200);
        for (let i = 0; i < 10; i++) {
          fromHome.push((await login(DEMO_ACTIVE_TC, PASSWORD, home)).statusCode);
          fromNew.push((await login(DEMO_ACTIVE_TC, PASSWORD, `198.51.100.${i + 1}`)).statusCode);
        }
      } finally {
        flooding = false;
        await Promise.all(flood);
      }
      expect(fromHome.filter((status) => status === 200).length).toBeGreaterThanOrEqual(9);
      expect(fromNew.filter((status) => status === 200).length).toBeGreaterThanOrEqual(8);
      // The flood was real: the insider got in, and most of it was turned away at once.
      expect(statuses.get(200)).toBeGreaterThan(0);
      expect(statuses.get(503)).toBeGreaterThan(INSIDER_FLOOD);
    },
    FLOOD_TEST_MS,
  );
});
