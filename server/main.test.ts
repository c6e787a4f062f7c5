/*
 * Runs the server through spawnServer on a database in a temporary directory and checks what it
 * prints, how it answers a sign-in and the code it exits with. The starts covered are a demo, a
 * plain start on an empty database and a plain start on a database that a demo filled. Every test
 * has its own directory, removed in a finally block so that a failed expectation leaves nothing
 * behind.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from './testing/temp_dir';
import { postJson, spawnServer } from './testing/test_process';

jest.setTimeout(30000);

const DEMO_SIGN_IN = { tc: '10000000146', password: 'velmora2026' };

test('a demo start prints the demo sign-in, answers it, and stops on SIGTERM', async () => {
  const tmp = tempDir();
  const server = spawnServer({
    VELMORA_DB: path.join(tmp.dir, 'x.db'),
    VELMORA_WEB_DIR: tmp.dir,
    VELMORA_DEMO: '1',
  });
  try {
    const address = await server.started();
    expect(server.output()).toContain('10000000146');
    expect(server.output()).toContain('10000000078');
    expect(server.output()).toContain('Şifre: velmora2026');
    expect(server.output()).toContain('Deneme üyeleri boş veritabanına eklendi (VELMORA_DEMO=1):');

    const res = await postJson(address, 'login.php', DEMO_SIGN_IN);
    expect(res.status).toBe(200);
    expect(res.text).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect(await server.stop()).toBe(0);
    // Read after the stop, so log lines written up to the exit count too: the session token must
    // be in none of them.
    expect(server.output()).not.toContain(res.text);
  } finally {
    await server.stop('SIGKILL');
    tmp.remove();
  }
});

// A real start must never open with the password printed in the README.
test.each([
  ['a new database file', () => undefined],
  ['a zero-byte database file', (file: string) => fs.writeFileSync(file, '')],
])('a plain start on %s has no members and says how to add them', async (_, prepare) => {
  const tmp = tempDir();
  const file = path.join(tmp.dir, 'x.db');
  // The first case leaves the path absent, the second an existing file without content; both must
  // behave as an empty database.
  prepare(file);
  const server = spawnServer({ VELMORA_DB: file, VELMORA_WEB_DIR: tmp.dir });
  try {
    const address = await server.started();
    expect(server.output()).toContain(
      'npm run admin -- members import FILE.csv --passwords OUT.csv',
    );
    expect(server.output()).not.toContain('velmora2026');
    expect(server.output()).not.toContain('10000000146');
    expect((await postJson(address, 'login.php', DEMO_SIGN_IN)).status).toBe(403);
  } finally {
    await server.stop('SIGKILL');
    tmp.remove();
  }
});

test('a database a demo filled: the next demo says so, and a real start refuses it until the office removes them', async () => {
  const tmp = tempDir();
  const env = { VELMORA_DB: path.join(tmp.dir, 'x.db'), VELMORA_WEB_DIR: tmp.dir };
  // Returns the output of one complete start. The finally block ends that process before the next
  // call opens the same file.
  const run = async (extra: Record<string, string>) => {
    const server = spawnServer({ ...env, ...extra });
    try {
      await server.started();
      return server.output();
    } finally {
      await server.stop('SIGKILL');
    }
  };
  try {
    await run({ VELMORA_DEMO: '1' });
    expect(await run({ VELMORA_DEMO: '1' })).toContain(
      'Deneme üyeleri veritabanında önceden vardı (VELMORA_DEMO=1):',
    );

    const refused = spawnServer(env);
    // A refused start ends with 1 through the catch on main(); a bad configuration would give 2.
    expect(await refused.exited).toBe(1);
    expect(refused.output()).toContain('herkesin bildiği şifreyle deneme üyeleri var');
    expect(refused.output()).toContain('npm run admin -- members remove-demo');
    expect(refused.output()).toContain('VELMORA_DEMO=1');
  } finally {
    tmp.remove();
  }
});
