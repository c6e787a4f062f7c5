/*
 * Builds a small fake web export in a temporary directory, runs the first-load step on it twice
 * and reads the files back. The scripts needed before the login must open with the compile hint,
 * the later one must not, and the page must gain its preload link and shared-code tag. The second
 * run shows that finishing an export again changes nothing more.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';
const SCRIPTS = '/_expo/static/js/web';
const FILES = {
  entry: 'index-0a1b.js',
  shared: '__common-2c3d.js',
  shell: 'shell-4e5f.js',
  card: 'detail-6a7b.js',
  later: 'later_screens-8c9d.js',
};

/** An export as Expo leaves it: the page names the entry and the shared code. */
function exported(): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-load-'));
  mkdirSync(join(dir, SCRIPTS), { recursive: true });
  for (const name of Object.values(FILES)) {
    // Each script carries its own file name, so the exact comparison in the test also catches
    // contents written to the wrong file.
    writeFileSync(join(dir, SCRIPTS, name), `__d(function(){},"${name}");\n`);
  }
  writeFileSync(
    join(dir, SCRIPTS, `${FILES.entry}.map`),
    JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA' }),
  );
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head></head><body>` +
      `<script src="${SCRIPTS}/${FILES.shared}" defer></script>` +
      `<script src="${SCRIPTS}/${FILES.entry}" defer></script></body></html>`,
  );
  return dir;
}

function orderFirstLoad(dir: string): void {
  const module = join(__dirname, 'lib', 'first_load.mjs');
  // The module is imported by a separate Node process as a native ES module, outside Jest's
  // transform. With -e there is no script path, so the directory is process.argv[1]. An error
  // thrown there reaches stderr and fails the expectation below.
  const script = `import { orderFirstLoad } from ${JSON.stringify(module)};
    orderFirstLoad(process.argv[1]);`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script, dir], {
    encoding: 'utf8',
  });
  expect(child.stderr).toBe('');
}

test('the scripts run before the login open with the compile hint, once; the rest do not', () => {
  const dir = exported();
  try {
    // Twice: a script gets the hint once, however often the export is finished.
    orderFirstLoad(dir);
    orderFirstLoad(dir);
    const read = (name: string) => readFileSync(join(dir, SCRIPTS, name), 'utf8');
    for (const name of [FILES.entry, FILES.shared, FILES.shell, FILES.card]) {
      expect(read(name)).toBe(`${HINT}__d(function(){},"${name}");\n`);
    }
    expect(read(FILES.later).startsWith('__d(')).toBe(true);
    // The source map follows the code one line down, and only once.
    const map = JSON.parse(read(`${FILES.entry}.map`)) as { mappings: string };
    // A semicolon ends one generated line in a source map, so ";AAAA" moves the only segment from
    // the first line to the second, below the hint. A second shift would give ";;AAAA".
    expect(map.mappings).toBe(';AAAA');
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toContain(`<link rel="preload" href="${SCRIPTS}/${FILES.shell}" as="script">`);
    expect(page).toContain(
      `<meta name="velmora-shared-code" content="${SCRIPTS}/${FILES.shared}">`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
