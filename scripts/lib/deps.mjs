// Makes sure node_modules matches the lockfile, so every command works on a fresh clone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');

/** True when a package the lockfile names is missing from node_modules or at another version. */
function isStale() {
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const wanted = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  return Object.entries(wanted).some(
    // Optional packages for other platforms are never installed here.
    ([path, entry]) => path !== '' && !entry.optional && have[path]?.version !== entry.version,
  );
}

export function ensureDependencies() {
  if (!isStale()) return;
  console.log(
    'Installing dependencies (npm ci): fetching and unpacking about 1350 packages, quiet until it' +
      ' ends; about two minutes on a fresh clone...',
  );
  const started = Date.now();
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
