/*
 * Exercises the session queries through the store on each test engine: filing and ending
 * verification links, reading the device token along with a session, and reading while a
 * transaction is open. The tests pass every time in explicitly and often read exactly at an
 * expiry, where a session, link or token already counts as ended. Links are checked from both
 * sides, by the session that shows them and by the token that is scanned.
 */
import { memberStoreScene } from '../testing/member_store';
import { TEST_ENGINES } from '../testing/test_helpers';

const HOUR_MS = 60 * 60 * 1000;
const START = Date.UTC(2026, 4, 20, 9, 0, 0);

describe.each(TEST_ENGINES)('on %s', (engine) => {
  const scene = memberStoreScene(engine);

  test('a new link becomes the session’s current one, and only while the session lives', async () => {
    // Session and link both last 24 hours here.
    await scene().sessionWithLink('s1', START, 24);
    expect((await scene().store.memberBySession('s1', START))?.verifyUntil).toBe(
      START + 24 * HOUR_MS,
    );

    // Asks for an end beyond the session's own, so a refusal can only come from the session, not
    // from the link's time.
    const late = {
      tokenHash: 'late',
      sessionHash: 's1',
      memberId: scene().memberId,
      until: START + 48 * HOUR_MS,
    };
    // At exactly 24 hours the session has ended, since live means `expires_at > now`. The update
    // matches no row, and false comes back before the insert.
    expect(await scene().store.issueVerifyLink({ ...late, now: START + 24 * HOUR_MS })).toBe(false);
    expect(await scene().store.issueVerifyLink({ ...late, sessionHash: 'gone', now: START })).toBe(
      false,
    );
    // Neither refused call left a row behind.
    expect(await scene().hashesIn('verify_tokens')).toEqual(['s1-link']);
  });

  test('ending a session’s links leaves the session and its next link working', async () => {
    await scene().sessionWithLink('s1', START, 24);
    await scene().sessionWithLink('s2', START, 24);
    await scene().store.endSessionLinks('s1');
    expect(await scene().store.memberByVerifyToken('s1-link', START)).toBeUndefined();
    // The same member's other session keeps its link: links are ended by session, not by member.
    expect((await scene().store.memberByVerifyToken('s2-link', START))?.id).toBe(scene().memberId);
    // Null makes `reusableVerifyUntil` give null too, so the next card opening issues a new link
    // rather than repeating a deleted one.
    expect((await scene().store.memberBySession('s1', START))?.verifyUntil).toBeNull();

    // Ends one millisecond after START, so a read at START still finds it.
    const next = {
      tokenHash: 'next',
      sessionHash: 's1',
      memberId: scene().memberId,
      now: START,
      until: START + 1,
    };
    expect(await scene().store.issueVerifyLink(next)).toBe(true);
    expect((await scene().store.memberByVerifyToken('next', START))?.id).toBe(scene().memberId);
  });

  test.each([
    [
      'its own token, not the one of the member’s other session',
      's1',
      START,
      { tokenHash: 'd1', createdAt: START - 1 },
    ],
    ['the other session its own', 's2', START, { tokenHash: 'd2', createdAt: START - 2 }],
    ['a session never handed one: none', 's3', START, undefined],
    ['a token at its expiry: none, the session living on', 's1', START + HOUR_MS, undefined],
  ])('the session read carries the device token: %s', async (_case, session, at, expected) => {
    // All three sessions outlive every read in the table, so a missing token cannot be blamed on
    // an ended session. s3 is handed none.
    for (const name of ['s1', 's2', 's3']) {
      await scene().store.createSession(name, scene().memberId, START - 2, 24 * HOUR_MS);
    }
    // d1 ends exactly an hour after START.
    await scene().store.issueDeviceToken('d1', scene().memberId, 's1', START - 1, HOUR_MS + 1);
    // Made a millisecond before d1, so a mix-up shows in `createdAt` as well as in the hash.
    await scene().store.issueDeviceToken('d2', scene().memberId, 's2', START - 2, 24 * HOUR_MS);
    const read = await scene().store.memberBySession(session, at);
    // The member is found even where no token is expected: the token is left-joined and its expiry
    // is checked after the read, so it cannot hide the session.
    expect(read?.member.id).toBe(scene().memberId);
    expect(read?.deviceToken).toEqual(expected);
  });

  test('the session reads beside a transaction that is rolled back see none of its work', async () => {
    await scene().store.createSession('s1', scene().memberId, START, 24 * HOUR_MS);
    // The reads start inside the transaction but are awaited after it ends, so the transaction
    // does not wait on them.
    const beside: Promise<unknown>[] = [];
    await expect(
      scene().store.transaction(async (tx) => {
        await tx.endSessions({ sessionHashes: ['s1'] }, START);
        // Read while the transaction is open, outside it, as another request would.
        beside.push(
          scene()
            .store.memberBySession('s1', START)
            .then((found) => found?.member.id),
          scene().store.sessionIsLive('s1', START),
        );
        // Throwing rolls the transaction back, and the ended session with it.
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // Had the reads seen the uncommitted deletion, this would be undefined and false.
    expect(await Promise.all(beside)).toEqual([scene().memberId, true]);
  });
});
