// `npm test`: installs what is missing, then runs every check (lint, the dependency rules, types,
// unit and server tests, browser tests) and ends with one line counting them all.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDependencies, ROOT } from './lib/deps.mjs';

ensureDependencies();
const { ensureChromium } = await import('./lib/chromium.mjs');

const results = { passed: 0, failed: 0 };
const failures = [];
const work = mkdtempSync(join(tmpdir(), 'velmora-test-'));

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const child = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return child.status === 0;
}

function check(name, ok) {
  if (ok) results.passed++;
  else {
    results.failed++;
    failures.push(name);
  }
}

/**
 * Runs jest with a JSON report and counts its tests. A suite that cannot run counts as failed,
 * and so does a run that fails without any failed test to show for it (no report, a crash).
 */
function jest(name, args, env) {
  const report = join(work, `${name}.json`);
  // Several runs sharing one machine each take a slice of it; a run in band has one worker.
  const workers =
    process.env.JEST_MAX_WORKERS && !args.includes('--runInBand')
      ? [`--maxWorkers=${process.env.JEST_MAX_WORKERS}`]
      : [];
  const ok = run(
    name,
    'npx',
    ['jest', ...args, ...workers, '--json', `--outputFile=${report}`],
    env,
  );
  let failedHere = 0;
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    const broken = r.testResults.filter(
      (s) => s.status === 'failed' && s.assertionResults.length === 0,
    );
    results.passed += r.numPassedTests;
    failedHere = r.numFailedTests + broken.length;
    results.failed += failedHere;
    for (const s of r.testResults.filter((t) => t.status === 'failed')) failures.push(s.name);
  } catch {
    // no report: the run itself failed
  }
  if (!ok && failedHere === 0) check(name, false);
}

check('eslint', run('eslint', 'npx', ['eslint', '.', '--max-warnings=0']));
check('prettier', run('prettier', 'npx', ['prettier', '--check', '.']));
check('dependencies', run('dependency rules', 'npm', ['run', '--silent', 'lint:deps']));
check('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit']));
// The server tests run on SQLite and, with a throwaway cluster, on PostgreSQL as well.
const { ensurePostgres, startPostgres } = await import('./lib/postgres.mjs');
let postgres = null;
let noPostgres = null;
const found = ensurePostgres();
if (found.bin) {
  try {
    postgres = await startPostgres(found.bin);
  } catch (error) {
    noPostgres = error.message;
  }
} else noPostgres = found.reason;
process.on('exit', () => postgres?.stop());
if (noPostgres !== null) {
  if (process.env.CI) {
    console.error(`PostgreSQL is needed in CI: ${noPostgres}`);
    check('postgres', false);
  } else console.log(`\nSkipping the PostgreSQL half of the server tests: ${noPostgres}`);
}
jest('unit', ['--ci'], postgres ? { VELMORA_TEST_DATABASE_URL: postgres.url } : {});
postgres?.stop();

// Both native bundles through Hermes, and the native projects the config plugins generate.
check('native bundles', run('native bundles', 'node', ['scripts/native_check.mjs', 'bundles']));
check('native projects', run('native projects', 'node', ['scripts/native_check.mjs', 'projects']));

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(String(error.message ?? error));
  check('chromium', false);
}
if (chromium)
  jest('e2e', ['-c', 'jest.e2e.config.js', '--ci', '--runInBand'], { CHROMIUM_PATH: chromium });

rmSync(work, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);
