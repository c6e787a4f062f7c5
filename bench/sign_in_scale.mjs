// Sign-ins per second against one PostgreSQL with 1, 2 and 4 server processes on one port, as a
// ratio to one process. Sign-in is bound by password hashing, so it should scale with processes.
import { availableParallelism, loadavg } from 'node:os';

import autocannon from 'autocannon';
import pg from 'pg';

import { freePort, startServer } from '../scripts/lib/server.mjs';

const PROCESSES = [1, 2, 4];
// Interleaved rounds, best of each: other work on a shared machine only ever lowers a rate.
const ROUNDS = 2;
const SECONDS = 8;
const CONNECTIONS = 48;
// A member for each connection, each signing in again as its last answer comes: the server
// lets one identity have only a few sign-ins in flight, and the load is many members'.
const MEMBERS = CONNECTIONS;

async function withClient(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function signInsPerSecond(adminUrl, processes, threads, webDir, round) {
  const name = `signin_${processes}_${threads ?? 'auto'}_${round}`;
  await withClient(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = adminUrl.replace(/\/postgres$/, `/${name}`);
  const port = await freePort();
  const server = await startServer({
    port,
    db: '',
    webDir,
    stdio: 'ignore',
    env: {
      VELMORA_DATABASE_URL: url,
      VELMORA_WORKERS: String(processes),
      VELMORA_DEMO: '1',
      VELMORA_DEMO_PASSWORD: 'velmora2026',
      // One load generator on loopback stands for many members, so the fair queue must not hold
      // it to one address's share.
      VELMORA_HASH_PER_ADDRESS: String(CONNECTIONS),
      ...(threads === undefined ? {} : { VELMORA_HASH_THREADS: String(threads) }),
    },
  });
  try {
    await withClient(url, (c) =>
      c.query(
        `INSERT INTO members (tc, password_hash, uye_adi, uye_soyad, kurum_sicil, uye_no, eposta, tel_cep, kayit_tar, uyelik_durumu, dog_tar)
         SELECT (30000000000 + g)::text, m.password_hash, m.uye_adi, m.uye_soyad, m.kurum_sicil, m.uye_no, m.eposta, m.tel_cep, m.kayit_tar, m.uyelik_durumu, m.dog_tar
         FROM members m, generate_series(1, $1) g WHERE m.tc = '10000000146'`,
        [MEMBERS],
      ),
    );
    let next = 0;
    const result = await autocannon({
      url: `${server.origin}/api/login.php`,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      connections: CONNECTIONS,
      duration: SECONDS,
      // A member for each connection, for the whole run.
      setupClient: (client) => {
        next = (next % MEMBERS) + 1;
        client.setBody(JSON.stringify({ tc: String(30000000000 + next), password: 'velmora2026' }));
      },
    });
    const failed = result.errors + result.timeouts + result.non2xx;
    if (failed > 0) throw new Error(`login.php with ${processes} processes: ${failed} failed`);
    return result.requests.average;
  } finally {
    await server.stop();
  }
}

/**
 * Hashing threads per process for the scaling series: the same in every run, so the series
 * measures what another process adds, and few enough that four processes, their event loops,
 * PostgreSQL and the load generator fit on the machine's cores. By default a single process
 * takes up to four threads and four processes share the cores, so the default split caps the
 * ratio however the processes scale.
 */
function threadsEach() {
  return Math.max(1, Math.floor((availableParallelism() - 4) / 4));
}

/**
 * Returns figures in the bench's shape, measured on the PostgreSQL cluster at `adminUrl` (its
 * superuser's database), which the run starts and stops.
 */
export async function signInScaleFigures(webDir, adminUrl) {
  const threads = threadsEach();
  // The scaling series (the goals) and the default thread split, which a deployment gets.
  const series = [
    {
      threads,
      label: `${threads} hashing thread${threads === 1 ? '' : 's'} per process`,
      goals: { 2: 1.7, 4: 3 },
    },
    { threads: undefined, label: 'default hashing threads', goals: {} },
  ];
  const rates = series.map(() => ({}));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, { threads: t }] of series.entries()) {
      for (const n of PROCESSES) {
        const rate = await signInsPerSecond(adminUrl, n, t, webDir, round);
        rates[i][n] = Math.max(rates[i][n] ?? 0, rate);
      }
    }
  }
  console.log(
    `Load average while measuring sign-ins: ${loadavg()[0].toFixed(1)} on ${availableParallelism()} CPUs.`,
  );
  return series.flatMap(({ label, goals }, i) =>
    PROCESSES.flatMap((n) => [
      {
        name: `sign-ins per second, ${n} process${n === 1 ? '' : 'es'} on one PostgreSQL, ${label} (best of ${ROUNDS})`,
        value: rates[i][n],
        unit: '/s',
      },
      ...(n === 1
        ? []
        : [
            {
              name: `sign-ins, ${n} processes / 1 process, ${label}`,
              value: rates[i][n] / rates[i][1],
              unit: '×',
              goal: goals[n] ?? null,
              atLeast: true,
              against: '1 process, same thread split',
              headline: n === 4 && goals[n] !== undefined,
            },
          ]),
    ]),
  );
}
