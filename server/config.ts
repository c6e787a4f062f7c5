import path from 'node:path';

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly keyLength: number;
}

export interface LoginLimits {
  readonly windowMs: number;
  readonly perTc: number;
  readonly perAddress: number;
}

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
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

/** Builds the server's settings from an environment; relative paths are taken from `repoRoot`. */
export function readConfig(
  env: Env,
  repoRoot: string = path.resolve(__dirname, '..'),
): ServerConfig {
  const demoPassword = nonEmpty(env.VELMORA_DEMO_PASSWORD);
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: path.resolve(repoRoot, nonEmpty(env.VELMORA_DB) ?? path.join('data', 'velmora.db')),
    webDir: path.resolve(repoRoot, nonEmpty(env.VELMORA_WEB_DIR) ?? 'dist'),
    sessionTtlMs: readTtlDays(env.VELMORA_SESSION_TTL_DAYS) * DAY_MS,
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: demoPassword === undefined,
    allowedOrigins: readOrigins(env.VELMORA_ALLOWED_ORIGINS),
    scrypt: PRODUCTION_SCRYPT,
    bodyLimitBytes: 16 * 1024,
    loginLimits: { windowMs: 15 * 60 * 1000, perTc: 5, perAddress: 20 },
  };
}
