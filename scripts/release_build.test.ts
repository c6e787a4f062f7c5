// The app's build configuration decides whether a build may keep the loopback default, and
// derives the stores' build numbers; a release's output is checked for the address it was built
// for. Each runs in a Node of its own, as Expo and the build tools run them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const RELEASE_URL = 'https://api.velmora.org/api/';
/**
 * Port 8080 is incidental: the patterns that look for this address in the checker's messages stop
 * at the colon after the host.
 */
const LOCAL_URL = 'http://127.0.0.1:8080/api/';

/** The environment without the runner's NODE_ENV or a URL of the shell's, plus `env`. */
function only(env: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so the deletes below leave the test runner's own environment untouched.
  const inherited = { ...process.env };
  for (const name of ['NODE_ENV', 'EXPO_PUBLIC_API_BASE_URL', 'VELMORA_LOCAL_BUILD']) {
    delete inherited[name];
  }
  // The caller's values are spread last, so a case can set again any of the three names just
  // removed.
  return { ...inherited, ...env };
}

/**
 * Loads app.config.js in a child Node, calls its export with `config` and returns what it printed.
 * The default version is a valid one, so in the address cases only the environment can cause a
 * refusal.
 */
function configure(
  env: Record<string, string>,
  config: object = { version: '1.0.0' },
): { ok: boolean; stdout: string; stderr: string } {
  // The result is written without a newline or label, so stdout parses as JSON. JSON.stringify
  // drops an undefined property: `{ version: undefined }` reaches the script as `{}`, a config
  // with no version at all.
  const script = `process.stdout.write(JSON.stringify(require('./app.config.js')({ config: ${JSON.stringify(config)} })))`;
  // With `-e`, Node resolves a relative require from the working directory, so `cwd` must be the
  // root for './app.config.js' to be found.
  const child = spawnSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
    env: only(env),
  });
  return { ok: child.status === 0, stdout: child.stdout, stderr: child.stderr };
}

/** scripts/check_release.mjs on `paths` for a release to `url`: its exit status and messages. */
function checkRelease(paths: string[], url: string | undefined) {
  const child = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'check_release.mjs'), ...paths],
    {
      encoding: 'utf8',
      env: only(url === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: url }),
    },
  );
  return { ok: child.status === 0, stderr: child.stderr };
}

// A null in the third column means the configuration must be accepted; a pattern means it must
// fail with a matching message.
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
])('the address of %s', (_, env, refusal) => {
  const { ok, stderr } = configure(env);
  // Comparing the pair demands a silent stderr as well, and a failure shows the child's message in
  // the diff.
  if (refusal === null) expect([ok, stderr]).toEqual([true, '']);
  else {
    expect(ok).toBe(false);
    expect(stderr).toMatch(refusal);
  }
});

// The expected codes follow major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 =
// 10203. The highest 1.x, 1.99.99, gives 19999, one below 2.0.0.
describe('build numbers', () => {
  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
  ])('version %s is build %i on both stores', (version, code) => {
    const { ok, stdout } = configure({ NODE_ENV: 'development' }, { version });
    expect(ok).toBe(true);
    const config = JSON.parse(stdout);
    // Android takes the code as a number, iOS the same digits as a string.
    expect([config.android.versionCode, config.ios.buildNumber]).toEqual([code, String(code)]);
  });

  // Each part has two digits of room. By the same sum 1.100.0 would give 20000, the number of
  // 2.0.0, and 1.0.100 would give 10100, that of 1.1.0.
  test.each(['1.100.0', '1.0.100', '1.0', '1.0.0-beta', undefined])(
    'version %s is refused: a later version could get a smaller number',
    (version) => {
      const { ok, stderr } = configure({ NODE_ENV: 'development' }, { version });
      expect(ok).toBe(false);
      expect(stderr).toMatch(/MAJOR\.MINOR\.PATCH/);
    },
  );
});

describe('the release output check', () => {
  let dir: string;
  // A new folder for each case, so a bundle written by one cannot satisfy or fail the check of the
  // next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-release-check-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A release folder with these files (relative path → text). */
  function output(files: Record<string, string>): string {
    for (const [name, text] of Object.entries(files)) {
      // Joining '..' to the file's path yields its parent folder: 'a/index.js' needs `a` to exist
      // before the write.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  test.each([
    [
      'a web export to the release address',
      { 'a/index.js': `x="${RELEASE_URL}"` },
      RELEASE_URL,
      null,
    ],
    [
      // Hermes keeps strings whole but runs them together; the check message's words are no URL.
      'bytecode with the address among other strings',
      { 'b.hbc': `fontWeig${RELEASE_URL}Profile only for 127.0.0.1, localhost or [::1]` },
      RELEASE_URL,
      null,
    ],
    [
      'a bundle that kept the local address',
      { 'index.android.bundle': `x="${LOCAL_URL}"` },
      RELEASE_URL,
      /loopback address http:\/\/127\.0\.0\.1:[\s\S]*no bundle holds the release address/,
    ],
    [
      'a second bundle with a loopback address',
      { 'a.js': `x="${RELEASE_URL}"`, 'b.js': 'y="http://localhost:3000/"' },
      RELEASE_URL,
      /b\.js holds the loopback address http:\/\/localhost:/,
    ],
    [
      'a bundle to another address',
      { 'main.jsbundle': 'x="https://staging.velmora.org/api/"' },
      RELEASE_URL,
      /no bundle holds the release address/,
    ],
    ['a check without the address', { 'a.js': `x="${RELEASE_URL}"` }, undefined, /is not set/],
  ])('%s', (_, files, url, refusal) => {
    const { ok, stderr } = checkRelease([output(files)], url);
    if (refusal === null) expect([ok, stderr]).toEqual([true, '']);
    else {
      expect(ok).toBe(false);
      expect(stderr).toMatch(refusal);
      expect(stderr).toMatch(/The release is stopped/);
    }
  });

  test('a path that does not exist stops the release', () => {
    // The address is given, so the refusal cannot come from its absence.
    expect(checkRelease([join(dir, 'missing')], RELEASE_URL).ok).toBe(false);
  });
});

describe('a release built after a local build in the same bundler cache', () => {
  // One folder serves both exports; a fresh one per export would give each an empty cache and
  // leave nothing to test.
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'velmora-release-build-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** An Android export into `work/out`, with the bundler cache in `work/tmp` for every build. */
  function exportAndroid(out: string, env: Record<string, string>): void {
    mkdirSync(join(work, 'tmp'), { recursive: true });
    const child = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', join(work, out)],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: only({ CI: '1', EXPO_OFFLINE: '1', TMPDIR: join(work, 'tmp'), ...env }),
      },
    );
    // Stops here with the tool's output, so a failed export is not mistaken for a bundle with the
    // wrong address.
    if (child.status !== 0) throw new Error(child.stdout + child.stderr);
  }

  // Two full exports run in this test, far beyond Jest's default of five seconds, hence the limit
  // of five minutes.
  test(
    'carries the release address and no loopback address',
    () => {
      // The order matters: the local build goes first, so that its loopback address is in the
      // cache when the release build reads it.
      exportAndroid('local', { EXPO_PUBLIC_API_BASE_URL: LOCAL_URL, VELMORA_LOCAL_BUILD: '1' });
      exportAndroid('release', { EXPO_PUBLIC_API_BASE_URL: RELEASE_URL });
      // The first build did fill the cache with the local address.
      expect(checkRelease([join(work, 'local')], RELEASE_URL).stderr).toMatch(
        /holds the loopback address http:\/\/127\.0\.0\.1:/,
      );
      expect(checkRelease([join(work, 'release')], RELEASE_URL)).toEqual({ ok: true, stderr: '' });
    },
    5 * 60 * 1000,
  );
});
