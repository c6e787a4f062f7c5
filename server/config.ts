import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { DatabaseTarget } from './data/db';
import type { TrustProxy } from './http/links';
import type { LoginLimits } from './auth/login_limiter';
import type { PasswordPoolOptions } from './auth/password_pool';
import type { ScryptParams } from './auth/passwords';
import { openFileLimit } from './open_files';

/** How long a client may take and how many may be connected; slow or idle clients are cut off. */
export interface ConnectionLimits {
  /** From the first byte to the last byte of a request, headers and body. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** A connection with no traffic at all, also while its answer is being worked out. */
  readonly idleTimeoutMs: number;
  /** How often Node looks for requests past their time; a late client is cut at most this much later. */
  readonly checkIntervalMs: number;
  /**
   * Open connections at once. Near it, connections that have not sent a whole request are
   * closed to make room, from the addresses that hold the most; only beyond that is a new one
   * refused.
   */
  readonly maxConnections: number;
  /** Open connections of one peer that is not a trusted proxy; more are refused at once. */
  readonly maxPerAddress: number;
  /** The process's limit on open files as read at start; null where the system does not tell. */
  readonly openFiles: number | null;
  /** Set when VELMORA_MAX_CONNECTIONS asked for more than the open-file limit holds. */
  readonly loweredFrom: number | null;
}

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** The SQLite file of VELMORA_DB, or PostgreSQL when VELMORA_DATABASE_URL is set. */
  readonly database: DatabaseTarget;
  /** Server processes sharing the port: VELMORA_WORKERS, by default one per core on PostgreSQL. */
  readonly workers: number;
  readonly webDir: string;
  /** The built door page, served at /kapi. */
  readonly doorDir: string;
  readonly sessionTtlMs: number;
  /** How long a verification link handed out with the member details keeps working. */
  readonly verifyTtlMs: number;
  /** The issuer's Ed25519 key (and the public halves of retired ones), made at first start. */
  readonly issuerKeyFile: string;
  /** How long a door credential from the card key registration stands. */
  readonly credentialMs: number;
  /** How long a device token handed out with the member details vouches for the phone. */
  readonly deviceTtlMs: number;
  /** VELMORA_DEMO=1: an empty database gets the demo members, whose password is public. */
  readonly demo: boolean;
  readonly demoPassword: string;
  /** True when the demo password is the built-in default, so printing it gives nothing away. */
  readonly demoPasswordIsDefault: boolean;
  /** Extra browser origins allowed besides the server's own loopback origins. */
  readonly allowedOrigins: readonly string[];
  readonly scrypt: ScryptParams;
  readonly bodyLimitBytes: number;
  readonly loginLimits: LoginLimits;
  readonly connections: ConnectionLimits;
  readonly hashing: PasswordPoolOptions;
  /** The origin the server's own links are built on; null means the address it listens on. */
  readonly publicUrl: string | null;
  readonly trustProxy: TrustProxy;
}

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_DEMO_PASSWORD = 'velmora2026';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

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

function readVerifyTtlHours(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 24;
  const hours = Number(text);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 365) {
    throw new ConfigError(
      `VELMORA_VERIFY_TTL_HOURS must be a positive number of hours, got "${text}"`,
    );
  }
  return hours;
}

function readDemo(value: string | undefined): boolean {
  const text = nonEmpty(value);
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new ConfigError(`VELMORA_DEMO must be 1 or 0, got "${text}"`);
}

function readCredentialHours(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 24;
  const hours = Number(text);
  // The credential carries its times as whole seconds in 32 bits; a year is far within that.
  if (!Number.isFinite(hours) || hours * 3600 < 1 || hours > 24 * 365) {
    throw new ConfigError(
      `VELMORA_CREDENTIAL_HOURS must be a positive number of hours up to 8760, got "${text}"`,
    );
  }
  return hours;
}

/** Beside the SQLite file, or in the data folder when the data lives in PostgreSQL. */
function readIssuerKeyFile(env: Env, database: DatabaseTarget, repoRoot: string): string {
  const file = nonEmpty(env.VELMORA_ISSUER_KEY_FILE);
  if (file !== undefined) return path.resolve(repoRoot, file);
  const folder =
    database.engine === 'sqlite' ? path.dirname(database.file) : path.resolve(repoRoot, 'data');
  return path.join(folder, 'issuer_key.json');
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

function readWholeNumber(name: string, value: string | undefined, fallback: number, max: number) {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return Number(text);
}

/** Open files kept for everything but connections: the database, served files, threads, logs. */
const OTHER_FILES = 256;
/** The default ceiling where the open-file limit allows more; each connection costs memory too. */
const DEFAULT_MAX_CONNECTIONS = 10_000;
/** Without a known open-file limit: what the usual limit of 1024 holds. */
const FALLBACK_MAX_CONNECTIONS = 1000;

/**
 * The ceiling on open connections: as many as the process's open files hold (at most the
 * default), or the one asked for, lowered to what the open files hold.
 */
function connectionCeiling(
  asked: number | undefined,
  openFiles: number | null,
): { max: number; loweredFrom: number | null } {
  const holds = openFiles === null ? null : Math.max(1, openFiles - OTHER_FILES);
  if (asked === undefined) {
    return {
      max: holds === null ? FALLBACK_MAX_CONNECTIONS : Math.min(DEFAULT_MAX_CONNECTIONS, holds),
      loweredFrom: null,
    };
  }
  return holds !== null && asked > holds
    ? { max: holds, loweredFrom: asked }
    : { max: asked, loweredFrom: null };
}

function readConnections(env: Env, openFiles: number | null): ConnectionLimits {
  const requestTimeoutMs =
    1000 * readWholeNumber('VELMORA_REQUEST_TIMEOUT_S', env.VELMORA_REQUEST_TIMEOUT_S, 10, 600);
  const asked =
    nonEmpty(env.VELMORA_MAX_CONNECTIONS) === undefined
      ? undefined
      : readWholeNumber('VELMORA_MAX_CONNECTIONS', env.VELMORA_MAX_CONNECTIONS, 1, 1_000_000);
  const ceiling = connectionCeiling(asked, openFiles);
  return {
    requestTimeoutMs,
    headersTimeoutMs: Math.min(5000, requestTimeoutMs),
    keepAliveTimeoutMs:
      1000 *
      readWholeNumber('VELMORA_KEEPALIVE_TIMEOUT_S', env.VELMORA_KEEPALIVE_TIMEOUT_S, 5, 600),
    idleTimeoutMs: 30000,
    checkIntervalMs: 1000,
    maxConnections: ceiling.max,
    loweredFrom: ceiling.loweredFrom,
    openFiles,
    maxPerAddress: readWholeNumber(
      'VELMORA_MAX_CONNECTIONS_PER_ADDRESS',
      env.VELMORA_MAX_CONNECTIONS_PER_ADDRESS,
      64,
      1_000_000,
    ),
  };
}

function readHashing(env: Env, workers: number): PasswordPoolOptions {
  // One core stays for the event loops that serve everything else; several server processes
  // share the rest.
  const spare = Math.max(1, Math.min(4, Math.floor((os.availableParallelism() - 1) / workers)));
  return {
    threads: readWholeNumber('VELMORA_HASH_THREADS', env.VELMORA_HASH_THREADS, spare, 64),
    queue: readWholeNumber('VELMORA_HASH_QUEUE', env.VELMORA_HASH_QUEUE, 64, 100_000),
    perAddress: readWholeNumber('VELMORA_HASH_PER_ADDRESS', env.VELMORA_HASH_PER_ADDRESS, 4, 1000),
    perIdentity: readWholeNumber(
      'VELMORA_HASH_PER_IDENTITY',
      env.VELMORA_HASH_PER_IDENTITY,
      2,
      1000,
    ),
  };
}

function readPublicUrl(value: string | undefined): string | null {
  const text = nonEmpty(value);
  if (text === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // Stored links are absolute paths, so a path here would be dropped from them.
  if (
    url === null ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new ConfigError(
      `VELMORA_PUBLIC_URL must be a bare http(s) origin like https://kart.velmora.example, got "${text}"`,
    );
  }
  return url.origin;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (PROXY_NAMES.has(item)) return true;
  const [address = '', bits, ...rest] = item.split('/');
  if (rest.length > 0 || isIP(address) === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128);
}

function readTrustProxy(value: string | undefined): TrustProxy {
  const text = nonEmpty(value)?.trim().toLowerCase();
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true') return true;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const items = text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const wrong = items.find((item) => !isAddressOrRange(item));
  if (wrong !== undefined || items.length === 0) {
    throw new ConfigError(
      `VELMORA_TRUST_PROXY must be true, false, a number of proxies, or addresses and ranges like 10.0.0.0/8 or loopback, got "${wrong ?? text}"`,
    );
  }
  return items;
}

/**
 * Builds the server's settings from an environment; relative paths are taken from `repoRoot`,
 * and the ceiling on connections from the process's limit on open files.
 */
export function readConfig(
  env: Env,
  repoRoot: string = path.resolve(__dirname, '..'),
  openFiles: number | null = openFileLimit(),
): ServerConfig {
  const demoPassword = nonEmpty(env.VELMORA_DEMO_PASSWORD);
  const database = readDatabase(env, repoRoot);
  const workers = readWorkers(env.VELMORA_WORKERS, database);
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    database,
    workers,
    webDir: path.resolve(repoRoot, nonEmpty(env.VELMORA_WEB_DIR) ?? 'dist'),
    doorDir: path.resolve(repoRoot, nonEmpty(env.VELMORA_DOOR_DIR) ?? 'dist-door'),
    sessionTtlMs: readTtlDays(env.VELMORA_SESSION_TTL_DAYS) * DAY_MS,
    verifyTtlMs: readVerifyTtlHours(env.VELMORA_VERIFY_TTL_HOURS) * HOUR_MS,
    issuerKeyFile: readIssuerKeyFile(env, database, repoRoot),
    credentialMs: Math.round(readCredentialHours(env.VELMORA_CREDENTIAL_HOURS) * 3600) * 1000,
    deviceTtlMs: 180 * DAY_MS,
    demo: readDemo(env.VELMORA_DEMO),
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
      deviceWindowMs: 15 * 60 * 1000,
      perDevice: 5,
    },
    connections: readConnections(env, openFiles),
    hashing: readHashing(env, workers),
    publicUrl: readPublicUrl(env.VELMORA_PUBLIC_URL),
    trustProxy: readTrustProxy(env.VELMORA_TRUST_PROXY),
  };
}
