/*
 * Runs the whole app against a fake server and a fake clock to pin down how a session ends,
 * whether the member taps Çıkış or the server refuses the token. The first group follows a
 * sign-out from the tap to logout.php and the emptied store. The second covers sign-outs whose
 * request failed: their tokens wait in ending_token until the next start sends them. The third
 * lets minutes pass on the open card, where check.php decides whether the code stays. Tests await
 * flushSession before they read the store.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { pendingAlerts } from '../util/alerts';
import { currentRouteName } from '../util/navigation';
import { Requests } from '../util/requests';
import { flushSession } from '../util/session/session';
import { advance, passSplash, settle, startApp } from '../testing/app';
import { fakeAppState } from '../testing/app_state';
import {
  fakeServer,
  json,
  MEMBER,
  text,
  type FakeAnswer,
  type Route,
} from '../testing/fake_server';
import { scanCode } from '../testing/qr';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 10);
const EXPIRED = 'Oturum süreniz doldu, lütfen yeniden giriş yapın.';
const appState = fakeAppState();

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const alerts = () => pendingAlerts().map((a) => [a.type, a.message]);

/**
 * With no code on screen scanCode() gives null; the optional call then yields undefined, and the
 * comparison turns that into a plain false.
 */
const signedCode = () => scanCode()?.startsWith(`${Requests.baseUrl}verify?token=c1.`) === true;

async function tapSignOut() {
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  await settle();
  fireEvent.press(within(screen.getByTestId('drawer')).getByLabelText('Çıkış'));
  await settle();
}

/** This server's answers: card keys and the sign-out offered, each route replaceable. */
function fullServer(routes: Partial<Record<string, Route>> = {}) {
  const answers: Record<string, Route> = {
    'check.php': () => json(200, { valid: true }),
    'detail.php': () =>
      json(200, {
        ...MEMBER,
        verify_token: 'v-1',
        card_key: 'ed25519',
        server_time: String(Date.now()),
        session_end: 'logout.php',
      }),
    'card_key.php': () => json(200, { card_id: 'k1' }),
    'logout.php': () => json(200, { ended: true }),
  };
  for (const [endpoint, route] of Object.entries(routes)) {
    // A key passed with undefined still appears in Object.entries, so { 'logout.php': undefined }
    // takes the default route away, which the tests use as no network. A key left out keeps its
    // default.
    if (route === undefined) delete answers[endpoint];
    else answers[endpoint] = route;
  }
  return fakeServer(answers);
}

const isTokenBody = (body: unknown, token: string) =>
  typeof body === 'object' && body !== null && 'token' in body && body.token === token;

const endpoints = (server: ReturnType<typeof fakeServer>) => server.calls.map((c) => c.endpoint);

describe('"Çıkış"', () => {
  test('tells a server that offers it, then forgets the token', async () => {
    const server = fullServer();
    const { store } = await startApp({ token: 't' });
    await passSplash();
    await tapSignOut();
    expect(screen.getByTestId('login')).toBeOnTheScreen();
    expect(server.calls.at(-1)).toMatchObject({ endpoint: 'logout.php', body: { token: 't' } });
    await flushSession();
    expect([...store.values.keys()]).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  test.each([
    ['no network', undefined],
    ['a server error', () => json(503, { msg: 'yoğun' })],
  ])(
    'with %s signs out at once, keeps only the token, and sends it at the next start',
    async (_, answer) => {
      const server = fullServer({ 'logout.php': answer });
      const { store, view } = await startApp({ token: 't' });
      await passSplash();
      await tapSignOut();
      expect(screen.getByTestId('login')).toBeOnTheScreen();
      expect(alerts()).toEqual([]);
      await flushSession();
      // The key token is gone, and 't' has moved into ending_token, which holds a JSON array
      // written as a string.
      expect(Object.fromEntries(store.values)).toEqual({ ending_token: '["t"]' });
      // The first app and its server go before the second start, so the calls counted below come
      // from that start.
      view.unmount();
      server.restore();

      const next = fullServer();
      const restarted = await startApp(Object.fromEntries(store.values));
      await passSplash();
      // Sent once and forgotten; the gate never sees it, so the login screen follows.
      expect(next.calls.map((c) => [c.endpoint, c.body])).toEqual([['logout.php', { token: 't' }]]);
      expect(screen.getByTestId('login')).toBeOnTheScreen();
      await flushSession();
      expect([...restarted.store.values.keys()]).toEqual([]);
    },
  );

  test('against a server that offers nothing, the wire form is exactly the usual one', async () => {
    const server = fakeServer({
      'check.php': () => json(200, {}),
      'detail.php': () => json(200, MEMBER),
    });
    const { store } = await startApp({ token: 't' });
    await passSplash();
    // Three minutes on the card and one after the sign-out leave room for minute checks or a
    // logout.php request; either would add a third entry to the exact list below.
    await advance(3 * 60_000);
    await tapSignOut();
    await advance(60_000);
    expect(server.calls.map((c) => [c.url, c.init.headers, c.init.body])).toEqual([
      [
        `${Requests.baseUrl}check.php`,
        { 'Content-Type': 'application/json; charset=utf-8' },
        '{"token":"t"}',
      ],
      [
        `${Requests.baseUrl}detail.php`,
        { 'Content-Type': 'application/json; charset=utf-8' },
        '{"token":"t"}',
      ],
    ]);
    await flushSession();
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('sign-outs the server has not heard of', () => {
  /** The `logout.php` requests as they went on the wire. */
  const endings = (server: ReturnType<typeof fakeServer>) =>
    server.calls.filter((c) => c.endpoint === 'logout.php').map((c) => c.init.body);

  async function signIn() {
    fireEvent.changeText(screen.getByLabelText('TC Kimlik Numaranız'), '10000000146');
    fireEvent.changeText(screen.getByLabelText('Şifreniz'), 'şifre');
    fireEvent.press(screen.getByLabelText('GİRİŞ'));
    await settle();
    expect(screen.getByTestId('detail')).toBeOnTheScreen();
  }

  test('two made offline, with a sign-in between, both end at the next start', async () => {
    // Sign-in gets through, sign-out does not: a captive network, or a flaky one.
    const captive = fullServer({
      'login.php': () => text(200, 't2'),
      'logout.php': undefined,
    });
    const { store, view } = await startApp({ token: 't1' });
    await passSplash();
    await tapSignOut();
    await signIn();
    await tapSignOut();
    await flushSession();
    // Sign-outs queue oldest first: t1 joins the list, the sign-in brings t2, and the second
    // sign-out appends it. t1 is still there although LoginScreen calls sendEndingToken after a
    // sign-in, because logout.php gave no answer.
    expect(Object.fromEntries(store.values)).toEqual({ ending_token: '["t1","t2"]' });
    expect(alerts()).toEqual([]);
    view.unmount();
    captive.restore();

    const next = fullServer();
    const restarted = await startApp(Object.fromEntries(store.values));
    await passSplash();
    expect(endings(next)).toEqual(['{"token":"t1"}', '{"token":"t2"}']);
    // There is no check.php among the calls: a token waiting to be ended is not used to open the
    // card again.
    expect(next.calls.map((c) => c.endpoint)).toEqual(['logout.php', 'logout.php']);
    await flushSession();
    expect([...restarted.store.values.keys()]).toEqual([]);
  });

  test.each([
    ['the single token an earlier version stored', 't', ['t']],
    ['the list', '["t1","t2"]', ['t1', 't2']],
    ['a garbled list', '["t1",', []],
    ['a list with an entry that is no text', '[7,"t2"]', ['t2']],
  ])('a start sends what %s holds', async (_, stored, sent) => {
    const server = fullServer();
    const { store } = await startApp({ ending_token: stored });
    await passSplash();
    // A bare t is read as one token, and from [7,"t2"] the text entry alone is sent. The cut-off
    // list yields no token, so the expected array is empty.
    expect(endings(server)).toEqual(sent.map((token) => `{"token":"${token}"}`));
    expect(screen.getByTestId('login')).toBeOnTheScreen();
    expect(alerts()).toEqual([]);
    await flushSession();
    // A value that named no token waits, unread, for the next sign-out to write over it.
    expect(Object.fromEntries(store.values)).toEqual(
      sent.length > 0 ? {} : { ending_token: stored },
    );
  });

  test.each([
    ['a server error', () => json(502, 'Bad Gateway')],
    ['a lost connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('an answer of %s for one keeps only that one', async (_, failure) => {
    const server = fullServer({
      'logout.php': (body) =>
        isTokenBody(body, 't2') ? failure() : Promise.resolve(json(200, { ended: true })),
    });
    const { store } = await startApp({ ending_token: '["t1","t2","t3"]' });
    await passSplash();
    // The failure for t2 does not keep t3 from being sent. Each answer counts for its own token:
    // t1 and t3 are confirmed and leave the list, so three entries shrink to ["t2"].
    expect(endings(server)).toHaveLength(3);
    expect(alerts()).toEqual([]);
    await flushSession();
    expect(Object.fromEntries(store.values)).toEqual({ ending_token: '["t2"]' });
  });

  test('one made while an earlier one is on its way is kept, and the earlier is not sent twice', async () => {
    // Does nothing until the request for t0 arrives; the route then puts that promise's resolve
    // here, so the test chooses when the server answers.
    let answer = (_: FakeAnswer) => {};
    const server = fullServer({
      'logout.php': (body) =>
        isTokenBody(body, 't0')
          ? new Promise<FakeAnswer>((resolve) => (answer = resolve))
          : Promise.reject(new TypeError('Network request failed')),
    });
    const { store } = await startApp({ token: 't', ending_token: 't0' });
    await passSplash();
    // The card opens while t0 is still unanswered, so the start does not wait for an old sign-out.
    expect(screen.getByTestId('detail')).toBeOnTheScreen();
    await tapSignOut();
    expect(endings(server)).toEqual(['{"token":"t0"}', '{"token":"t"}']);
    // The request for t has already failed by the time t0 succeeds. The late answer must take out
    // t0 alone; writing back the list as it stood when t0 was sent would lose t.
    answer(json(200, { ended: true }));
    await settle();
    await flushSession();
    expect(Object.fromEntries(store.values)).toEqual({ ending_token: '["t"]' });
    expect(alerts()).toEqual([]);
  });
});

describe('a card whose session ends elsewhere', () => {
  test('stops showing a code within 70 s and takes the expired-session path', async () => {
    let live = true;
    const server = fullServer({
      'check.php': () => (live ? json(200, { valid: true }) : json(401, 'Oturum geçersiz')),
    });
    const { store } = await startApp({ token: 't' });
    await passSplash();
    expect(signedCode()).toBe(true);
    fireEvent.press(screen.getByText('Karekodu büyüt'));
    expect(scanCode('Üyelik karekodu')).toContain('token=c1.');
    await advance(30_000);
    // This is still the one check from the start. The next is due after a minute, so 30 s + 31 s =
    // 61 s brings the second.
    expect(endpoints(server).filter((e) => e === 'check.php')).toHaveLength(1);

    // A password change on another phone ends this session; the next minute's check learns it.
    live = false;
    await advance(31_000);
    expect(endpoints(server).filter((e) => e === 'check.php')).toHaveLength(2);
    // The refusal also closes the enlarged code opened above, not just the one on the card.
    expect(screen.queryByTestId('counter-view')).toBeNull();
    expect(scanCode()).toBeNull();
    expect(alerts()).toEqual([['warn', EXPIRED]]);
    await advance(5000);
    expect(currentRouteName()).toBe('/LoginScreen');
    // The offline card of the next start has no code of the ended card either.
    await flushSession();
    expect(store.values.get('card_key')).toBeUndefined();
    expect(store.values.has('verify_link')).toBe(false);
  });

  test('is asked at once when the app comes back to the foreground', async () => {
    let live = true;
    const server = fullServer({
      'check.php': () => (live ? json(200, { valid: true }) : json(401, '')),
    });
    await startApp({ token: 't' });
    await passSplash();
    // The slice below cuts off the calls made up to here, leaving what the return to the
    // foreground caused. No minute is advanced, so the regular check is not what asks.
    const asked = endpoints(server).length;
    live = false;
    await appState.become('active');
    await settle();
    expect(endpoints(server).slice(asked)).toEqual(['check.php']);
    expect(scanCode()).toBeNull();
  });

  test.each([
    ['no network', undefined],
    ['a server error', () => json(500, 'Hata')],
  ])('with %s keeps showing its code and raises no alert', async (_, check) => {
    const server = fullServer();
    await startApp({ token: 't' });
    await passSplash();
    // Replacing the server after the start gives a call list that begins empty, so one check in
    // each of three minutes counts to exactly 3. Unlike a 401, a failed check leaves the code up.
    server.restore();
    const offline = fullServer({ 'check.php': check });
    for (let minute = 0; minute < 3; minute++) await advance(60_000);
    expect(endpoints(offline).filter((e) => e === 'check.php')).toHaveLength(3);
    expect(signedCode()).toBe(true);
    expect(alerts()).toEqual([]);
  });
});
