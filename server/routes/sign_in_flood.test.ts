import { randomInt } from 'node:crypto';

import { DEMO_ACTIVE_TC } from '../data/seed';
import { serverScene } from '../testing/server_scene';
import { TEST_ENGINES } from '../testing/test_helpers';

const PASSWORD = 'velmora2026';
const FLOOD = 150;
const TRIES = 20;
// The flood keeps the test's one thread busy, so on a loaded machine this takes well over the
// usual limit; what it checks is how many got in, not how fast.
const FLOOD_TEST_MS = 120_000;

describe.each(TEST_ENGINES)('a flood of sign-ins on %s', (engine) => {
  const scene = serverScene(engine, {
    // Hashes dear enough (tens of milliseconds) that the flood really fills the queue.
    config: (base) => ({
      scrypt: { ...base.scrypt, N: 16384 },
      hashing: { threads: 2, queue: 64, perAddress: 4 },
    }),
  });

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
});
