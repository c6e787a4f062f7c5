// One server for the whole run, on a free port with a fresh database, serving a web export
// built for exactly that origin.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { buildDoor } from '../scripts/lib/door_build.mjs';
import { freePort, startServer } from '../scripts/lib/server.mjs';
import { exportWeb } from '../scripts/lib/web_export.mjs';

export default async function globalSetup() {
  const chromium = ensureChromium();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Each run builds into its own folder: the origin is compiled in, and runs may overlap.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const webDir = exportWeb(`${origin}/api/`, join(dataDir, 'dist'));
  const doorDir = buildDoor(join(dataDir, 'door'));
  const server = await startServer({
    port,
    db: join(dataDir, 'velmora.db'),
    webDir,
    doorDir,
    stdio: 'ignore',
    // The browser tests sign in as the demo members.
    env: { VELMORA_DEMO: '1' },
  });
  globalThis.__velmoraServer = server;
  process.env.E2E_ORIGIN = origin;
  process.env.CHROMIUM_PATH = chromium;
  process.env.E2E_DATA_DIR = dataDir;
}
