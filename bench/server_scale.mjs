// The server at a union's size: check.php and detail.php answers per second with 100 000
// members, 100 000 sessions and 1 000 000 live verification links, as a ratio to the demo seed,
// measured back to back on the same machine in the same run.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { loadEndpoint } from './load.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';
import { freePort, startServer } from '../scripts/lib/server.mjs';

const MEMBERS = 100000;
const LINKS_PER_SESSION = 10;
const ROUNDS = 2;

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

/** Returns figures in the bench's shape: `{ name, value, unit, goal, atLeast }`. */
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
  // Interleaved rounds, best of each: other work on a shared machine only ever lowers a rate.
  const base = {};
  const big = {};
  const keepBest = (into, got) => {
    for (const [endpoint, r] of Object.entries(got)) {
      if (!into[endpoint] || r.perSecond > into[endpoint].perSecond) into[endpoint] = r;
    }
  };
  for (let round = 0; round < ROUNDS; round++) {
    keepBest(base, await rates(small, webDir));
    keepBest(big, await rates(large, webDir));
  }
  const figures = [];
  for (const endpoint of ['check.php', 'detail.php']) {
    figures.push(
      {
        name: `${endpoint} answers per second, demo seed (best of ${ROUNDS})`,
        value: base[endpoint].perSecond,
        unit: '/s',
      },
      {
        name: `${endpoint} answers per second, ${MEMBERS / 1000}k members, ${(MEMBERS * LINKS_PER_SESSION) / 1e6}M links (best of ${ROUNDS})`,
        value: big[endpoint].perSecond,
        unit: '/s',
      },
      { name: `${endpoint} p99 latency at that size`, value: big[endpoint].p99Ms, unit: 'ms' },
      {
        name: `${endpoint} at that size / demo seed`,
        value: big[endpoint].perSecond / base[endpoint].perSecond,
        unit: '×',
        goal: 0.8,
        atLeast: true,
      },
    );
  }
  return figures;
}
