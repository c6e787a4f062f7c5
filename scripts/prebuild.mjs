// `npm run native:prebuild [-- expo prebuild options]`: writes android/ and ios/ from the
// template of the app's own SDK (scripts/lib/native_template.mjs), for a release build on a
// machine with the Android or iOS tools.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './lib/deps.mjs';
import { packTemplate } from './lib/native_template.mjs';

const dir = mkdtempSync(join(tmpdir(), 'velmora-template-'));
try {
  const template = packTemplate(dir);
  const args = ['expo', 'prebuild', '--template', template, ...process.argv.slice(2)];
  const child = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit' });
  process.exitCode = child.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
