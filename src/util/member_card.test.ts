/*
 * Checks reading the member details against a fake server, with the preferences held in memory.
 * Before each test a session is opened on a store that holds only a token; a test that needs more
 * stored values opens again, which puts its own store in place. The test then sets the server's
 * answer, calls readMemberCard and looks at the card, the session or the store, awaiting
 * flushSession before it checks what was written.
 */
import { encodeJson } from '../lib/json';
import { MemoryStore } from '../platform/memory_store';
import { installPreferenceStore } from '../platform/services';
import { fakeServer, json, MEMBER, text } from '../testing/fake_server';
import { readMemberCard } from './member_card';
import { Requests } from './requests';
import {
  cachedUser,
  dispatch,
  flushSession,
  hasCachedUser,
  openSession,
  session,
} from './session/session';

/**
 * Installs the store before opening the session, which is filled from it. The entries of stored
 * are spread after the token, so they can replace it.
 */
async function open(stored: Record<string, string> = {}): Promise<MemoryStore> {
  const store = new MemoryStore({ token: 'tok&1 #+', ...stored });
  installPreferenceStore(store);
  await openSession();
  return store;
}

beforeEach(() => open());

describe('member details', () => {
  test('the record carries the stored token, is cached, and the link uses the verify token', async () => {
    // The token in the answer must not win: readCard puts the one the request was sent with on the
    // record.
    const server = fakeServer({
      'detail.php': () => json(200, { ...MEMBER, token: 'other', verify_token: 'v-1' }),
    });
    const card = await readMemberCard();
    expect(server.calls[0]?.body).toEqual({ token: 'tok&1 #+' });
    expect(card.user.token).toBe('tok&1 #+');
    expect(card.verifyLink).toBe(`${Requests.baseUrl}verify?token=v-1`);
    expect(cachedUser().uye_adi).toBe('Ayşe Gül');
  });

  test('without a verify token the link carries the session token, percent-encoded', async () => {
    fakeServer({ 'detail.php': () => json(200, MEMBER) });
    const card = await readMemberCard();
    // The & becomes %26, the space %20, the # %23 and the + %2B. Left bare, the & would end the
    // parameter and the # would start the fragment.
    expect(card.verifyLink).toBe(`${Requests.baseUrl}verify?token=tok%261%20%23%2B`);
  });

  test('any other status gives the blank record and stores nothing', async () => {
    // The body is a complete record, so the blank name shows that the status alone decides.
    fakeServer({ 'detail.php': () => json(201, MEMBER) });
    const card = await readMemberCard();
    expect(card.user.uye_adi).toBe('');
    expect(card.verifyLink).toBeNull();
    expect(hasCachedUser()).toBe(false);
  });

  test.each([
    ['a bad record', () => json(200, { ...MEMBER, uyelik_durumu: 1 })],
    ['a truncated body', () => text(200, '{"uye_adi":"A', 'application/json')],
  ])('%s fails the fetch and keeps the cached record', async (_, route) => {
    const store = await open({ user: encodeJson({ ...MEMBER, uye_adi: 'Önceki' }) });
    const before = store.values.get('user');
    fakeServer({ 'detail.php': route });
    await expect(readMemberCard()).rejects.toThrow();
    await flushSession();
    expect(store.values.get('user')).toBe(before);
    expect(cachedUser().uye_adi).toBe('Önceki');
  });

  // The offers are taken up apart from the record: the first row rejects after a dispatch with a
  // null card, the second resolves, and both must leave the same empty offers.
  test.each([
    ['a record that cannot be built', { ...MEMBER, uyelik_durumu: 1 }],
    ['a record', MEMBER],
  ])('%s without the offers drops the device token and the sign-outs to send', async (_, body) => {
    const store = await open({
      device_token: 'dev-1',
      session_end: '1',
      ending_token: '["old-session"]',
    });
    fakeServer({ 'detail.php': () => json(200, body) });
    await readMemberCard().catch(() => undefined);
    const { deviceToken, endsSessions, endingTokens } = session();
    expect([deviceToken, endsSessions, endingTokens]).toEqual(['', false, []]);
    await flushSession();
    const offered = ['device_token', 'session_end', 'ending_token'];
    expect(offered.filter((key) => store.values.has(key))).toEqual([]);
  });

  // Missing offers clear the stored ones only when the answer is an object; an HTML page with
  // status 200 leaves the session as it was.
  test('an answer that is no JSON object says nothing of the offers', async () => {
    await open({ device_token: 'dev-1', session_end: '1', ending_token: '["old-session"]' });
    fakeServer({ 'detail.php': () => text(200, '<html>Wi-Fi girişi</html>', 'text/html') });
    await expect(readMemberCard()).rejects.toThrow();
    expect(session().deviceToken).toBe('dev-1');
    expect(session().endingTokens).toEqual(['old-session']);
  });

  test('an answer for an earlier sign-in is asked again with the newer session', async () => {
    const answers: ((a: ReturnType<typeof json>) => void)[] = [];
    const server = fakeServer({
      'detail.php': () => new Promise((resolve) => answers.push(resolve)),
    });
    const pending = readMemberCard();
    await Promise.resolve();
    dispatch({ type: 'signedIn', token: 'tok-2' });
    answers[0]?.(json(200, { ...MEMBER, uye_adi: 'Eski' }));
    // The second request goes out some microtask turns after the stale answer; the loop yields
    // until it is there, ten turns at most.
    for (let i = 0; i < 10 && answers.length < 2; i++) await Promise.resolve();
    answers[1]?.(json(200, MEMBER));
    const card = await pending;
    expect(server.calls.map((c) => c.body)).toEqual([{ token: 'tok&1 #+' }, { token: 'tok-2' }]);
    expect([card.user.uye_adi, card.user.token]).toEqual(['Ayşe Gül', 'tok-2']);
    expect(cachedUser().uye_adi).toBe('Ayşe Gül');
  });

  test('an answer arriving after sign-out is dropped, not stored', async () => {
    let answer: (a: ReturnType<typeof json>) => void = () => undefined;
    fakeServer({ 'detail.php': () => new Promise((resolve) => (answer = resolve)) });
    const pending = readMemberCard();
    // Gives the request a turn to reach the route, which sets answer; called before that, the
    // empty function would leave pending unsettled.
    await Promise.resolve();
    dispatch({ type: 'signedOut' });
    answer(json(200, MEMBER));
    await expect(pending).rejects.toThrow(/no longer current/);
    expect(hasCachedUser()).toBe(false);
  });
});
