import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { Engine } from '../data/db';
import type { ServerConfig } from '../config';
import { tempDir } from './temp_dir';
import {
  manualClock,
  startTestServer,
  testConfig,
  testDatabase,
  type TestDatabase,
} from './test_helpers';

export interface SceneOptions {
  /** Settings over the test defaults; a function sees those defaults, to adjust one field of a group. */
  readonly config?: Partial<ServerConfig> | ((base: ServerConfig) => Partial<ServerConfig>);
  /** Where the manual clock starts; `manualClock`'s own start otherwise. */
  readonly start?: number;
}

/** One test's server and what it stands on; read only inside a test or its hooks. */
export interface ServerScene {
  readonly tmp: ReturnType<typeof tempDir>;
  readonly database: TestDatabase;
  readonly config: ServerConfig;
  readonly clock: ReturnType<typeof manualClock>;
  readonly app: FastifyInstance;
  /** Everything the server logged in this test, as it wrote it. */
  readonly logBytes: Buffer;
  /** The same, one JSON line an entry. */
  readonly logLines: string[];
}

interface Parts {
  tmp: ReturnType<typeof tempDir>;
  database?: TestDatabase;
  config?: ServerConfig;
  clock?: ReturnType<typeof manualClock>;
  app?: FastifyInstance;
  log: Buffer[];
}

/**
 * A fresh server for each test of the calling block: a temporary folder, an empty database on
 * `engine`, the demo members, a manual clock and a captured log, all torn down after the test.
 */
export function serverScene(engine: Engine, options: SceneOptions = {}): ServerScene {
  let parts: Parts | undefined;

  beforeEach(async () => {
    const made: Parts = { tmp: tempDir(), log: [] };
    parts = made;
    made.database = await testDatabase(engine, made.tmp.dir);
    const base = testConfig(made.tmp.dir, { database: made.database.target, demo: true });
    const overrides = typeof options.config === 'function' ? options.config(base) : options.config;
    made.config = { ...base, ...overrides };
    made.clock = manualClock(options.start);
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        made.log.push(Buffer.from(chunk));
        done();
      },
    });
    made.app = await startTestServer(made.config, { clock: made.clock.now, logStream });
  });

  afterEach(async () => {
    // A set-up that failed half way still leaves its folder and database to remove.
    const made = parts;
    parts = undefined;
    if (made === undefined) return;
    await made.app?.close();
    await made.database?.drop();
    made.tmp.remove();
  });

  function part<K extends keyof Parts>(name: K): NonNullable<Parts[K]> {
    const value = parts?.[name];
    if (value === undefined || value === null) {
      throw new Error(`the scene's ${name} is there only inside a test`);
    }
    return value;
  }

  const logBytes = () => Buffer.concat(part('log'));
  return {
    get tmp() {
      return part('tmp');
    },
    get database() {
      return part('database');
    },
    get config() {
      return part('config');
    },
    get clock() {
      return part('clock');
    },
    get app() {
      return part('app');
    },
    get logBytes() {
      return logBytes();
    },
    get logLines() {
      return logBytes().toString('utf8').split('\n').filter(Boolean);
    },
  };
}
