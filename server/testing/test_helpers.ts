import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';

import { openDatabase, type DatabaseTarget, type Engine } from '../data/db';
import type { Tables } from '../data/schema';
import { keyProofMessage } from '../auth/card_code';
import { buildServer, type ServerDeps } from '../app';
import { readConfig, type ServerConfig } from '../config';

export { tempDir } from './temp_dir';

/** Settings for tests: a database in `dir`, no web export, and cheap password hashing. */
export function testConfig(dir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = readConfig(
    { VELMORA_DB: path.join(dir, 'velmora.db'), VELMORA_WEB_DIR: path.join(dir, 'no-dist') },
    dir,
  );
  return {
    ...base,
    scrypt: { ...base.scrypt, N: 1024 },
    // Tests send their parallel requests from one address and for one member; the fair queue is
    // tested on its own.
    hashing: { ...base.hashing, perAddress: base.hashing.queue, perIdentity: base.hashing.queue },
    ...overrides,
  };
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

/**
 * The body a phone sends to register the card key of `seed` with the session of `token`: the
 * public key and its signature over the token.
 */
export function cardKeyBody(token: string, seed: Uint8Array): Record<string, string> {
  const publicKey = Buffer.from(ed25519.getPublicKey(seed)).toString('base64url');
  const proof = Buffer.from(ed25519.sign(keyProofMessage(token), seed)).toString('base64url');
  return { token, public_key: publicKey, proof };
}

export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { ...JSON_HEADERS, ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The engines the server tests run on: SQLite always, PostgreSQL when `npm test` started a
 * throwaway cluster and named it in VELMORA_TEST_DATABASE_URL.
 */
export const TEST_ENGINES: readonly Engine[] = process.env.VELMORA_TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface TestDatabase {
  readonly target: DatabaseTarget;
  /** A second connection to the same data, for looking at rows or breaking them. */
  readonly raw: Kysely<Tables>;
  drop(): Promise<void>;
}

/** With PostgreSQL, a URL whose connections see only the given schema. */
function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** An empty database for one test: a file in `dir`, or a fresh schema in the test cluster. */
export async function testDatabase(engine: Engine, dir: string): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const target: DatabaseTarget = { engine, file: path.join(dir, 'velmora.db') };
    const raw = openDatabase(target);
    return { target, raw: raw.kysely, drop: () => raw.close() };
  }
  const base = process.env.VELMORA_TEST_DATABASE_URL;
  if (base === undefined) throw new Error('VELMORA_TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = openDatabase({ engine, url: base });
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin.kysely);
  const target: DatabaseTarget = { engine, url: withSchema(base, schema) };
  const raw = openDatabase(target);
  return {
    target,
    raw: raw.kysely,
    drop: async () => {
      await raw.close();
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin.kysely);
      await admin.close();
    },
  };
}
