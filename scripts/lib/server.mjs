// Starts the reference server as a child process and waits until it answers.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ROOT } from './deps.mjs';

/** A port that was free a moment ago on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(origin, child, ms = 30000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`);
    try {
      await fetch(`${origin}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`the server did not answer at ${origin} within ${ms} ms`);
}

/**
 * Runs server/main.ts with the given settings; resolves once it answers HTTP. With `ownGroup`
 * the server runs in a process group of its own, whose id `ownGroup` is told at once, and is
 * stopped as a group (tsx, its node and any workers).
 */
export async function startServer({
  port,
  db,
  webDir,
  doorDir,
  stdio = 'inherit',
  env = {},
  ownGroup,
}) {
  const detached = ownGroup !== undefined;
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      detached,
      stdio: ['ignore', stdio, stdio === 'inherit' ? 'inherit' : 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELMORA_DB: db,
        VELMORA_WEB_DIR: webDir,
        ...(doorDir !== undefined && { VELMORA_DOOR_DIR: doorDir }),
        ...env,
      },
    },
  );
  if (detached) ownGroup(child.pid);
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      if (detached) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(origin, child);
  } catch (error) {
    // A server that never answered is still running, or half started.
    await stop();
    throw error;
  }
  return { origin, child, stop };
}
