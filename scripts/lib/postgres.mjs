// A throwaway PostgreSQL cluster for tests and benchmarks: installed from Debian's packages when
// missing, created in a temporary folder, listening on a free loopback port, removed at stop.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './server.mjs';

function findBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  const dir = versions.map((v) => join(root, v, 'bin')).find((d) => existsSync(join(d, 'initdb')));
  return dir ?? null;
}

const isRoot = () => process.getuid?.() === 0;

/**
 * Finds PostgreSQL's programs, installing the Debian package when they are missing and we are
 * root. Answers `{ bin }`, or `{ reason }` saying why there is none.
 */
export function ensurePostgres() {
  const found = findBin();
  if (found) return { bin: found };
  if (!isRoot()) return { reason: 'PostgreSQL is not installed, and installing it needs root' };
  console.log('Installing PostgreSQL (apt-get install -y postgresql)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
  const bin = findBin();
  if (bin) return { bin };
  return { reason: `apt-get install postgresql failed (exit ${install.status ?? 'signal'})` };
}

/** initdb refuses root, so as root the cluster belongs to the package's "postgres" user. */
function runAs() {
  if (!isRoot()) return null;
  const known = spawnSync('id', ['-u', 'postgres']);
  if (known.status !== 0) {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/bin/false', 'postgres']);
  }
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

/** Starts a fresh cluster; resolves to `{ url, stop }` with a URL for the superuser "postgres". */
export async function startPostgres(bin, { maxConnections = 300 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(dir, 'data');
  const owner = runAs();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (program, args) =>
    execFileSync(join(bin, program), args, {
      // The checkout may sit where the postgres user cannot enter (say, under /root).
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
      env: { ...process.env, LC_ALL: 'C' },
    });
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`could not start PostgreSQL: ${error.stderr?.toString() || error.message}`);
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dataDir: data,
    /** Stops the server at once; `resume` starts it again on the same port and data (outage tests). */
    pause: () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    resume: start,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // already down
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
