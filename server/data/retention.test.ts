/*
 * Checks both sweeps and their timer against a real store on each test engine. Rows are placed on
 * either side of a cutoff, a sweep runs with a hand-picked `now`, and the tables are read back to
 * see which rows are left. The first two tests call the sweep functions directly; the last goes
 * through `startRetention` with a clock the test moves by hand. Times are offsets from one fixed
 * start, so expiry does not depend on when the tests run.
 */
import { memberStoreScene } from '../testing/member_store';
import { TEST_ENGINES } from '../testing/test_helpers';
import {
  sweepDeadRows,
  sweepExpiredSessions,
  startRetention,
  type RetentionAges,
} from './retention';
import { staffQueries } from './staff';

const HOUR_MS = 60 * 60 * 1000;
const START = Date.UTC(2026, 4, 20, 9, 0, 0);
/**
 * The four ages differ on purpose: a table swept by another's age would either keep its dead row
 * or lose its living one.
 */
const AGES: RetentionAges = {
  endedMs: 2 * HOUR_MS,
  loginAttemptsMs: HOUR_MS,
  knownAddressMs: 24 * HOUR_MS,
  deviceAttemptsMs: 3 * HOUR_MS,
};

describe.each(TEST_ENGINES)('on %s', (engine) => {
  const scene = memberStoreScene(engine);

  // Card keys are listed by the session they belong to, so the result can be compared directly
  // with the sessions left.
  async function cardKeySessions(): Promise<string[]> {
    const rows = await scene().testDb.raw.selectFrom('card_keys').select('session_hash').execute();
    return rows.map((row) => row.session_hash);
  }

  test('a sweep deletes ended links and sessions, with their card keys, a batch at a time', async () => {
    await scene().sessionWithLink('live', START, 48, 24);
    await scene().sessionWithLink('ended', START, 12);
    await scene().store.setCardKey('ended', 'card-ended', 'key', START);
    await scene().store.setCardKey('live', 'card-live', 'key', START);
    // Thirty hours in, the live session (48 hours) still stands but its link (24 hours) has ended.
    // That makes two ended links and one ended session.
    const now = START + 30 * HOUR_MS;
    const db = scene().database.kysely;

    // At most one ended link and one ended session a turn; the session takes its link along.
    expect(await sweepExpiredSessions(db, now, 1)).toBe(2);
    // Which link the first turn took is open, as the batch has no order. If it took the ended
    // session's link, the live session's is left and counts 1 here. If it took the live session's,
    // the other went along with its session, uncounted, and this gives 0.
    expect(await sweepExpiredSessions(db, now, 1000)).toBeLessThanOrEqual(1);
    // Zero is the answer that ends the loop in `startRetention`, so a finished backlog has to give
    // it.
    expect(await sweepExpiredSessions(db, now, 1000)).toBe(0);
    expect(await scene().hashesIn('sessions')).toEqual(['live']);
    expect(await scene().hashesIn('verify_tokens')).toEqual([]);
    expect(await cardKeySessions()).toEqual(['live']);
  });

  test('the dead rows of each table go at their own age, and the living ones stay', async () => {
    // Sessions a and b last 24 hours and are still live at hour 10, so a device token that goes
    // does so by its own expiry. There are two because a session holds at most one device token.
    const now = START + 10 * HOUR_MS;
    const db = scene().testDb.raw;
    // For each table a row just past its age (or expiry) and one just inside it.
    for (const name of ['a', 'b'])
      await scene().store.createSession(name, scene().memberId, START, 24 * HOUR_MS);
    await db
      .insertInto('device_tokens')
      .values([
        {
          token_hash: 'dead',
          member_id: scene().memberId,
          session_hash: 'a',
          created_at: START,
          expires_at: now,
        },
        {
          token_hash: 'live',
          member_id: scene().memberId,
          session_hash: 'b',
          created_at: START,
          expires_at: now + 1,
        },
      ])
      .execute();
    await staffQueries(db).insertStaff({
      name: 'ayse',
      role: 'yonetici',
      password_hash: 'x',
      created_at: START,
    });
    // Read back for its generated id, which the staff sessions below refer to.
    const staff = await staffQueries(db).staffByName('ayse');
    if (staff === undefined) throw new Error('no staff');
    await db
      .insertInto('staff_sessions')
      .values([
        {
          token_hash: 'dead',
          staff_id: staff.id,
          stage: 'full',
          created_at: START,
          expires_at: now,
        },
        {
          token_hash: 'live',
          staff_id: staff.id,
          stage: 'full',
          created_at: START,
          expires_at: now + 1,
        },
      ])
      .execute();
    // Hour 8 of the test. The cutoff is inclusive, so a row at exactly this time goes and one a
    // millisecond later stays; the tables below follow the same pattern.
    const ended = now - AGES.endedMs;
    await db
      .insertInto('ended_cards')
      .values([
        { card_id: 'dead', public_key: 'k', ended_at: ended },
        { card_id: 'live', public_key: 'k', ended_at: ended + 1 },
      ])
      .execute();
    await db
      .insertInto('ended_links')
      .values([
        { token_hash: 'dead', ended_at: ended },
        { token_hash: 'live', ended_at: ended + 1 },
      ])
      .execute();
    const attempt = now - AGES.loginAttemptsMs;
    await db
      .insertInto('login_attempts')
      .values([
        { tc: 'dead', address: 'x', at: attempt, failed: 1 },
        { tc: 'live', address: 'x', at: attempt + 1, failed: 1 },
      ])
      .execute();
    // 24 hours before hour 10 is 14 hours before START.
    const known = now - AGES.knownAddressMs;
    await db
      .insertInto('login_known')
      .values([
        { tc: 'dead', address: 'x', at: known },
        { tc: 'live', address: 'x', at: known + 1 },
      ])
      .execute();
    const device = now - AGES.deviceAttemptsMs;
    await db
      .insertInto('device_attempts')
      .values([
        { token_hash: 'dead', at: device, failed: 1 },
        { token_hash: 'live', at: device + 1, failed: 1 },
      ])
      .execute();

    await sweepDeadRows(scene().database.kysely, AGES, now);

    // Each table's key column is read as `k`, so one expectation fits them all.
    const left = {
      device_tokens: await db.selectFrom('device_tokens').select('token_hash as k').execute(),
      staff_sessions: await db.selectFrom('staff_sessions').select('token_hash as k').execute(),
      ended_cards: await db.selectFrom('ended_cards').select('card_id as k').execute(),
      ended_links: await db.selectFrom('ended_links').select('token_hash as k').execute(),
      login_attempts: await db.selectFrom('login_attempts').select('tc as k').execute(),
      login_known: await db.selectFrom('login_known').select('tc as k').execute(),
      device_attempts: await db.selectFrom('device_attempts').select('token_hash as k').execute(),
    };
    for (const rows of Object.values(left)) expect(rows).toEqual([{ k: 'live' }]);
  });

  test('the sweeps run at once and then on their timer until stopped', async () => {
    // The clock handed to `startRetention` reads this variable at the start of each sweep, so
    // assigning it moves time for the next one.
    let now = START;
    const errors: unknown[] = [];
    // Opened two hours before START for one hour, so it has already ended when the first sweep
    // runs.
    await scene().sessionWithLink('a', START - 2 * HOUR_MS, 1);
    const sweeps = startRetention(
      scene().database.kysely,
      AGES,
      () => now,
      20,
      (error) => errors.push(error),
    );
    // Polls every 10 ms with no limit of its own: a sweep that fails to delete the row shows up as
    // a test timeout.
    const until = async (done: () => Promise<boolean>) => {
      while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    try {
      await until(async () => (await scene().hashesIn('sessions')).length === 0);
      // Ends an hour after START, so a sweep that read the clock before it moves leaves this
      // session alone. Its deletion has to come from a later turn of the timer.
      await scene().sessionWithLink('b', START, 1);
      now = START + 2 * HOUR_MS;
      await until(async () => (await scene().hashesIn('sessions')).length === 0);
    } finally {
      // Stopped even when a wait above fails, so no sweep outlives the test.
      await sweeps.stop();
    }
    // Already ended by the clock, now at START + 2 hours: one more sweep would delete it.
    await scene().sessionWithLink('c', START, 1);
    // Three periods of the 20 ms timer, time enough for a sweep that was not stopped to show.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await scene().hashesIn('sessions')).toEqual(['c']);
    // Sweep failures reach only `onError`, so without this check they would go unnoticed.
    expect(errors).toEqual([]);
  });
});
