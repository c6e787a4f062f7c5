// The native builds, as far as a machine without Android or iOS tools can go: both bundles
// compiled to Hermes bytecode, and the native projects the config plugins generate, checked for
// the app's name, ids, orientation and permissions. Run by `npm test`; exits non-zero on a fault.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './lib/deps.mjs';

const APP_NAME = 'VLMR Digital ID';
const APP_ID = 'org.velmora.digitalid';
// The network is all the app asks of Android; everything else a template or a module adds is
// refused in app.json.
const ANDROID_PERMISSIONS = ['android.permission.INTERNET'];
// Built like the reference server's builds (the loopback API is accepted): what is checked here
// is how the code compiles and what the projects hold, not a release's address.
const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', VELMORA_LOCAL_BUILD: '1' };

const work = mkdtempSync(join(tmpdir(), 'velmora-native-'));
const faults = [];
const fault = (text) => faults.push(text);

function expo(cwd, args) {
  const started = Date.now();
  // Metro's cache stays in this run's own folder, apart from other builds on the machine.
  const env = { ...EXPO_ENV, TMPDIR: work };
  const child = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (child.status !== 0) {
    process.stdout.write(child.stdout + child.stderr);
    fault(`expo ${args[0]} failed (${seconds} s)`);
  } else console.log(`expo ${args[0]}: ${seconds} s`);
  return { ok: child.status === 0, output: child.stdout + child.stderr };
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

// Hermes bytecode starts with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function checkBundles() {
  const out = join(work, 'export');
  const { ok } = expo(ROOT, ['export', '-p', 'android', '-p', 'ios', '--output-dir', out]);
  if (!ok) return;
  for (const platform of ['android', 'ios']) {
    const bundles = filesUnder(join(out, '_expo', 'static', 'js', platform)).filter((f) =>
      f.endsWith('.hbc'),
    );
    if (bundles.length === 0) fault(`no ${platform} bundle in the export`);
    for (const bundle of bundles) {
      if (!readFileSync(bundle).subarray(0, 8).equals(HERMES_MAGIC)) {
        fault(`${platform} bundle is not Hermes bytecode: ${bundle}`);
      }
    }
  }
}

/** A copy of the project's files, never the project itself: prebuild writes android/ and ios/. */
function projectCopy() {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const copy = join(work, 'project');
  for (const file of listed.stdout.split('\n').filter(Boolean)) {
    if (existsSync(join(ROOT, file))) cpSync(join(ROOT, file), join(copy, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function expect(what, actual, wanted) {
  const a = JSON.stringify(actual);
  const w = JSON.stringify(wanted);
  if (a !== w) fault(`${what}: ${a}, wanted ${w}`);
}

const all = (text, re) => [...text.matchAll(re)].map((m) => m[1]);

function checkProjects() {
  const copy = projectCopy();
  const { ok, output } = expo(copy, ['prebuild', '--no-install']);
  if (!ok) return;
  for (const line of output.split('\n').filter((l) => l.includes('»'))) {
    fault(`prebuild warns: ${line.trim()}`);
  }

  const android = join(copy, 'android', 'app');
  const manifest = readFileSync(join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const granted = all(
    manifest,
    /<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g,
  );
  expect('Android permissions', granted.sort(), ANDROID_PERMISSIONS);
  expect('Android orientation', all(manifest, /android:screenOrientation="([^"]+)"/g), [
    'portrait',
  ]);
  const strings = readFileSync(
    join(android, 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  expect('Android app name', all(strings, /<string name="app_name">([^<]*)</g), [APP_NAME]);
  const gradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  expect('Android application id', all(gradle, /applicationId '([^']+)'/g), [APP_ID]);

  const ios = join(copy, 'ios');
  const target = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  if (target === undefined) return fault('no iOS Info.plist');
  const plist = readFileSync(join(ios, target, 'Info.plist'), 'utf8');
  const key = (name) => {
    const m = plist.match(new RegExp(`<key>${name}</key>\\s*<(string|array)>([\\s\\S]*?)</\\1>`));
    return m ? m[2] : null;
  };
  expect('iOS display name', key('CFBundleDisplayName'), APP_NAME);
  expect(
    'iOS orientations',
    all(key('UISupportedInterfaceOrientations') ?? '', /<string>([^<]+)</g),
    ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
  );
  expect('iOS permission prompts', all(plist, /<key>(NS\w+UsageDescription)<\/key>/g), []);
  const pbxproj = readFileSync(join(ios, `${target}.xcodeproj`, 'project.pbxproj'), 'utf8');
  expect(
    'iOS bundle ids',
    [...new Set(all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g))],
    [APP_ID],
  );
}

// `bundles` or `projects` runs one half; no argument runs both.
const part = process.argv[2];
try {
  if (part !== 'projects') checkBundles();
  if (part !== 'bundles') checkProjects();
} finally {
  rmSync(work, { recursive: true, force: true });
}
for (const f of faults) console.error(`native: ${f}`);
process.exit(faults.length === 0 ? 0 : 1);
