/*
 * Runs admin commands and a non-demo server start against the scene's own database, on each test
 * engine, to check how demo members with the public password are treated. The scene's server
 * answers the sign-in and session requests in between, so both sides see the same rows. The tests
 * count on starting with all the demo members present, although they delete them.
 */
import path from 'node:path';

import { DEMO_ACTIVE_TC, DEMO_MEMBERS } from '../data/seed';
import { serverScene } from '../testing/server_scene';
import { post, TEST_ENGINES } from '../testing/test_helpers';
import { buildServer } from '../app';
import type { Env } from '../config';
import { runAdmin } from './program';

describe.each(TEST_ENGINES)('demo members in a real database on %s', (engine) => {
  // The scene's database holds the demo members with the password the README prints.
  const scene = serverScene(engine);

  // Points the command at the scene's database through the settings it would read in real use,
  // choosing the variable by engine.
  function env(): Env {
    const { target } = scene.database;
    return target.engine === 'sqlite'
      ? { VELMORA_DB: target.file }
      : { VELMORA_DATABASE_URL: target.url };
  }

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, {
      env: env(),
      io: { out: (text) => out.push(text), err: (text) => err.push(text) },
      clock: scene.clock.now,
      osUser: () => 'sekreter',
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  /** The same database, served outside a demo. */
  async function realStart(): Promise<void> {
    const app = buildServer({ ...scene.config, demo: false });
    try {
      await app.ready();
    } finally {
      // Runs even when ready rejects, as the first test expects it to.
      await app.close();
    }
  }

  test('a server outside a demo refuses them, and says how to remove them or start a demo', async () => {
    await expect(realStart()).rejects.toThrow(
      /deneme üyeleri var \(10000000078, 10000000146, 10000000214\)[\s\S]*npm run admin -- members remove-demo[\s\S]*VELMORA_DEMO=1/,
    );
  });

  test('the office is warned on writing, and remove-demo takes them out with their sessions', async () => {
    // Signing in first creates the one session that the removal must close; the 401 and the audit
    // text below both depend on it.
    const token = (
      await post(scene.app, 'login.php', { tc: DEMO_ACTIVE_TC, password: 'velmora2026' })
    ).body;
    const status = await admin('members', 'status', DEMO_ACTIVE_TC, 'pasif');
    expect(status.code).toBe(0);
    // The dot matches no line break, so this also proves that the warning is the only line, while
    // the exit code shows it does not block the change.
    expect(status.err).toMatch(/^Uyarı: .*deneme üyeleri var.*members remove-demo$/);

    const removed = await admin('members', 'remove-demo');
    expect(removed).toMatchObject({ code: 0, err: '' });
    expect(removed.out).toBe(
      `${DEMO_MEMBERS.length} deneme üyesi silindi; oturumları kapatıldı, kartları artık geçmez.`,
    );
    expect((await post(scene.app, 'detail.php', { token })).statusCode).toBe(401);
    expect((await admin('audit', 'list', '--member', DEMO_ACTIVE_TC)).out).toContain(
      'deneme üyesi silindi, 1 oturum kapatıldı',
    );
    // The same start that was refused above now succeeds, and a second removal changes nothing and
    // still exits with 0.
    await expect(realStart()).resolves.toBeUndefined();
    expect(await admin('members', 'remove-demo')).toMatchObject({
      code: 0,
      err: '',
      out: 'Herkesin bildiği şifreyle deneme üyesi yok; hiçbir şey değiştirilmedi.',
    });
  });

  test('a demo member whose password was changed is a real account, and stays', async () => {
    const passwords = path.join(scene.tmp.dir, 'sifre.csv');
    // The new password takes this member out of the selection, which goes by password and not by
    // number, so the count below is one lower.
    expect(
      (await admin('members', 'set-password', DEMO_ACTIVE_TC, '--passwords', passwords)).code,
    ).toBe(0);
    expect((await admin('members', 'remove-demo')).out).toBe(
      `${DEMO_MEMBERS.length - 1} deneme üyesi silindi; oturumları kapatıldı, kartları artık geçmez.`,
    );
    expect((await admin('members', 'show', DEMO_ACTIVE_TC)).code).toBe(0);
  });
});
