// Servers for the overhead figures, each on its own loopback port in this one process: a bare
// Fastify route, the same route behind our headers, and the real server without and with its
// request log. Prints their ports and a session token as one JSON line, then waits to be killed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { DEMO_ACTIVE_TC } from '../server/data/seed';
import { registerApiCors, registerHeaders, webCsp } from '../server/http/headers';

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('not listening');
  return address.port;
}

function bare(withHeaders: boolean): FastifyInstance {
  const app = Fastify();
  if (withHeaders) registerHeaders(app, { pageCsp: webCsp([]), hsts: false });
  app.register(
    async (api) => {
      if (withHeaders) await registerApiCors(api, new Set());
      api.post('/check.php', async () => ({ valid: true }));
    },
    { prefix: '/api' },
  );
  return app;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-overhead-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const config = (name: string) => ({
    ...readConfig({
      VELMORA_DB: path.join(dir, `${name}.db`),
      VELMORA_WEB_DIR: dir,
      VELMORA_DEMO: '1',
    }),
    port: 0,
  });
  const quiet = buildServer(config('quiet'));
  const logged = buildServer(config('logged'), {
    logStream: fs.createWriteStream(os.devNull),
  });
  const ports = {
    bare: await listen(bare(false)),
    headers: await listen(bare(true)),
    quiet: await listen(quiet),
    logged: await listen(logged),
  };
  const tokens: Record<string, string> = {};
  for (const [name, app] of [
    ['quiet', quiet],
    ['logged', logged],
  ] as const) {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ tc: DEMO_ACTIVE_TC, password: config(name).demoPassword }),
    });
    tokens[name] = answer.body;
  }
  process.stdout.write(`${JSON.stringify({ ports, tokens })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
