// `npm start`: installs what is missing, builds the web app against the local reference
// server, and runs that server with the app at its root. Ctrl-C stops it.
import { join } from 'node:path';

import { ensureDependencies, ROOT } from './lib/deps.mjs';

ensureDependencies();

const { exportWeb } = await import('./lib/web_export.mjs');
const { startServer } = await import('./lib/server.mjs');
const { buildDoor } = await import('./lib/door_build.mjs');
const { printShortLog } = await import('./lib/log_lines.mjs');

const port = Number(process.env.PORT ?? 8080);
const origin = `http://127.0.0.1:${port}`;
const webDir = exportWeb(`${origin}/api/`);
const doorDir = buildDoor();
console.log(
  `Door page built into ${doorDir} (esbuild, under a second once its decoder is compressed).`,
);
console.log(`Starting the reference server on ${origin}, waiting until it answers...`);
const server = await startServer({
  port,
  // Its own file: the demo members, whose password is public, never reach the server's database.
  db: process.env.VELMORA_DB ?? join(ROOT, 'data', 'demo.db'),
  webDir,
  doorDir,
  // The JSON log of every request is for `npm run server`; here only what needs a look shows.
  stdio: 'pipe',
  // A try-out on this machine: an empty database gets the demo members.
  env: { VELMORA_DEMO: '1' },
});
printShortLog(server.child.stdout, process.stdout);
server.child.stderr.pipe(process.stderr);
console.log(`\nOpen ${origin}/ in a browser (a phone-sized window suits the app best).`);
console.log(`The door page for checking members' cards is at ${origin}/kapi.`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void server.stop().then(() => process.exit(0)));
}
server.child.on('exit', (code) => process.exit(code ?? 0));
