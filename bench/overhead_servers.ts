// Servers for the overhead figures, each on its own loopback port in this one process: a bare
// Fastify route, the same route behind our headers, a bare route that makes check.php's one
// indexed session read on the running server's own SQLite file, and the real server without and
// with its request log. Prints their ports and session tokens as one JSON line, then waits to be
// killed. Usage: overhead_servers.ts DB_FILE (the file of the server whose check.php is measured).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import {
  buildServer,
  DEMO_ACTIVE_TC,
  readConfig,
  registerApiCors,
  registerHeaders,
  tokenDigest,
  webCsp,
} from './server_code';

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

/**
 * check.php with nothing but its database work: the same driver and file, one prepared SELECT by
 * the token's digest on the sessions table's primary key, answered as check.php answers.
 */
function indexedRead(file: string): FastifyInstance {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const live = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const app = Fastify();
  app.addHook('onClose', async () => {
    db.close();
  });
  app.post<{ Body: { token?: unknown } }>('/api/check.php', async (request, reply) => {
    const token = request.body.token;
    if (typeof token !== 'string' || live.get(tokenDigest(token), Date.now()) === undefined) {
      return reply.code(401).type('text/plain; charset=utf-8').send('invalid');
    }
    return { valid: true };
  });
  return app;
}

async function main(): Promise<void> {
  const [served] = process.argv.slice(2);
  if (served === undefined) throw new Error('usage: overhead_servers.ts DB_FILE');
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
    indexed: await listen(indexedRead(served)),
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
