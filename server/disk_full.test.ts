/*
 * Simulates a full disk by patching the prepare method of better-sqlite3, then drives the real
 * server through it. A shared flag turns the failure on and off, so one running server is seen
 * before, during and after the shortage.
 */
import type BetterSqlite3 from 'better-sqlite3';

import { DEMO_ACTIVE_TC } from './data/seed';
import { API_TEXTS } from './http/replies';
import { serverScene } from './testing/server_scene';
import { post } from './testing/test_helpers';

/** While set, every statement that writes fails as SQLite fails on a full disk. */
const mockDisk = { full: false };

// Jest moves this call above the imports and lets the factory use outer names only if they begin
// with mock. mockDisk is read when a statement runs, by which time it has been set.
jest.mock('better-sqlite3', () => {
  const Real: typeof BetterSqlite3 = jest.requireActual('better-sqlite3');
  // Taken before the property is replaced, or the replacement would call itself without end.
  const prepare: (this: BetterSqlite3.Database, source: string) => BetterSqlite3.Statement =
    Real.prototype.prepare;
  const full = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  Object.defineProperty(Real.prototype, 'prepare', {
    value(this: BetterSqlite3.Database, source: string) {
      const statement = prepare.call(this, source);
      // Only statements that write fail on a full disk.
      if (statement.readonly) return statement;
      const run = statement.run.bind(statement);
      const all = statement.all.bind(statement);
      // A write that returns rows goes through all and other writes through run, so both are
      // wrapped. The flag is read at each call, which makes statements prepared earlier fail too.
      return Object.assign(statement, {
        run: (...args: unknown[]) => (mockDisk.full ? mockFail(full()) : run(...args)),
        all: (...args: unknown[]) => (mockDisk.full ? mockFail(full()) : all(...args)),
      });
    },
  });
  return Real;
});

function mockFail(error: Error): never {
  throw error;
}

describe('a full disk under SQLite', () => {
  const scene = serverScene('sqlite');

  afterEach(() => {
    mockDisk.full = false;
  });

  test('is a 503 that says nothing was saved, and the server goes on once there is room', async () => {
    const profile = (token: string, mail: string) =>
      post(scene.app, 'profile.php', {
        token,
        password1: '',
        password2: '',
        birthDate: '1984-07-19',
        phone: '(532) 418 2765',
        mail,
      });
    const token = (
      await post(scene.app, 'login.php', { tc: DEMO_ACTIVE_TC, password: 'velmora2026' })
    ).body;

    // Set only after signing in, because that stores a session.
    mockDisk.full = true;
    const refused = await profile(token, 'dolu@velmora.example');
    expect([refused.statusCode, refused.json()]).toEqual([503, { msg: API_TEXTS.diskFull }]);
    expect(refused.headers['retry-after']).toBe('60');
    // Reading goes on meanwhile.
    expect((await post(scene.app, 'check.php', { token })).statusCode).toBe(200);

    mockDisk.full = false;
    expect((await profile(token, 'yer@velmora.example')).json()).toEqual({
      msg: 'Bilgileriniz güncellendi.',
    });
    // Reads the profile back to show that the later change was really stored.
    const detail = await post(scene.app, 'detail.php', { token });
    expect(detail.json().eposta).toBe('yer@velmora.example');
  });
});
