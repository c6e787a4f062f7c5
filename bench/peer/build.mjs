// Builds the Vite peer page into `outDir`, to be served at `base` beside the app.
import { join } from 'node:path';

import { build } from 'vite';

export async function buildPeer(outDir, base) {
  await build({
    root: join(import.meta.dirname),
    base,
    logLevel: 'warn',
    configFile: false,
    build: { outDir, emptyOutDir: true },
  });
}
