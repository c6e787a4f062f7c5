// The template `expo prebuild` makes the native projects from. The expo package of this SDK
// ships the next SDK's template (expo/template.tgz holds expo-template-bare-minimum 57 with
// React Native 0.86), so prebuild is given the newest template of the app's own SDK instead.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './deps.mjs';

/** The template package for the installed expo's SDK, e.g. `expo-template-bare-minimum@~56.0.0`. */
export function templateSpec() {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'expo', 'package.json')));
  return `expo-template-bare-minimum@~${version.split('.')[0]}.0.0`;
}

/** Fetches the template's tarball (from npm's cache when it has it) into `dir`; returns its path. */
export function packTemplate(dir) {
  const out = execFileSync(
    'npm',
    ['pack', templateSpec(), '--prefer-offline', '--silent', '--pack-destination', dir],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return join(dir, out.trim().split('\n').pop());
}
