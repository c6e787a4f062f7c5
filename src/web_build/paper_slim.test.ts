/*
 * Reads source text, without loading any of it, to compare the names that .ts and .tsx files under
 * src import from Paper with those paper_slim.js exports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '..');

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/** Every value the app's sources import from Paper's index by name. */
function namesImported(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const part of (list ?? '').split(',')) {
        const name = part.trim();
        // The name before "as" counts here: "Text as PaperText" adds Text. Inline "type" entries
        // are skipped, as they need no export at run time.
        if (name !== '' && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return names;
}

test('the web build names every part of Paper that the app imports', () => {
  const slim = readFileSync(join(__dirname, 'paper_slim.js'), 'utf8');
  // Here the name after "as" counts: "default as Button" exports Button.
  const exported = new Set(
    [...slim.matchAll(/export\s*\{([^}]*)\}/g)].flatMap(([, list]) =>
      (list ?? '').split(',').map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    ),
  );
  const imported = namesImported();
  // Guards against a pattern that matches nothing, which would let the next check pass on an empty
  // set.
  expect(imported.size).toBeGreaterThan(5);
  expect([...imported].filter((name) => !exported.has(name))).toEqual([]);
});
