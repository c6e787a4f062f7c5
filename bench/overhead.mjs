// Where check.php's time goes: the same load against bare Fastify routes and against the real
// server built up step by step, all served by one child process started here.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { median } from './figures.mjs';
import { loadEndpoint } from './load.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';

const ROUNDS = 5;

function startServers(dbFile) {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['bench/overhead_servers.ts', dbFile],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the overhead servers exited (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ ...JSON.parse(line), stop: () => child.kill('SIGTERM') }),
    );
  });
}

/**
 * Answers per second of each target in each of ROUNDS rounds. A round loads the targets one
 * after another, forwards and backwards in turn, so a busy spell of the shared machine does not
 * fall on one side of a ratio; the ratios are taken within a round. The indexed route and the
 * running server's check.php sit next to each other in either order, since their ratio is the goal.
 */
async function overheadRounds(origin, token, dbFile) {
  const servers = await startServers(dbFile);
  try {
    const local = (name) => `http://127.0.0.1:${servers.ports[name]}`;
    const targets = {
      bare: [local('bare'), 'x'],
      headers: [local('headers'), 'x'],
      quiet: [local('quiet'), servers.tokens.quiet],
      logged: [local('logged'), servers.tokens.logged],
      indexed: [local('indexed'), token],
      check: [origin, token],
    };
    const names = Object.keys(targets);
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rates = {};
      for (const name of round % 2 === 0 ? names : [...names].reverse()) {
        const [base, key] = targets[name];
        rates[name] = (await loadEndpoint(base, 'check.php', key)).perSecond;
      }
      rounds.push(rates);
    }
    return rounds;
  } finally {
    servers.stop();
  }
}

/**
 * Adds the figures: the running server's check.php against a bare route that makes the same
 * indexed session read (the goal), and, for where the gap goes, each step against a bare route
 * that reads nothing (headers, the session lookup, the request log).
 */
export async function overheadFigures(figure, origin, token, dbFile) {
  const rounds = await overheadRounds(origin, token, dbFile);
  const rate = (name) => median(rounds.map((r) => r[name]));
  const ratio = (name, floor) => median(rounds.map((r) => r[name] / r[floor]));
  const of = `median of ${ROUNDS} rounds`;
  const bare = 'bare Fastify route';
  const indexed = 'bare route with the same indexed read';
  figure(`${indexed} (SQLite, SHA-256), answers per second (${of})`, rate('indexed'), '/s');
  figure(`check.php / ${indexed}`, ratio('check', 'indexed'), '×', {
    goal: 0.9,
    atLeast: true,
    against: indexed,
    headline: true,
  });
  figure(`${bare}, answers per second (${of})`, rate('bare'), '/s');
  figure(`check.php / ${bare}`, ratio('check', 'bare'), '×', { against: bare });
  figure(`  ${bare} + our headers (helmet, CORS, policy) / bare`, ratio('headers', 'bare'), '×', {
    against: bare,
  });
  figure('  + session lookup (SQLite, SHA-256), no log / bare', ratio('quiet', 'bare'), '×', {
    against: bare,
  });
  figure('  + request log (the whole server) / bare', ratio('logged', 'bare'), '×', {
    against: bare,
  });
  figure(`  ${indexed} / bare`, ratio('indexed', 'bare'), '×', { against: bare });
}
