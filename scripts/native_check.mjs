// The native builds, as far as a machine without Android or iOS tools can go: both bundles
// compiled to Hermes bytecode, and the native projects the config plugins generate, checked for
// the app's name, ids, orientation, permissions, version and release settings. Any warning of
// prebuild, the bundler or the Hermes compiler that is not listed below as harmless is a fault.
// Run by `npm test`; exits non-zero on a fault.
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
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './lib/deps.mjs';
import { packTemplate } from './lib/native_template.mjs';

const APP_NAME = 'VLMR Digital ID';
const APP_ID = 'org.velmora.digitalid';
// The network is all the app asks of Android; everything else a template or a module adds is
// refused in app.json.
const ANDROID_PERMISSIONS = ['android.permission.INTERNET'];
// Built like the reference server's builds (the loopback API is accepted): what is checked here
// is how the code compiles and what the projects hold, not a release's address.
const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', VELMORA_LOCAL_BUILD: '1' };

// Warnings known to be harmless, each with the reason. Anything else a tool warns about fails.
const HARMLESS = [
  {
    // Every run starts from an empty cache of its own (below).
    pattern: /^warning: Bundler cache is empty, rebuilding/,
  },
  {
    // Hermes warns about every free variable. These are the globals React Native and Hermes
    // install before the bundle runs, and the browser and devtools globals that libraries read
    // only behind a typeof check. A global outside this list (say `crypto` or `Buffer`) fails.
    pattern: new RegExp(
      `: warning: the variable "(${[
        'AbortSignal',
        'atob',
        'Blob',
        'btoa',
        'cancelAnimationFrame',
        'clearImmediate',
        'clearInterval',
        'clearTimeout',
        'document',
        'DOMException',
        'ErrorUtils',
        'fetch',
        'FileReader',
        'FormData',
        'Headers',
        'Intl',
        'nativeFabricUIManager',
        'navigator',
        'performance',
        'Promise',
        'REACT_NAVIGATION_DEVTOOLS',
        'ReadableStream',
        'Request',
        'requestAnimationFrame',
        'setImmediate',
        'setInterval',
        'setTimeout',
        'TextDecoder',
        'TextEncoder',
        'TransformStream',
        'URL',
        'URLSearchParams',
        'XMLHttpRequest',
      ].join('|')})" was not declared`,
    ),
  },
  {
    // Expo's loader of split bundles evaluates what the dev server sends; exports for the phones
    // are one bundle, so it is never reached in a build.
    pattern: /: warning: Direct call to eval\(\), but lexical scope is not supported\.$/,
  },
];
const harmless = (line) => HARMLESS.some(({ pattern }) => pattern.test(line));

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

function checkBundlerOutput(output) {
  for (const line of output.split('\n')) {
    if (/\bwarn(ing)?\b/i.test(line) && !harmless(line.trim()))
      fault(`bundler warns: ${line.trim()}`);
  }
}

const HERMESC = createRequire(join(ROOT, 'node_modules', 'react-native', 'package.json')).resolve(
  `hermes-compiler/hermesc/${process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin'}/hermesc`,
);

/**
 * Expo keeps the Hermes compiler's messages to itself when it succeeds: the plain bundles are
 * compiled here as Expo compiles them, and every warning line counts.
 */
function checkHermesWarnings() {
  const out = join(work, 'plain');
  const args = ['export', '-p', 'android', '-p', 'ios', '--no-bytecode', '--output-dir', out];
  const { ok, output } = expo(ROOT, args);
  if (!ok) return;
  checkBundlerOutput(output);
  for (const platform of ['android', 'ios']) {
    for (const bundle of filesUnder(join(out, '_expo', 'static', 'js', platform))) {
      if (!bundle.endsWith('.js')) continue;
      const compiled = spawnSync(HERMESC, ['-emit-binary', '-out', `${bundle}.hbc`, '-O', bundle], {
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
      });
      if (compiled.status !== 0) fault(`hermesc failed on the ${platform} bundle`);
      for (const line of (compiled.stdout + compiled.stderr).split('\n')) {
        const message = line.match(/^\S+:\d+:\d+: (warning|error): .*/);
        if (message && !harmless(message[0])) {
          fault(`hermesc (${platform}): ${message[0].slice(message[0].indexOf(message[1]))}`);
        }
      }
    }
  }
}

function checkBundles() {
  const out = join(work, 'export');
  const { ok, output } = expo(ROOT, ['export', '-p', 'android', '-p', 'ios', '--output-dir', out]);
  if (!ok) return;
  checkBundlerOutput(output);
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

// Prebuild's progress lines; any other line it prints is a warning.
const PREBUILD_PROGRESS = /^(- |✔ |$)/;

function checkProjects() {
  const copy = projectCopy();
  const template = packTemplate(work);
  const { ok, output } = expo(copy, ['prebuild', '--no-install', '--template', template]);
  if (!ok) return;
  for (const line of output.split('\n').map((l) => l.trim())) {
    if (!PREBUILD_PROGRESS.test(line) && !harmless(line)) fault(`prebuild warns: ${line}`);
  }
  // The stores' build number, as app.config.js derives it from the app's version.
  const { versionCode } = createRequire(import.meta.url)(join(ROOT, 'app.config.js'));
  const { version } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  const buildNumber = versionCode(version);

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
  expect('Android version code', all(gradle, /versionCode (\d+)/g), [String(buildNumber)]);
  const releaseType = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/);
  expect('Android release signing', all(releaseType?.[1] ?? '', /signingConfig (\S+)/g), [
    'signingConfigs.release',
  ]);
  for (const hook of ['VELMORA_ANDROID_KEYSTORE_PASSWORD', 'scripts/check_release.mjs']) {
    if (!gradle.includes(hook)) fault(`Android build.gradle lacks ${hook}`);
  }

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
  expect('iOS build number', key('CFBundleVersion'), String(buildNumber));
  expect(
    'iOS encryption answer',
    /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist),
    true,
  );
  const privacy = join(ios, target, 'PrivacyInfo.xcprivacy');
  const privacyManifest = existsSync(privacy) ? readFileSync(privacy, 'utf8') : '';
  expect(
    'iOS privacy manifest',
    all(privacyManifest, /<string>(NSPrivacyCollectedDataType(?!Purpose)\w+)<\/string>/g).sort(),
    [
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePhoneNumber',
      'NSPrivacyCollectedDataTypeUserID',
    ],
  );
  const pbxproj = readFileSync(join(ios, `${target}.xcodeproj`, 'project.pbxproj'), 'utf8');
  expect(
    'iOS bundle ids',
    [...new Set(all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g))],
    [APP_ID],
  );
  if (!pbxproj.includes('scripts/check_release.mjs')) fault('iOS project lacks the bundle check');
}

// `bundles` or `projects` runs one half; no argument runs both.
const part = process.argv[2];
try {
  if (part !== 'projects') {
    checkBundles();
    checkHermesWarnings();
  }
  if (part !== 'bundles') checkProjects();
} finally {
  rmSync(work, { recursive: true, force: true });
}
for (const f of faults) console.error(`native: ${f}`);
process.exit(faults.length === 0 ? 0 : 1);
