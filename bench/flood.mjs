// What one flooding address leaves for everyone else, each figure a ratio against an idle run
// measured in the same bench run: a member's sign-ins while one address keeps 150 wrong sign-ins
// in flight, and a client's answers while one address holds 2500 slow connections. The peers
// are separate loopback addresses (127.0.0.0/8), so the server tells them apart as it would on a
// network. Runs on its own (`node bench/flood.mjs`) or from the bench runner (`floodFigures`).
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { freePort, startServer } from '../scripts/lib/server.mjs';

const DEMO_TC = '10000000146';
const PASSWORD = 'velmora2026';
const SIGN_IN_FLOOD = 150;
const MEMBER_SIGN_INS = 20;
const SLOW_CONNECTIONS = 2500;
const CLIENT_REQUESTS = 100;
const ANSWER_TIMEOUT_MS = 5000;

const FLOODER = '127.0.0.2';
const SOCKET_FLOODER = '127.0.0.4';
const CLIENT = '127.0.0.5';
/** A member on a new mobile address for each try: 127.0.<block>.<i>. */
const memberAddress = (block, i) => `127.0.${block}.${i + 1}`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One POST on a new connection from `from`: its status and time, or null without an answer. */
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
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode, ms: performance.now() - started }),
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

/** The member's sign-ins, one after another, each from an address never seen before. */
async function memberSignIns(port, block) {
  const times = [];
  for (let i = 0; i < MEMBER_SIGN_INS; i++) {
    const answer = await post(port, memberAddress(block, i), '/api/login.php', {
      tc: DEMO_TC,
      password: PASSWORD,
    });
    if (answer?.status === 200) times.push(answer.ms);
  }
  return { admitted: times.length, p50: median(times) };
}

/** Keeps SIGN_IN_FLOOD wrong sign-ins with random numbers in flight from one address. */
function signInFlood(port) {
  let running = true;
  const loop = async () => {
    while (running) {
      const tc = String(randomInt(10 ** 10, 10 ** 11));
      const answer = await post(port, FLOODER, '/api/login.php', { tc, password: 'yanlis' });
      // Refused at once: tried again soon, as a client that ignores Retry-After would.
      if (answer?.status !== 403) await sleep(10);
    }
  };
  const loops = Array.from({ length: SIGN_IN_FLOOD }, loop);
  return async () => {
    running = false;
    await Promise.all(loops);
  };
}

/** Requests on new connections from the client address: how many were answered, and their p50. */
async function clientAnswers(port) {
  const times = [];
  for (let i = 0; i < CLIENT_REQUESTS; i++) {
    const answer = await post(port, CLIENT, '/api/check.php', { token: 'x' });
    if (answer !== null) times.push(answer.ms);
  }
  return { answered: times.length, p50: median(times) };
}

/**
 * A separate process holds `count` connections from one address, each trickling the start of a
 * request and reopened as soon as it closes, so the measuring loop is not slowed by it.
 */
function socketFlood(port, from, count) {
  const script = `
    const net = require('node:net');
    const [port, from, count] = process.argv.slice(1);
    const open = () => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
      socket.on('connect', () => socket.write('POST /api/check.php HTTP/1.1\\r\\nHost: x\\r\\n'));
      socket.on('error', () => undefined);
      socket.on('close', () => setTimeout(open, 1));
    };
    for (let i = 0; i < Number(count); i++) open();
  `;
  const child = spawn(process.execPath, ['-e', script, String(port), from, String(count)], {
    stdio: 'ignore',
  });
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
}

/** Whether one more connection from `from` is still taken after a moment. */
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

/** Until the flooding address has all the connections it will be given (at most 10 s). */
async function waitForSaturation(port, from) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline && (await accepted(port, from))) await sleep(100);
}

/** Figures in the bench's shape: `{ name, value, unit, goal?, atLeast? }`. */
export async function floodFigures() {
  const workDir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
  const port = await freePort();
  const server = await startServer({
    port,
    db: join(workDir, 'velmora.db'),
    webDir: join(workDir, 'no-web'),
    stdio: 'ignore',
    // Production settings; only the demo members are asked for.
    env: { VELMORA_DEMO: '1', VELMORA_DEMO_PASSWORD: PASSWORD },
  });
  try {
    const idleSignIns = await memberSignIns(port, 1);
    const stopSignIns = signInFlood(port);
    let floodedSignIns;
    try {
      await sleep(1000);
      floodedSignIns = await memberSignIns(port, 2);
    } finally {
      await stopSignIns();
    }

    const idleAnswers = await clientAnswers(port);
    const stopSockets = socketFlood(port, SOCKET_FLOODER, SLOW_CONNECTIONS);
    let floodedAnswers;
    try {
      await waitForSaturation(port, SOCKET_FLOODER);
      floodedAnswers = await clientAnswers(port);
    } finally {
      await stopSockets();
    }

    const flood = `${SIGN_IN_FLOOD} wrong sign-ins in flight from one address`;
    const sockets = `${SLOW_CONNECTIONS} slow connections from one address`;
    return [
      {
        name: `member sign-ins from new addresses admitted, idle (of ${MEMBER_SIGN_INS})`,
        value: idleSignIns.admitted,
        unit: '',
      },
      {
        name: `member sign-ins admitted, ${flood} / idle`,
        value: floodedSignIns.admitted / idleSignIns.admitted,
        unit: '×',
        goal: 0.9,
        atLeast: true,
        against: 'the idle run, same server',
      },
      { name: 'member sign-in p50, idle', value: idleSignIns.p50, unit: 'ms' },
      {
        name: `member sign-in p50, ${flood} / idle`,
        value: floodedSignIns.p50 / idleSignIns.p50,
        unit: '×',
        against: 'the idle run, same server',
      },
      {
        name: `client answers on new connections, idle (of ${CLIENT_REQUESTS})`,
        value: idleAnswers.answered,
        unit: '',
      },
      {
        name: `client answers, ${sockets} / idle`,
        value: floodedAnswers.answered / idleAnswers.answered,
        unit: '×',
        goal: 0.9,
        atLeast: true,
        against: 'the idle run, same server',
      },
      { name: 'client answer p50, idle', value: idleAnswers.p50, unit: 'ms' },
      {
        name: `client answer p50, ${sockets} / idle`,
        value: floodedAnswers.p50 / idleAnswers.p50,
        unit: '×',
        against: 'the idle run, same server',
      },
    ];
  } finally {
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const f of await floodFigures()) {
    const goal = f.goal === undefined ? '' : `  (goal ${f.atLeast ? '≥' : '≤'} ${f.goal})`;
    console.log(`${f.name}: ${Math.round(f.value * 100) / 100} ${f.unit}${goal}`);
  }
}
