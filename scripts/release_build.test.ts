// The app's build configuration decides whether a build may keep the loopback default. It runs
// in a Node of its own, as Expo runs it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

function configure(env: Record<string, string>): { ok: boolean; stderr: string } {
  // Only what the case sets: not the test runner's NODE_ENV, nor a URL of the shell's.
  const inherited = { ...process.env };
  for (const name of ['NODE_ENV', 'EXPO_PUBLIC_API_BASE_URL', 'VELMORA_LOCAL_BUILD']) {
    delete inherited[name];
  }
  const child = spawnSync(process.execPath, ['-e', "require('./app.config.js')({ config: {} })"], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...inherited, ...env },
  });
  return { ok: child.status === 0, stderr: child.stderr };
}

test.each([
  ['a release without a URL', { NODE_ENV: 'production' }, /needs EXPO_PUBLIC_API_BASE_URL/],
  [
    'a release to loopback http',
    { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api/' },
    /must be https/,
  ],
  [
    'a release to https',
    { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.velmora.org/api/' },
    null,
  ],
  [
    'a production build for this machine',
    {
      NODE_ENV: 'production',
      VELMORA_LOCAL_BUILD: '1',
      EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000/api/',
    },
    null,
  ],
  ['the dev server without a URL', { NODE_ENV: 'development' }, null],
  ['tests without a URL', { NODE_ENV: 'test' }, null],
])('%s', (_, env, refusal) => {
  const { ok, stderr } = configure(env);
  if (refusal === null) expect([ok, stderr]).toEqual([true, '']);
  else {
    expect(ok).toBe(false);
    expect(stderr).toMatch(refusal);
  }
});
