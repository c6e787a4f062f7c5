import os from 'node:os';
import path from 'node:path';

import { ConfigError, DEFAULT_DEMO_PASSWORD, readConfig } from './config';

const ROOT = '/srv/velmora';

describe('readConfig', () => {
  test('defaults', () => {
    const config = readConfig({}, ROOT, 1024);
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: { engine: 'sqlite', file: path.join(ROOT, 'data', 'velmora.db') },
      workers: 1,
      webDir: path.join(ROOT, 'dist'),
      doorDir: path.join(ROOT, 'dist-door'),
      sessionTtlMs: 30 * 24 * 60 * 60 * 1000,
      verifyTtlMs: 24 * 60 * 60 * 1000,
      issuerKeyFile: path.join(ROOT, 'data', 'issuer_key.json'),
      credentialMs: 24 * 60 * 60 * 1000,
      demo: false,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demoPasswordIsDefault: true,
      allowedOrigins: [],
      bodyLimitBytes: 16 * 1024,
      loginLimits: { perPair: 5, pairWindowMs: 15 * 60 * 1000, perIdentity: 20 },
      connections: { requestTimeoutMs: 10000, keepAliveTimeoutMs: 5000, maxConnections: 768 },
      hashing: { perAddress: 4, perIdentity: 2 },
      publicUrl: null,
      trustProxy: false,
    });
    expect(config.scrypt.N).toBeGreaterThanOrEqual(16384);
  });

  test('reads every setting from the environment', () => {
    const config = readConfig(
      {
        PORT: '18080',
        HOST: '0.0.0.0',
        VELMORA_DB: '/tmp/x.db',
        VELMORA_WEB_DIR: 'build/web',
        VELMORA_DOOR_DIR: 'build/door',
        VELMORA_SESSION_TTL_DAYS: '0.5',
        VELMORA_VERIFY_TTL_HOURS: '1.5',
        VELMORA_ISSUER_KEY_FILE: 'keys/issuer.json',
        VELMORA_CREDENTIAL_HOURS: '0.5',
        VELMORA_DEMO: '1',
        VELMORA_DEMO_PASSWORD: 'baskaSifre1',
        VELMORA_ALLOWED_ORIGINS: 'https://kart.velmora.example, http://192.168.1.5:8081/',
        VELMORA_REQUEST_TIMEOUT_S: '3',
        VELMORA_KEEPALIVE_TIMEOUT_S: '65',
        VELMORA_MAX_CONNECTIONS: '5000',
        VELMORA_HASH_PER_IDENTITY: '3',
        VELMORA_PUBLIC_URL: 'https://kart.velmora.example/',
        VELMORA_TRUST_PROXY: 'loopback, 10.0.0.0/8',
      },
      ROOT,
      65536,
    );
    expect(config).toMatchObject({
      port: 18080,
      host: '0.0.0.0',
      database: { engine: 'sqlite', file: '/tmp/x.db' },
      webDir: path.join(ROOT, 'build', 'web'),
      doorDir: path.join(ROOT, 'build', 'door'),
      sessionTtlMs: 12 * 60 * 60 * 1000,
      verifyTtlMs: 90 * 60 * 1000,
      issuerKeyFile: path.join(ROOT, 'keys', 'issuer.json'),
      credentialMs: 30 * 60 * 1000,
      demo: true,
      demoPassword: 'baskaSifre1',
      demoPasswordIsDefault: false,
      allowedOrigins: ['https://kart.velmora.example', 'http://192.168.1.5:8081'],
      connections: {
        requestTimeoutMs: 3000,
        headersTimeoutMs: 3000,
        keepAliveTimeoutMs: 65000,
        maxConnections: 5000,
      },
      hashing: { perIdentity: 3 },
      publicUrl: 'https://kart.velmora.example',
      trustProxy: ['loopback', '10.0.0.0/8'],
    });
  });

  test.each([
    ['the open files hold more than the default', undefined, 1_048_576, 10_000, null],
    [
      'the open files hold less: all they can, some kept for other files',
      undefined,
      4096,
      3840,
      null,
    ],
    ['no open-file limit is known: the usual 1024 holds a thousand', undefined, null, 1000, null],
    ['unlimited open files', undefined, Number.POSITIVE_INFINITY, 10_000, null],
    ['a ceiling asked for that the open files hold', '20000', 1_048_576, 20_000, null],
    ['a ceiling asked for beyond them is lowered, and says so', '5000', 4096, 3840, 5000],
  ])('the connection ceiling: %s', (_, asked, openFiles, max, loweredFrom) => {
    const env = asked === undefined ? {} : { VELMORA_MAX_CONNECTIONS: asked };
    expect(readConfig(env, ROOT, openFiles).connections).toMatchObject({
      maxConnections: max,
      loweredFrom,
      openFiles,
    });
  });

  test('the issuer key sits beside the SQLite file, or in the data folder with PostgreSQL', () => {
    expect(readConfig({ VELMORA_DB: '/var/lib/velmora/v.db' }, ROOT).issuerKeyFile).toBe(
      '/var/lib/velmora/issuer_key.json',
    );
    expect(
      readConfig({ VELMORA_DATABASE_URL: 'postgres://db.example/velmora' }, ROOT).issuerKeyFile,
    ).toBe(path.join(ROOT, 'data', 'issuer_key.json'));
  });

  test('a PostgreSQL URL selects PostgreSQL and one process per core', () => {
    const url = 'postgres://velmora:gizli@db.example:5432/velmora';
    expect(readConfig({ VELMORA_DATABASE_URL: url, VELMORA_DB: '/tmp/x.db' }, ROOT)).toMatchObject({
      database: { engine: 'postgres', url },
      workers: os.availableParallelism(),
    });
    expect(readConfig({ VELMORA_DATABASE_URL: url, VELMORA_WORKERS: '3' }, ROOT).workers).toBe(3);
  });

  test.each([
    ['true', true],
    ['FALSE', false],
    ['2', 2],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
  ])('VELMORA_TRUST_PROXY=%j', (value, expected) => {
    expect(readConfig({ VELMORA_TRUST_PROXY: value }, ROOT).trustProxy).toEqual(expected);
  });

  test('empty values count as unset', () => {
    expect(readConfig({ PORT: '', VELMORA_DEMO_PASSWORD: ' ' }, ROOT)).toMatchObject({
      port: 8080,
      demoPassword: DEFAULT_DEMO_PASSWORD,
    });
  });

  test.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { VELMORA_SESSION_TTL_DAYS: '0' },
    { VELMORA_SESSION_TTL_DAYS: 'otuz' },
    { VELMORA_VERIFY_TTL_HOURS: '-1' },
    { VELMORA_VERIFY_TTL_HOURS: 'bir gün' },
    { VELMORA_CREDENTIAL_HOURS: '0' },
    { VELMORA_CREDENTIAL_HOURS: '9000' },
    { VELMORA_CREDENTIAL_HOURS: 'bir gün' },
    { VELMORA_DEMO: 'evet' },
    { VELMORA_DEMO: 'true' },
    { VELMORA_ALLOWED_ORIGINS: '*' },
    { VELMORA_ALLOWED_ORIGINS: 'https://a.example/yol' },
    { VELMORA_DATABASE_URL: 'mysql://db.example/velmora' },
    { VELMORA_DATABASE_URL: 'velmora' },
    { VELMORA_WORKERS: '0' },
    { VELMORA_WORKERS: 'dört' },
    { VELMORA_REQUEST_TIMEOUT_S: '0' },
    { VELMORA_REQUEST_TIMEOUT_S: '1.5' },
    { VELMORA_MAX_CONNECTIONS: 'çok' },
    { VELMORA_HASH_PER_IDENTITY: '0' },
    { VELMORA_PUBLIC_URL: 'kart.velmora.example' },
    { VELMORA_PUBLIC_URL: 'https://kart.velmora.example/uygulama' },
    { VELMORA_PUBLIC_URL: 'ftp://kart.velmora.example' },
    { VELMORA_TRUST_PROXY: 'evet' },
    { VELMORA_TRUST_PROXY: '10.0.0.0/33' },
  ])('refuses %j', (env) => {
    expect(() => readConfig(env, ROOT)).toThrow(ConfigError);
  });
});
