// `npm run bench`: builds the production web export, serves it with the reference server on a
// free loopback port, measures every figure in one run, prints them beside their goals and writes
// them to bench/results/latest.json and the table to bench/README.md.
//
// `node bench/run.mjs STEP...` runs only the named steps (and those they need) and writes
// nothing: for working on one step. The steps are listed in bench/steps.mjs. With `--keep` first,
// the figures it measured replace those of the same steps in bench/results/latest.json, each
// with the machine's load of its own run, and the tables are written again.
//
// Every run records the machine's load average at its start and end; a figure taken while it
// was over half the cores says so in the table.
//
// Each step is a child process (bench/processes.mjs), so a step that fails or runs out of heap
// ends alone, and whatever it started is stopped with it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDependencies, ROOT } from '../scripts/lib/deps.mjs';

ensureDependencies();

const { ensureChromium } = await import('../scripts/lib/chromium.mjs');
const { freePort, startServer } = await import('../scripts/lib/server.mjs');
const { ensurePostgres, startPostgres } = await import('../scripts/lib/postgres.mjs');
const { formatNumber, settle } = await import('./figures.mjs');
const { caughtSignal, onStop, ownGroup, runStep, stopAll, stopGroup, stopOnSignals } =
  await import('./processes.mjs');
const { STEPS } = await import('./steps.mjs');
const { writeTable } = await import('./write_table.mjs');

const DEMO_TC = '10000000146';
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD ?? 'velmora2026';
const MEMBERS = [DEMO_TC, '10000000078', '10000000214'].map((tc) => [tc, PASSWORD]);
// The steps that load the server this run starts, and the steps another step's result feeds.
const ON_SERVER = new Set([
  'pages',
  'startup',
  'lists',
  'load',
  'contention',
  'overhead',
  'scroll',
  'login-ready',
  'lighthouse',
]);
const NEEDS = { lists: ['pages'] };

function chosenSteps(names) {
  if (names.length === 0) return new Set(Object.keys(STEPS));
  for (const name of names) {
    if (!(name in STEPS)) throw new Error(`no step "${name}"; the steps: ${Object.keys(STEPS)}`);
  }
  return new Set(['build', ...names.flatMap((name) => [...(NEEDS[name] ?? []), name])]);
}

async function login(origin) {
  const answer = await fetch(`${origin}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ tc: DEMO_TC, password: PASSWORD }),
  });
  // The server sends the token as the whole body.
  const token = await answer.text();
  if (answer.status !== 200) throw new Error(`the demo login was refused (${answer.status})`);
  return token;
}

function printTable(figures) {
  const rows = figures.map((f) => [
    f.name,
    `${formatNumber(f.value)} ${f.unit}`,
    f.goal === null ? '—' : `${f.atLeast ? '≥' : '≤'} ${f.goal} ${f.unit}`,
    f.met === null ? '—' : f.met ? 'yes' : 'NO',
  ]);
  const header = ['figure', 'value', 'goal', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join(
      '\n',
    ),
  );
}

/** Starts the PostgreSQL cluster the steps need; null, with the reason printed, if none. */
async function postgresFor(steps) {
  const found = ensurePostgres();
  if (!found.bin) {
    console.log(`No PostgreSQL for ${steps}: ${found.reason}`);
    return null;
  }
  const cluster = await startPostgres(found.bin);
  return { url: cluster.url, stop: onStop(cluster.stop) };
}

async function measure(chosen, context, figures) {
  const run = async (name) => {
    if (!chosen.has(name)) return {};
    console.log(`Step: ${name}`);
    const result = await runStep(name, context);
    figures.push(...result.figures.map((f) => ({ ...f, step: name })));
    return result;
  };
  const { webDir, scripts } = await run('build');
  Object.assign(context, { webDir });
  await run('kernels');
  if ([...chosen].some((name) => ON_SERVER.has(name))) {
    let serverGroup = null;
    await startServer({
      port: context.port,
      db: context.dbFile,
      webDir,
      stdio: 'ignore',
      // The demo members sign in; the contention step's sign-ins all come from loopback.
      env: { VELMORA_DEMO: '1', VELMORA_HASH_PER_ADDRESS: '64' },
      ownGroup: (pid) => {
        ownGroup(pid);
        serverGroup = pid;
      },
    });
    context.token = await login(context.origin);
    const { cardHeap } = await run('pages');
    Object.assign(context, { cardHeap });
    for (const name of ['startup', 'lists', 'load', 'contention']) await run(name);
    // The sign-ins under contention end the demo member's oldest sessions, this token's among them.
    context.token = await login(context.origin);
    await run('overhead');
    // The browser steps start from a session of their own, whatever the loads did to the last.
    context.token = await login(context.origin);
    for (const name of ['scroll', 'login-ready', 'lighthouse']) await run(name);
    await stopGroup(serverGroup);
  }
  // Steps that start their own servers, or none.
  for (const name of ['door-code', 'card-status', 'door', 'flood', 'bundle-peer']) await run(name);
  const { largeDb } = await run('server-scale');
  Object.assign(context, { largeDb });
  await run('detail-vs-check');
  const onPostgres = ['flood', 'sign-in-scale'].filter((name) => chosen.has(name));
  if (onPostgres.length > 0) {
    const postgres = await postgresFor(
      onPostgres.map((name) => (name === 'flood' ? 'the floods' : `the ${name} step`)).join(', '),
    );
    // The floods run on SQLite even without a cluster, and on PostgreSQL as well with one.
    context.postgresUrl = postgres?.url;
    await run('flood');
    if (postgres !== null) {
      await run('sign-in-scale');
      await postgres.stop();
    }
  }
  return scripts;
}

/**
 * The kept results with this run's figures in place of those of the steps it ran: where a step's
 * first figure stood, or at the end for a step the file did not have.
 */
function merged(kept, figures) {
  const ran = new Set(figures.map((f) => f.step));
  const out = [];
  for (const f of kept) {
    if (!ran.has(f.step)) {
      out.push(f);
    } else if (!out.some((o) => o.step === f.step)) {
      out.push(...figures.filter((n) => n.step === f.step));
    }
  }
  return [...out, ...figures.filter((n) => !out.includes(n))];
}

function oneMinuteLoad() {
  return Math.round(loadavg()[0] * 100) / 100;
}

const args = process.argv.slice(2);
const keep = args[0] === '--keep';
const chosen = chosenSteps(keep ? args.slice(1) : args);
const whole = chosen.size === Object.keys(STEPS).length;
stopOnSignals();
const port = await freePort();
const workDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
onStop(() => rmSync(workDir, { recursive: true, force: true }));
const context = {
  chromiumPath: ensureChromium(),
  port,
  origin: `http://127.0.0.1:${port}`,
  workDir,
  dbFile: join(workDir, 'velmora.db'),
  members: MEMBERS,
};
const figures = [];
const loadAtStart = oneMinuteLoad();
try {
  const scripts = await measure(chosen, context, figures);
  const cpus = availableParallelism();
  const date = new Date().toISOString();
  const load = { start: loadAtStart, end: oneMinuteLoad(), cpus, date: date.slice(0, 10) };
  const busy = Math.max(load.start, load.end) > cpus / 2;
  const settled = figures.map((f) => ({ ...settle(f), step: f.step, load }));
  printTable(settled);
  console.log(
    `Load average over 1 min: ${load.start} at the start, ${load.end} at the end, ${cpus} CPUs` +
      (busy
        ? ': over half the cores, so every figure above is marked as taken on a busy machine.'
        : '.'),
  );
  if (whole || keep) {
    const resultsFile = join(ROOT, 'bench', 'results', 'latest.json');
    const kept = keep ? JSON.parse(readFileSync(resultsFile, 'utf8')) : null;
    const results = {
      date: kept?.date ?? date,
      machine: { cpus, node: process.version },
      figures: kept === null ? settled : merged(kept.figures, settled),
      scripts,
    };
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n');
    await writeTable(results);
    console.log('Written to bench/results/latest.json and bench/README.md');
  }
} catch (error) {
  // After a signal its handler stops everything and exits; the step it cut short is no news.
  if (caughtSignal() === null) {
    if (figures.length > 0) printTable(figures.map(settle));
    console.error(error);
    process.exitCode = 1;
  }
} finally {
  await stopAll();
}
