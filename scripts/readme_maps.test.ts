// The folder READMEs are the map a newcomer reads first. These tests hold them to the tree: every
// file or folder a README names exists, and every import rule a README quotes by name is one the
// dependency rules define (which `npm run lint:deps` then holds the code to).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');

const ENDINGS = /\.(ts|tsx|mjs|cjs|js|json|md|css|html|webmanifest|png|jpg|svg|csv|sh|woff2)$/;
const PATHLIKE = /^[A-Za-z0-9_.\-/[\]]+$/;

/** A backticked name with a file ending or a closing slash; routes, URLs and globs are not. */
function isPath(token: string): boolean {
  if (!PATHLIKE.test(token) || token.startsWith('/') || token.startsWith('-')) return false;
  return ENDINGS.test(token) || (token.endsWith('/') && token.length > 1);
}

// Files the programs write or serve as they run, which the READMEs name but the tree never holds:
// what git ignores (the database folder, the builds) and the names of the office's own outputs.
const ignoredFolders = readFileSync(join(ROOT, '.gitignore'), 'utf8')
  .split('\n')
  .filter((line) => line.endsWith('/'))
  .map((line) => line.replace(/^\//, ''));
const RUN_TIME_FILES = ['issuer_key.json', 'issuer_keys.json', 'FILE.csv', 'OUT.csv'];

function madeAtRunTime(token: string): boolean {
  return (
    RUN_TIME_FILES.includes(token) || ignoredFolders.some((folder) => token.startsWith(folder))
  );
}

function backticked(line: string): string[] {
  return [...line.matchAll(/`([^`\n]+)`/g)].map((m) => m[1] ?? '');
}

function linkTargets(line: string): string[] {
  return [...line.matchAll(/\]\(([^)\s#]+)(?:#[^)]*)?\)/g)]
    .map((m) => m[1] ?? '')
    .filter((target) => !/^[a-z]+:/.test(target));
}

/** Table rows, and the paragraphs and list items between them. */
function units(text: string): string[] {
  const found: string[] = [];
  let block: string[] = [];
  const flush = () => {
    if (block.length > 0) found.push(block.join(' '));
    block = [];
  };
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('|') || /^\s*([-*]|\d+\.)\s/.test(line)) flush();
    if (line.startsWith('|')) found.push(line);
    else if (line.trim() !== '') block.push(line);
  }
  flush();
  return found;
}

/**
 * The paths of `text` found neither beside the README (`dir`) nor at the repository's root. A
 * name of one part (`db.ts`, `auth/`) is looked for first in the folder of the last path before
 * it in the same row or paragraph: a table row of `routes/` lists that folder's files by name.
 */
function findMissingPaths(text: string, dir: string): string[] {
  const missing: string[] = [];
  for (const unit of units(text)) {
    let near: string | null = null;
    for (const token of backticked(unit).filter(isPath)) {
      const onePart = !token.replace(/\/$/, '').includes('/');
      const bases = onePart && near ? [join(dir, near), join(ROOT, near), dir, ROOT] : [dir, ROOT];
      if (!madeAtRunTime(token) && !bases.some((base) => existsSync(join(base, token))))
        missing.push(onePart && near ? join(near, token) : token);
      if (!onePart || (token.endsWith('/') && near === null))
        near = token.endsWith('/') ? token : dirname(token);
    }
    for (const target of linkTargets(unit))
      if (!existsSync(join(dir, decodeURI(target)))) missing.push(target);
  }
  return missing;
}

/** The dependency rules a text quotes: kebab-case names in backticks beside "rule" or "rules". */
function quotedRules(text: string): string[] {
  const name = '`[a-z][a-z0-9]*(?:-[a-z0-9*]+)+`';
  const rules: string[] = [];
  const after = new RegExp(`rules?\\s+((?:(?:,|and|or)?\\s*${name}\\s*)+)`, 'g');
  for (const m of text.matchAll(after))
    for (const quoted of (m[1] ?? '').matchAll(/`([^`]+)`/g)) rules.push(quoted[1] ?? '');
  for (const m of text.matchAll(new RegExp(`${name}\\s+rules?\\b`, 'g')))
    rules.push(m[0].slice(1, m[0].indexOf('`', 1)));
  return [...new Set(rules)];
}

function readmes(): string[] {
  const folders = readdirSync(ROOT).filter(
    (entry) =>
      !entry.startsWith('.') &&
      entry !== 'node_modules' &&
      statSync(join(ROOT, entry)).isDirectory() &&
      existsSync(join(ROOT, entry, 'README.md')),
  );
  return ['README.md', ...folders.map((folder) => join(folder, 'README.md'))];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const dependencyRules: { forbidden: { name: string }[] } = require('../.dependency-cruiser.js');
const ruleNames = dependencyRules.forbidden.map((rule) => rule.name);

function isDefined(quoted: string): boolean {
  return quoted.endsWith('-*')
    ? ruleNames.some((n) => n.startsWith(quoted.slice(0, -1)))
    : ruleNames.includes(quoted);
}

describe('the folder READMEs', () => {
  it('map every folder that holds code', () => {
    const mapped = readmes();
    for (const folder of ['src', 'server', 'door', 'contract', 'e2e', 'bench', 'scripts'])
      expect(mapped).toContain(join(folder, 'README.md'));
  });

  it.each(readmes())('%s names only paths that exist', (readme) => {
    const text = readFileSync(join(ROOT, readme), 'utf8');
    expect(findMissingPaths(text, dirname(join(ROOT, readme)))).toEqual([]);
  });

  it.each(readmes())('%s quotes only dependency rules that are defined', (readme) => {
    const text = readFileSync(join(ROOT, readme), 'utf8');
    expect(quotedRules(text).filter((rule) => !isDefined(rule))).toEqual([]);
  });
});

describe('the map check', () => {
  const server = join(ROOT, 'server');
  it.each<[string, string, string[]]>([
    ['finds a row folder’s bare names in that folder', '| `data/` | `members.ts`, `db.ts` |', []],
    [
      'reports a bare name the row folder lacks',
      '| `routes/` | (`device_tokens.ts`) |',
      ['routes/device_tokens.ts'],
    ],
    ['finds a path from the README folder', 'see `auth/login_limiter.ts`', []],
    ['reports a wrong path', 'see `auth/nothing_here.ts`', ['auth/nothing_here.ts']],
    ['finds a link target', 'read [the map](../src/README.md)', []],
    ['reports a broken link', 'read [the map](../src/NOPE.md)', ['../src/NOPE.md']],
    ['skips globs, routes and URLs', '`*.test.ts`, `/api/verify`, `https://x.org/a.ts`', []],
  ])('%s', (_name, text, missing) => {
    expect(findMissingPaths(text, server)).toEqual(missing);
  });

  it('reads the rules a text quotes, and knows an undefined one', () => {
    const quoted = quotedRules(
      'the `server-*` rules, and the rule `util-below-views` or `no-such`',
    );
    expect(quoted).toEqual(['util-below-views', 'no-such', 'server-*']);
    expect(quoted.filter((rule) => !isDefined(rule))).toEqual(['no-such']);
  });
});
