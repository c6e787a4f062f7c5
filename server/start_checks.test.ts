import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { tempDir } from './testing/temp_dir';
import { spawnServer } from './testing/test_process';

jest.setTimeout(30000);

// Root writes read-only files anyway, so as root the server runs without the capabilities
// that override file modes. It stays root, the owner of the checkout, so it still reads a
// checkout that nobody else may enter (a clone in root's home folder).
const AS_ROOT = process.getuid?.() === 0;
const WITHOUT_FILE_OVERRIDES = [
  'setpriv',
  '--bounding-set',
  '-dac_override,-dac_read_search',
  '--',
];

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

function sqliteFileWithRows(file: string): void {
  const db = new BetterSqlite3(file);
  db.exec('CREATE TABLE t (a TEXT)');
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  for (let i = 0; i < 200; i++) insert.run('x'.repeat(200));
  db.close();
}

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

type Case = [
  string,
  () => Promise<{ env: Record<string, string>; says: string[]; never?: string }>,
];

const cases: Case[] = [
  [
    'a read-only file in a writable folder',
    async () => {
      const file = path.join(tmp.dir, 'velmora.db');
      sqliteFileWithRows(file);
      fs.chmodSync(file, 0o444);
      return { env: { VELMORA_DB: file }, says: [`Veritabanına yazılamıyor: ${file}`, 'readonly'] };
    },
  ],
  [
    'random bytes over a table page',
    async () => {
      const file = path.join(tmp.dir, 'velmora.db');
      sqliteFileWithRows(file);
      const fd = fs.openSync(file, 'r+');
      fs.writeSync(fd, randomBytes(4096), 0, 4096, 4096);
      fs.closeSync(fd);
      return { env: { VELMORA_DB: file }, says: [`Veritabanı dosyası bozuk: ${file}`] };
    },
  ],
  [
    'a folder path whose parent is a file',
    async () => {
      const blocker = path.join(tmp.dir, 'data');
      fs.writeFileSync(blocker, 'not a folder');
      return {
        env: { VELMORA_DB: path.join(blocker, 'sub', 'velmora.db') },
        says: [`${blocker} bir dosya, klasör değil`],
        never: 'EEXIST',
      };
    },
  ],
  [
    'PostgreSQL that cannot be reached',
    async () => {
      const port = await closedPort();
      return {
        env: { VELMORA_DATABASE_URL: `postgres://velmora:gizli@127.0.0.1:${port}/velmora` },
        says: [
          `PostgreSQL'e bağlanılamadı: postgres://velmora@127.0.0.1:${port}/velmora`,
          'ECONNREFUSED',
        ],
        never: 'gizli',
      };
    },
  ],
];

test.each(cases)('refuses to start on %s, saying what is wrong and where', async (_name, make) => {
  const { env, says, never } = await make();
  const server = spawnServer(
    { VELMORA_WEB_DIR: tmp.dir, VELMORA_WORKERS: '1', ...env },
    AS_ROOT ? { launcher: WITHOUT_FILE_OVERRIDES } : {},
  );
  expect(await server.exited).toBe(1);
  const output = server.output();
  expect(output).toContain('Sunucu başlatılamadı:');
  for (const text of says) expect(output).toContain(text);
  if (never !== undefined) expect(output).not.toContain(never);
  expect(output).not.toMatch(/^\s+at /m);
});
