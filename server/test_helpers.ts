/*
 * Builds the pieces a server test needs: a config rooted in a given folder, a hand-driven clock, a
 * started Fastify app and a helper that posts to its API. A test makes the config first, passes it
 * to the starter with any dependencies, then sends requests through injection, so no port is
 * opened.
 */
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerDeps } from './app';
import { readConfig, type ServerConfig } from './config';

export { tempDir } from './temp_dir';

/** Settings for tests: a database in `dir`, no web export, and cheap password hashing. */
export function testConfig(dir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = readConfig(
    { VELMORA_DB: path.join(dir, 'velmora.db'), VELMORA_WEB_DIR: path.join(dir, 'no-dist') },
    dir,
  );
  // The overrides are spread last and replace whole groups: passing `scrypt` also discards the
  // cheap N of 1024.
  return { ...base, scrypt: { ...base.scrypt, N: 1024 }, ...overrides };
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 4, 20, 9, 0, 0)): {
  now: () => number;
  advance: (ms: number) => void;
} {
  let current = start;
  return { now: () => current, advance: (ms) => (current += ms) };
}

export async function startTestServer(
  config: ServerConfig,
  deps: ServerDeps = {},
): Promise<FastifyInstance> {
  const app = buildServer(config, deps);
  await app.ready();
  return app;
}

export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // A string body goes out untouched, which lets a test send malformed JSON.
  return app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { ...JSON_HEADERS, ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
