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

/** Answers per second of each step; `bare` is the floor the others are compared with. */
export async function overheadSteps() {
  const servers = await startServers();
  try {
    const rate = async (name, token = 'x') =>
      (await loadEndpoint(`http://127.0.0.1:${servers.ports[name]}`, 'check.php', token)).perSecond;
    return {
      bare: await rate('bare'),
      headers: await rate('headers'),
      quiet: await rate('quiet', servers.tokens.quiet),
      logged: await rate('logged', servers.tokens.logged),
    };
  } finally {
    servers.stop();
  }
}

/**
 * Adds the figures: the running server's check.php against the bare route, and each step's
 * share, so the gap shows where it goes (headers, the session lookup, the request log).
 */
export async function overheadFigures(figure, origin, token) {
  const steps = await overheadSteps();
  const { perSecond: check } = await loadEndpoint(origin, 'check.php', token);
  figure('bare Fastify route, answers per second (10 connections, 5 s)', steps.bare, '/s');
  figure('check.php / bare route', check / steps.bare, '×', 0.5, true);
  figure(
    '  bare route + our headers (helmet, CORS, policy) / bare',
    steps.headers / steps.bare,
    '×',
  );
  figure('  + session lookup (SQLite, SHA-256), no log / bare', steps.quiet / steps.bare, '×');
  figure('  + request log (the whole server) / bare', steps.logged / steps.bare, '×');
}
