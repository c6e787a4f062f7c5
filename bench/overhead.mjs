// Where check.php's time goes: the same load against a bare Fastify route and against the real
// server built up step by step, all served by one child process started here.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { loadEndpoint } from './load.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';

function startServers() {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['bench/overhead_servers.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the overhead servers exited (${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve({ ...JSON.parse(line), stop: () => child.kill('SIGTERM') }),
    );
  });
}

const ROUNDS = 2;

/**
 * Answers per second of the bare route, each step and the running server's check.php; `bare` is
 * the floor the others are compared with. The loads take turns over two rounds and each keeps its
 * best, so a burst of other work on a shared machine does not decide a ratio.
 */
export async function overheadSteps(origin, token) {
  const servers = await startServers();
  try {
    const targets = {
      bare: [`http://127.0.0.1:${servers.ports.bare}`, 'x'],
      headers: [`http://127.0.0.1:${servers.ports.headers}`, 'x'],
      quiet: [`http://127.0.0.1:${servers.ports.quiet}`, servers.tokens.quiet],
      logged: [`http://127.0.0.1:${servers.ports.logged}`, servers.tokens.logged],
      check: [origin, token],
    };
    const best = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, [base, key]] of Object.entries(targets)) {
        const { perSecond } = await loadEndpoint(base, 'check.php', key);
        best[name] = Math.max(best[name] ?? 0, perSecond);
      }
    }
    return best;
  } finally {
    servers.stop();
  }
}

/**
 * Adds the figures: the running server's check.php against the bare route, and each step's
 * share, so the gap shows where it goes (headers, the session lookup, the request log).
 */
export async function overheadFigures(figure, origin, token) {
  const steps = await overheadSteps(origin, token);
  figure(`bare Fastify route, answers per second (best of ${ROUNDS} rounds)`, steps.bare, '/s');
  figure('check.php / bare route', steps.check / steps.bare, '×', 0.5, true);
  figure(
    '  bare route + our headers (helmet, CORS, policy) / bare',
    steps.headers / steps.bare,
    '×',
  );
  figure('  + session lookup (SQLite, SHA-256), no log / bare', steps.quiet / steps.bare, '×');
  figure('  + request log (the whole server) / bare', steps.logged / steps.bare, '×');
}
