// Builds the Vite peer pages into `outDir`, to be served at `base` beside the app: the login form
// (index.html), and apart from it, so the form's bundle stays one file, the windowed list and the
// one-line page (list/list.html, list/line.html).
import { join } from 'node:path';

import { build } from 'vite';

export async function buildPeer(outDir, base) {
  const common = { root: join(import.meta.dirname), logLevel: 'warn', configFile: false };
  await build({ ...common, base, build: { outDir, emptyOutDir: true } });
  await build({
    ...common,
    base: `${base}list/`,
    build: {
      outDir: join(outDir, 'list'),
      emptyOutDir: true,
      rollupOptions: {
        input: ['list.html', 'line.html'].map((page) => join(import.meta.dirname, page)),
      },
    },
  });
}
