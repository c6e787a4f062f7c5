// A card opening against a session check: detail.php and check.php for the same session on the
// same server, at the demo seed and at a union's size. The two loads take turns, round after
// round, each round starting with the other one, and a ratio is the median of the rounds' own
// ratios, so a burst of other work on a shared machine moves both sides of a round together.
//
// As a step of the bench: `detailVsCheckFigures(workDir, webDir)` gives figures in its shape;
// given `{ largeDb }`, a file bench/scale_seed.ts already filled (100 000 members, 10 links per
// session), it measures on that instead of seeding its own. Alone:
// `node bench/detail_vs_check.mjs [ROUNDS]` prints the figures.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { median } from './figures.mjs';
import { loadEndpoint } from './load.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';
import { freePort, startServer } from '../scripts/lib/server.mjs';

const MEMBERS = 100000;
const LINKS_PER_SESSION = 10;
const ROUNDS = 7;
const SECONDS = 3;
const WARM_UP_SECONDS = 1;
const DEMO_TC = '10000000146';
const PASSWORD = 'velmora2026';

async function login(origin) {
  const answer = await fetch(`${origin}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ tc: DEMO_TC, password: PASSWORD }),
  });
  if (answer.status !== 200) throw new Error(`the demo login was refused (${answer.status})`);
  return answer.text();
}

/**
 * Rounds of check.php and detail.php on one server over the database file `db`, for one session.
 * Gives the medians of the rates, of the p99 latencies and of the rounds' detail/check ratios.
 */
export async function detailVsCheck(db, webDir, rounds = ROUNDS) {
  const server = await startServer({
    port: await freePort(),
    db,
    webDir,
    stdio: 'ignore',
    // A new file gets the demo members only when asked.
    env: { VELMORA_DEMO: '1', VELMORA_DEMO_PASSWORD: PASSWORD, VELMORA_WORKERS: '1' },
  });
  try {
    const token = await login(server.origin);
    // The first card opening issues the session's link; the loads measure the ones after it.
    for (const endpoint of ['check.php', 'detail.php']) {
      await loadEndpoint(server.origin, endpoint, token, WARM_UP_SECONDS);
    }
    const runs = { 'check.php': [], 'detail.php': [] };
    const ratios = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ['check.php', 'detail.php'] : ['detail.php', 'check.php'];
      const got = {};
      for (const endpoint of order) {
        got[endpoint] = await loadEndpoint(server.origin, endpoint, token, SECONDS);
        runs[endpoint].push(got[endpoint]);
      }
      ratios.push(got['detail.php'].perSecond / got['check.php'].perSecond);
    }
    const summary = (list) => ({
      perSecond: median(list.map((r) => r.perSecond)),
      p99Ms: median(list.map((r) => r.p99Ms)),
    });
    return {
      check: summary(runs['check.php']),
      detail: summary(runs['detail.php']),
      ratio: median(ratios),
    };
  } finally {
    await server.stop();
  }
}

function seedLarge(file) {
  const seeded = JSON.parse(
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['bench/scale_seed.ts', file, String(MEMBERS), String(LINKS_PER_SESSION)],
      { cwd: ROOT, encoding: 'utf8' },
    ),
  );
  console.log(
    `Seeded ${seeded.people} members, ${seeded.sessions} sessions, ${seeded.links} verification links in ${seeded.ms} ms.`,
  );
}

/** Figures in the bench's shape: `{ name, value, unit, goal?, atLeast? }`. */
export async function detailVsCheckFigures(workDir, webDir, { rounds = ROUNDS, largeDb } = {}) {
  const large = largeDb ?? join(workDir, 'detail-large.db');
  if (largeDb === undefined) seedLarge(large);
  const sizes = [
    ['demo seed', join(workDir, 'detail-small.db')],
    [`${MEMBERS / 1000}k members, ${(MEMBERS * LINKS_PER_SESSION) / 1e6}M links`, large],
  ];
  const figures = [];
  for (const [size, db] of sizes) {
    const { check, detail, ratio } = await detailVsCheck(db, webDir, rounds);
    const at = `${size}, median of ${rounds} rounds`;
    figures.push(
      { name: `check.php answers per second, ${at}`, value: check.perSecond, unit: '/s' },
      { name: `detail.php answers per second, ${at}`, value: detail.perSecond, unit: '/s' },
      { name: `check.php p99 latency, ${at}`, value: check.p99Ms, unit: 'ms' },
      { name: `detail.php p99 latency, ${at}`, value: detail.p99Ms, unit: 'ms' },
      {
        name: `detail.php / check.php, same session, ${at}`,
        value: ratio,
        unit: '×',
        goal: 0.8,
        atLeast: true,
        against: 'check.php, same session, same round',
      },
    );
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rounds = Number(process.argv[2] ?? ROUNDS);
  const workDir = mkdtempSync(join(tmpdir(), 'velmora-detail-'));
  const webDir = join(workDir, 'web');
  mkdirSync(webDir);
  try {
    for (const f of await detailVsCheckFigures(workDir, webDir, { rounds })) {
      const goal = f.goal === undefined ? '' : `  (goal ≥ ${f.goal})`;
      console.log(`${f.name}: ${f.value.toFixed(f.unit === '×' ? 2 : 0)} ${f.unit}${goal}`);
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
