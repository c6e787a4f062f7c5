import os from 'node:os';
import path from 'node:path';

import type { DatabaseTarget } from './db';

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly keyLength: number;
}

export interface LoginLimits {
  /** Failures of one identity number from one address: tight. */
  readonly pairWindowMs: number;
  readonly perPair: number;
  /** Failures of one identity number from all addresses that never signed in to it: loose. */
  readonly identityWindowMs: number;
  readonly perIdentity: number;
  /** How long a successful sign-in keeps its address exempt from the identity's loose limit. */
  readonly knownAddressMs: number;
  /** An attempt still unfinished after this long (its process died) stops holding a place. */
  readonly pendingMs: number;
}

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** The SQLite file of VELMORA_DB, or PostgreSQL when VELMORA_DATABASE_URL is set. */
  readonly database: DatabaseTarget;
  /** Server processes sharing the port: VELMORA_WORKERS, by default one per core on PostgreSQL. */
  readonly workers: number;
  readonly webDir: string;
  readonly sessionTtlMs: number;
  readonly demoPassword: string;
  /** True when the demo password is the built-in default, so printing it gives nothing away. */
  readonly demoPasswordIsDefault: boolean;
  /** Extra browser origins allowed besides the server's own loopback origins. */
  readonly allowedOrigins: readonly string[];
  readonly scrypt: ScryptParams;
  readonly bodyLimitBytes: number;
  readonly loginLimits: LoginLimits;
}

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_DEMO_PASSWORD = 'velmora2026';

const DAY_MS = 24 * 60 * 60 * 1000;

// N=2^15 with r=8 needs 32 MiB; the hasher raises scrypt's memory cap to match.
export const PRODUCTION_SCRYPT: ScryptParams = { N: 32768, r: 8, p: 1, keyLength: 32 };

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

function readPort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}

function readTtlDays(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 30;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0 || days > 3650) {
    throw new ConfigError(
      `VELMORA_SESSION_TTL_DAYS must be a positive number of days, got "${text}"`,
    );
  }
  return days;
}

function readOrigins(value: string | undefined): string[] {
  const text = nonEmpty(value);
  if (text === undefined) return [];
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new ConfigError(`VELMORA_ALLOWED_ORIGINS holds an invalid origin: "${item}"`);
      }
      if (url.origin === 'null' || url.origin !== item.replace(/\/$/, '')) {
        throw new ConfigError(
          `VELMORA_ALLOWED_ORIGINS entries must be bare origins like https://example.org, got "${item}"`,
        );
      }
      return url.origin;
    });
}

function readDatabase(env: Env, repoRoot: string): DatabaseTarget {
  const url = nonEmpty(env.VELMORA_DATABASE_URL);
  if (url === undefined) {
    return {
      engine: 'sqlite',
      file: path.resolve(repoRoot, nonEmpty(env.VELMORA_DB) ?? path.join('data', 'velmora.db')),
    };
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || !['postgres:', 'postgresql:'].includes(parsed.protocol)) {
    throw new ConfigError(
      'VELMORA_DATABASE_URL must be a PostgreSQL URL like postgres://user:password@host:5432/velmora',
    );
  }
  return { engine: 'postgres', url };
}

function readWorkers(value: string | undefined, database: DatabaseTarget): number {
  const text = nonEmpty(value);
  if (text === undefined) return database.engine === 'postgres' ? os.availableParallelism() : 1;
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 256) {
    throw new ConfigError(`VELMORA_WORKERS must be a number from 1 to 256, got "${text}"`);
  }
  return Number(text);
}

/** Builds the server's settings from an environment; relative paths are taken from `repoRoot`. */
export function readConfig(
  env: Env,
  repoRoot: string = path.resolve(__dirname, '..'),
): ServerConfig {
  const demoPassword = nonEmpty(env.VELMORA_DEMO_PASSWORD);
  const database = readDatabase(env, repoRoot);
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    database,
    workers: readWorkers(env.VELMORA_WORKERS, database),
    webDir: path.resolve(repoRoot, nonEmpty(env.VELMORA_WEB_DIR) ?? 'dist'),
    sessionTtlMs: readTtlDays(env.VELMORA_SESSION_TTL_DAYS) * DAY_MS,
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: demoPassword === undefined,
    allowedOrigins: readOrigins(env.VELMORA_ALLOWED_ORIGINS),
    scrypt: PRODUCTION_SCRYPT,
    bodyLimitBytes: 16 * 1024,
    loginLimits: {
      pairWindowMs: 15 * 60 * 1000,
      perPair: 5,
      identityWindowMs: 60 * 60 * 1000,
      perIdentity: 20,
      knownAddressMs: 30 * DAY_MS,
      pendingMs: 60 * 1000,
    },
  };
}
