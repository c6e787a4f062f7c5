// Orders what an exported index.html loads for the first picture. Only the entry's own scripts
// stay scripts of the page. The app's shell chunk gets a preload link: the entry asks for it at
// once, and named in the page it comes beside the entry instead of one round trip after it. The
// code the later chunks share becomes a meta tag that the app reads (src/platform/shared_code)
// once the logo is up, so on a slow network it does not share the line with the entry.
//
// The entry, the shell, the shared code and the card's chunk (fetched under the splash) all run
// before the login is drawn. V8 compiles a function at its first call, on the main thread, and a
// bundle is all functions (each module is one): their start was largely compiling. A script that
// opens with the hint below is compiled whole while it streams in, on a background thread.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPTS = join('_expo', 'static', 'js', 'web');
const SHELL_CHUNK = /^shell-[0-9a-f]+\.js$/;
const CARD_CHUNK = /^detail-[0-9a-f]+\.js$/;
const ENTRY_SCRIPT = /<script src="([^"]*\/)index-[0-9a-f]+\.js" defer><\/script>/;
const ENTRY_FILE = /index-[0-9a-f]+\.js/;
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint on the script `file` once; a source map beside it is moved down its one line. */
function compileEagerly(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(EAGER_COMPILE)) return;
  writeFileSync(file, EAGER_COMPILE + code);
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
}

/** Rewrites the page in `dir`; returns the shell chunk's address and the shared code's. */
export function orderFirstLoad(dir) {
  const chunks = readdirSync(join(dir, SCRIPTS)).filter((name) => SHELL_CHUNK.test(name));
  if (chunks.length !== 1) {
    throw new Error(`expected one shell chunk in ${join(dir, SCRIPTS)}, found ${chunks.length}`);
  }
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const entry = ENTRY_SCRIPT.exec(html);
  if (entry === null) throw new Error(`no entry script in ${page}`);
  const shell = `${entry[1]}${chunks[0]}`;
  // The same form as the script the loader adds later (same origin, no crossorigin), so the
  // browser hands that script the preloaded copy.
  html = html.replace(entry[0], `${entry[0]}<link rel="preload" href="${shell}" as="script">`);
  const shared = SHARED_SCRIPT.exec(html);
  if (shared !== null) {
    html = html.replace(shared[0], `<meta name="velmora-shared-code" content="${shared[1]}">`);
  }
  writeFileSync(page, html);
  const scripts = join(dir, SCRIPTS);
  const card = readdirSync(scripts).filter((name) => CARD_CHUNK.test(name));
  for (const src of [ENTRY_FILE.exec(entry[0])[0], shell, shared?.[1], ...card]) {
    if (src !== undefined) compileEagerly(join(scripts, basename(src)));
  }
  return { shell, shared: shared?.[1] ?? null };
}

// Run directly (`node scripts/lib/first_load.mjs dist`) after a plain `expo export`.
if (
  process.argv[1] !== undefined &&
  pathToFileURL(resolve(process.argv[1])).href === import.meta.url
) {
  const dir = process.argv[2] ?? 'dist';
  const { shell, shared } = orderFirstLoad(dir);
  console.log(`${join(dir, 'index.html')}: preloads ${shell}; shared code ${shared ?? 'none'}.`);
}
