// What a flood leaves for members, each figure a ratio against an idle run measured on the same
// server in the same bench run: a member's sign-ins while a stranger keeps 150 wrong sign-ins in
// flight from one address, and while another member, known at 250 addresses, keeps 1000 right
// ones in flight from them; a member's check and sign-in answers while one address holds 2500
// slow connections, and while 40 addresses each hold their cap of 64. Each flood runs in a
// process of its own (bench/flood_worker.mjs). The peers are separate loopback addresses
// (127.0.0.0/8), and VELMORA_TRUST_PROXY names only 127.0.0.1, which none of them uses, so the
// server tells them apart as strangers, as it would behind a proxy on a network. On SQLite, and
// with a PostgreSQL URL on PostgreSQL with two processes as well. Runs on its own
// (`node bench/flood.mjs [POSTGRES_ADMIN_URL]`) or from the bench runner (`floodFigures`).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

import pg from 'pg';

import { freePort, startServer } from '../scripts/lib/server.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const MEMBER_TC = '10000000146';
const PASSWORD = 'velmora2026';
const KNOWN_TRIES = 20;
const NEW_TRIES = 10;
const ANSWER_ROUNDS = 50;
const ANSWER_TIMEOUT_MS = 5000;

/** The member's address at home, made known by a sign-in before any flood. */
const HOME = '127.0.0.5';
/** A member on a new mobile address for each try: 127.0.<block>.<i>, blocks from 10 up. */
const newAddress = (block, i) => `127.0.${block}.${i + 1}`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One POST on a new connection from `from`: its status, body and time, or null without an answer. */
function post(port, from, path, body) {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        port,
        host: '127.0.0.1',
        localAddress: from,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        agent: false,
        timeout: ANSWER_TIMEOUT_MS,
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode, text, ms: performance.now() - started }),
        );
        answer.on('error', () => resolve(null));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
    request.end(JSON.stringify(body));
  });
}

function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const signIn = (port, from) =>
  post(port, from, '/api/login.php', { tc: MEMBER_TC, password: PASSWORD });

/** The member's sign-ins, one after another: from home, then each from a new address. */
async function memberSignIns(port, block) {
  const known = [];
  const fresh = [];
  for (let i = 0; i < KNOWN_TRIES; i++) {
    const answer = await signIn(port, HOME);
    if (answer?.status === 200) known.push(answer.ms);
  }
  for (let i = 0; i < NEW_TRIES; i++) {
    const answer = await signIn(port, newAddress(block, i));
    if (answer?.status === 200) fresh.push(answer.ms);
  }
  return { known: known.length, fresh: fresh.length, p50: median([...known, ...fresh]) };
}

/** The member's sign-in and check from home, each on a new connection: how many were answered 200. */
async function memberAnswers(port) {
  const times = [];
  // The check uses the newest session: each sign-in ends the oldest of the member's sessions.
  let token = '';
  for (let i = 0; i < ANSWER_ROUNDS; i++) {
    const answer = await signIn(port, HOME);
    if (answer?.status === 200) {
      times.push(answer.ms);
      token = answer.text;
    }
    const check = await post(port, HOME, '/api/check.php', { token });
    if (check?.status === 200) times.push(check.ms);
  }
  return { answered: times.length, p50: median(times) };
}

/** Starts a flood in its own process; resolves once it is under way, to a function that stops it. */
async function startFlood(port, kind) {
  const child = spawn(process.execPath, [join(HERE, 'flood_worker.mjs'), String(port), kind], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const next = () =>
    new Promise((resolve, reject) => {
      const onExit = (code) => reject(new Error(`the ${kind} flood exited (${code}) early`));
      child.once('exit', onExit);
      lines.once('line', (line) => {
        child.off('exit', onExit);
        resolve(line);
      });
    });
  await next();
  return async () => {
    const counts = next();
    child.stdin.end();
    return JSON.parse(await counts);
  };
}

/** Whether one more connection from `from` is still open after a moment. */
function accepted(port, from) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    let closed = false;
    socket.on('close', () => (closed = true));
    setTimeout(() => {
      socket.destroy();
      resolve(!closed);
    }, 300);
  });
}

/** Until the flood's first address holds all it may (its cap), at most 10 s. */
async function waitForSaturation(port, from) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline && (await accepted(port, from))) await sleep(100);
}

async function withDatabase(adminUrl, name, work) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return work(adminUrl.replace(/\/postgres$/, `/${name}`));
}

/** All four floods against one server, with an idle run before each kind. */
async function floodsOn(port) {
  const idle = await memberSignIns(port, 10);
  const stopStrangers = await startFlood(port, 'strangers');
  await sleep(1000);
  const strangers = await memberSignIns(port, 11);
  const strangerStatuses = await stopStrangers();

  const stopInsider = await startFlood(port, 'insider');
  await sleep(1000);
  const insider = await memberSignIns(port, 12);
  const insiderStatuses = await stopInsider();

  const idleAnswers = await memberAnswers(port);
  const answers = {};
  // Each with the first address it floods from (bench/flood_worker.mjs).
  for (const [kind, first] of [
    ['sockets-one', '127.0.0.4'],
    ['sockets-many', '127.0.4.1'],
  ]) {
    const stop = await startFlood(port, kind);
    await waitForSaturation(port, first);
    answers[kind] = await memberAnswers(port);
    await stop();
  }
  const counted = (statuses) =>
    Object.entries(statuses)
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ');
  console.log(`The strangers' flood was answered: ${counted(strangerStatuses)}.`);
  console.log(`The insider's flood was answered: ${counted(insiderStatuses)}.`);
  return { idle, strangers, insider, idleAnswers, answers };
}

function figuresOf(engine, result) {
  const { idle, strangers, insider, idleAnswers, answers } = result;
  const against = 'the idle run, same server';
  const ratio = (name, value, goal) => ({
    name: `${name} (${engine})`,
    value,
    unit: '×',
    ...(goal === undefined ? {} : { goal, atLeast: true }),
    against,
  });
  const strangerFlood = '150 wrong sign-ins in flight from one address';
  const insiderFlood = 'a member’s 1000 sign-ins in flight from 250 known addresses';
  return [
    {
      name: `member sign-ins admitted from home, idle (of ${KNOWN_TRIES}) (${engine})`,
      value: idle.known,
      unit: '',
    },
    {
      name: `member sign-ins admitted from new addresses, idle (of ${NEW_TRIES}) (${engine})`,
      value: idle.fresh,
      unit: '',
    },
    ratio(
      `member sign-ins from new addresses, ${strangerFlood} / idle`,
      strangers.fresh / idle.fresh,
      0.9,
    ),
    ratio(`member sign-ins from home, ${insiderFlood} / idle`, insider.known / idle.known, 0.9),
    ratio(
      `member sign-ins from new addresses, ${insiderFlood} / idle`,
      insider.fresh / idle.fresh,
      0.8,
    ),
    { name: `member sign-in p50, idle (${engine})`, value: idle.p50, unit: 'ms' },
    ratio(`member sign-in p50, ${insiderFlood} / idle`, insider.p50 / idle.p50),
    {
      name: `member check and sign-in answers, idle (of ${2 * ANSWER_ROUNDS}) (${engine})`,
      value: idleAnswers.answered,
      unit: '',
    },
    ratio(
      'member answers, 2500 slow connections from one address / idle',
      answers['sockets-one'].answered / idleAnswers.answered,
      0.9,
    ),
    ratio(
      'member answers, 40 addresses × 64 slow connections / idle',
      answers['sockets-many'].answered / idleAnswers.answered,
      0.9,
    ),
    ratio(
      'member answer p50, 40 addresses × 64 slow connections / idle',
      answers['sockets-many'].p50 / idleAnswers.p50,
    ),
  ];
}

const SERVER_ENV = {
  VELMORA_DEMO: '1',
  VELMORA_DEMO_PASSWORD: PASSWORD,
  // Only the proxy, which no flood uses: every other loopback address is a stranger.
  VELMORA_TRUST_PROXY: '127.0.0.1',
};

async function onSqlite() {
  const workDir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
  const port = await freePort();
  const server = await startServer({
    port,
    db: join(workDir, 'velmora.db'),
    webDir: join(workDir, 'no-web'),
    stdio: 'ignore',
    env: SERVER_ENV,
  });
  try {
    return await floodsOn(port);
  } finally {
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

async function onPostgres(adminUrl) {
  return withDatabase(adminUrl, 'flood_bench', async (url) => {
    const workDir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
    const port = await freePort();
    const server = await startServer({
      port,
      db: '',
      webDir: join(workDir, 'no-web'),
      stdio: 'ignore',
      env: {
        ...SERVER_ENV,
        VELMORA_DATABASE_URL: url,
        VELMORA_WORKERS: '2',
        VELMORA_ISSUER_KEY_FILE: join(workDir, 'issuer_key.json'),
      },
    });
    try {
      return await floodsOn(port);
    } finally {
      await server.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
  });
}

/** Figures in the bench's shape: `{ name, value, unit, goal?, atLeast? }`. */
export async function floodFigures(postgresUrl) {
  const figures = figuresOf('SQLite', await onSqlite());
  if (postgresUrl !== undefined) {
    figures.push(...figuresOf('PostgreSQL, 2 processes', await onPostgres(postgresUrl)));
  }
  return figures;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const f of await floodFigures(process.argv[2])) {
    const goal = f.goal === undefined ? '' : `  (goal ${f.atLeast ? '≥' : '≤'} ${f.goal})`;
    console.log(`${f.name}: ${Math.round(f.value * 100) / 100} ${f.unit}${goal}`);
  }
}
