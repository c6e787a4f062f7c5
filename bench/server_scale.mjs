// The server at a union's size: check.php and detail.php answers per second with 100 000
// members, 100 000 sessions and 1 000 000 live verification links, as a ratio to the demo seed,
// measured back to back on the same machine in the same run.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { median } from './figures.mjs';
import { loadEndpoint } from './load.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';
import { freePort, startServer } from '../scripts/lib/server.mjs';

const MEMBERS = 100000;
const LINKS_PER_SESSION = 10;
const ROUNDS = 5;

async function login(origin) {
  const answer = await fetch(`${origin}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ tc: '10000000146', password: 'velmora2026' }),
  });
  if (answer.status !== 200) throw new Error(`the demo login was refused (${answer.status})`);
  return answer.text();
}

async function rates(db, webDir) {
  const port = await freePort();
  const server = await startServer({
    port,
    db,
    webDir,
    stdio: 'ignore',
    env: { VELMORA_DEMO: '1', VELMORA_DEMO_PASSWORD: 'velmora2026', VELMORA_WORKERS: '1' },
  });
  try {
    const token = await login(server.origin);
    const out = {};
    for (const endpoint of ['check.php', 'detail.php']) {
      out[endpoint] = await loadEndpoint(server.origin, endpoint, token);
    }
    return out;
  } finally {
    await server.stop();
  }
}

/**
 * Returns `{ figures, largeDb }`: the figures in the bench's shape, and the seeded file, which a
 * later step may measure again rather than seed its own.
 */
export async function serverScaleFigures(workDir, webDir) {
  const small = join(workDir, 'scale-small.db');
  const large = join(workDir, 'scale-large.db');
  const seeded = JSON.parse(
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['bench/scale_seed.ts', large, String(MEMBERS), String(LINKS_PER_SESSION)],
      { cwd: ROOT, encoding: 'utf8' },
    ),
  );
  console.log(
    `Seeded ${seeded.people} members, ${seeded.sessions} sessions, ${seeded.links} verification links in ${seeded.ms} ms.`,
  );
  // Each round measures both files, the first of them in turn, and its ratio is taken from its
  // own two measurements: a busy spell of the shared machine moves a round, not the median.
  const runs = { [small]: [], [large]: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const db of round % 2 === 0 ? [small, large] : [large, small]) {
      runs[db].push(await rates(db, webDir));
    }
  }
  const of = (db, endpoint, key) => runs[db].map((r) => r[endpoint][key]);
  const figures = [];
  for (const endpoint of ['check.php', 'detail.php']) {
    const ratios = of(large, endpoint, 'perSecond').map(
      (rate, round) => rate / of(small, endpoint, 'perSecond')[round],
    );
    figures.push(
      {
        name: `${endpoint} answers per second, demo seed (median of ${ROUNDS})`,
        value: median(of(small, endpoint, 'perSecond')),
        unit: '/s',
      },
      {
        name: `${endpoint} answers per second, ${MEMBERS / 1000}k members, ${(MEMBERS * LINKS_PER_SESSION) / 1e6}M links (median of ${ROUNDS})`,
        value: median(of(large, endpoint, 'perSecond')),
        unit: '/s',
      },
      {
        name: `${endpoint} p99 latency at that size (median of ${ROUNDS})`,
        value: median(of(large, endpoint, 'p99Ms')),
        unit: 'ms',
      },
      {
        name: `${endpoint} with ${MEMBERS / 1000}k members / demo seed (median of ${ROUNDS} rounds' ratios)`,
        value: median(ratios),
        unit: '×',
        goal: 0.8,
        atLeast: true,
        against: 'the demo seed, same round',
        headline: endpoint === 'check.php',
      },
    );
  }
  return { figures, largeDb: large };
}
