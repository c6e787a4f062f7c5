/*
 * Runs the app from its start through the splash to the login or the member's card, against a fake
 * server and a fake clock. A test stores a session or none, lets the splash pass, and checks which
 * page shows, which alerts were raised and which requests went out. The stored token is checked
 * once the splash is over; the status of that answer, or its absence, decides the page. Late and
 * overlapping answers are played out to the millisecond.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { encodeJson } from '../lib/json';
import { pendingAlerts } from '../util/alerts';
import { hasCachedUser, sessionToken } from '../util/session/session';
import { advance, passSplash, settle, startApp } from '../testing/app';
import { fakeServer, json, MEMBER, text } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A complete stored session: the token and the kept record. Tests that need only one half build
 * their own.
 */
const cached = { token: 'tok-1', user: encodeJson({ ...MEMBER, token: 'tok-1' }) };
/**
 * Names the page in sight. A card drawn hidden behind the splash is not counted, and "splash" is
 * simply the answer when neither of the others is found.
 */
const shown = () =>
  screen.queryByTestId('login') ? 'login' : screen.queryByTestId('detail') ? 'card' : 'splash';
const alerts = () => pendingAlerts().map((a) => [a.type, a.message]);

// One millisecond short of three seconds the splash must still stand, and the tap on it must not
// have shortened the wait.
test('the splash stays for exactly three seconds, then an empty token leads to the login without a request', async () => {
  const server = fakeServer({});
  await startApp();
  await settle();
  fireEvent.press(screen.getByTestId('splash'));
  await advance(2999);
  expect(shown()).toBe('splash');
  await passSplash();
  expect(shown()).toBe('login');
  expect(server.calls).toEqual([]);
});

// Only the 200 opens the card; even a 201 leads to the login, without an alert. A record is kept
// in every row, so a refusal outweighs it.
test.each([
  [200, 'card', []],
  [201, 'login', []],
  [403, 'login', [['danger', 'Geçersiz oturum']]],
  [500, 'login', [['danger', 'HATA! Geliştirici ile paylaşın -> 500 -> Geçersiz oturum']]],
])('a stored token checked with %i leads to the %s', async (status, expected, expectedAlerts) => {
  const server = fakeServer({
    'check.php': () => text(status, 'Geçersiz oturum'),
    'detail.php': () => json(200, MEMBER),
  });
  await startApp(cached);
  await passSplash();
  expect(server.calls[0]?.body).toEqual({ token: 'tok-1' });
  expect(shown()).toBe(expected);
  expect(alerts()).toEqual(expectedAlerts);
});

test('a 401 warns, shows the login at once, keeps what is typed and keeps the stored session', async () => {
  fakeServer({ 'check.php': () => text(401, '') });
  await startApp(cached);
  await passSplash();
  expect(shown()).toBe('login');
  expect(alerts()).toEqual([['warn', 'Oturum süreniz doldu, lütfen yeniden giriş yapın.']]);
  fireEvent.changeText(screen.getByLabelText('TC Kimlik Numaranız'), '123');
  // Goes past the five seconds that follow a 401; the typed 123 must survive them, and the token
  // and record stay stored.
  await advance(5000);
  expect(shown()).toBe('login');
  expect(screen.getByLabelText('TC Kimlik Numaranız').props.value).toBe('123');
  expect(sessionToken()).toBe('tok-1');
  expect(hasCachedUser()).toBe(true);
});

test('a sign-in within the five seconds after a 401 is undone when they are over', async () => {
  // Only the start-up check is refused; the check made after the sign-in passes.
  let checks = 0;
  fakeServer({
    'check.php': () => (checks++ === 0 ? text(401, '') : json(200, {})),
    'login.php': () => text(200, 'tok-2'),
    'detail.php': () => json(200, MEMBER),
  });
  await startApp(cached);
  await passSplash();
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  await settle();
  expect(shown()).toBe('card');
  // The wait begun by the 401 is still running after the sign-in, so its end takes the member from
  // the card back to the login.
  await advance(5000);
  expect(shown()).toBe('login');
});

test.each([
  { label: 'a cached record', stored: cached, expected: 'card' },
  { label: 'nothing cached', stored: { token: 'tok-1' }, expected: 'login' },
])(
  'without any answer and $label the gate warns and shows the $expected',
  async ({ stored, expected }) => {
    fakeServer({});
    await startApp(stored);
    await passSplash();
    expect(shown()).toBe(expected);
    // Only the first alert is compared, so others may follow it.
    expect(alerts()[0]).toEqual(['warn', 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.']);
  },
);

test('a sign-in answered with an empty body stores no session and stays on the login', async () => {
  const server = fakeServer({ 'login.php': () => text(200, '') });
  await startApp();
  await passSplash();
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  await settle();
  // The empty body is no token, so the sign-in ends there: no check and no card request follow it.
  expect(server.calls.map((c) => [c.endpoint, c.body])).toEqual([
    ['login.php', { tc: '', password: '' }],
  ]);
  expect(shown()).toBe('login');
});

// These answers have an unreadable body or header but a plain status. The byte 0xe7 is 231, beyond
// the 127 that US-ASCII reaches. They must not be taken for a server that gave no answer, which
// the last line of the test makes sure of.
test.each([
  [
    'a 403 in US-ASCII carrying a byte above 127',
    {
      status: 403,
      body: Uint8Array.from([0x47, 0xe7]),
      contentType: 'text/plain; charset=us-ascii',
    },
    'login',
  ],
  [
    'a 500 with a malformed Content-Type',
    { status: 500, body: 'x', contentType: 'a; ;=' },
    'login',
  ],
  ['a 200 with a malformed Content-Type', { status: 200, body: 'x', contentType: 'a; ;=' }, 'card'],
])('a check answered with %s is decided by its status', async (_, answer, expected) => {
  fakeServer({ 'check.php': () => answer, 'detail.php': () => json(200, MEMBER) });
  await startApp(cached);
  await passSplash();
  expect(shown()).toBe(expected);
  expect(alerts()).not.toContainEqual(['warn', 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.']);
});

test('two quick sign-ins end on the card of the newer session', async () => {
  const later = <T,>(ms: number, value: T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
  // Counted as the request arrives, not as its answer leaves, so the first press gets tok-a and
  // the second tok-b whatever the delays.
  let logins = 0;
  const names: Record<string, string> = { 'tok-a': 'Birinci', 'tok-b': 'İkinci' };
  fakeServer({
    'login.php': () => later(300, text(200, ++logins === 1 ? 'tok-a' : 'tok-b')),
    'check.php': () => later(300, json(200, {})),
    'detail.php': (body) => {
      // The name depends on the token asked with, so the card tells whose data it holds.
      const token = (body as { token: string }).token;
      return later(300, json(200, { ...MEMBER, uye_adi: names[token] ?? '?' }));
    },
  });
  await startApp();
  await passSplash();
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  // At 500 ms the first sign-in has its token but its check, due at 600 ms, is still open when the
  // second press comes.
  await advance(500);
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  // The second sign-in needs three answers of 300 ms each, so it ends at 1400 ms; these steps
  // reach 1700. Small steps let each answer start the next request before the clock moves on.
  for (let i = 0; i < 12; i++) await advance(100);
  expect(shown()).toBe('card');
  expect(screen.getByTestId('member-name').props.children).toBe(`İkinci ${MEMBER.uye_soyad}`);
  expect(sessionToken()).toBe('tok-b');
});

describe('slow answers', () => {
  const later = <T,>(ms: number, value: T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
  const UNREACHABLE = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edin.';
  const SLOW = 'Sunucu yavaş yanıt veriyor; kayıtlı kartınız gösteriliyor.';

  // Each answer takes longer than the 15 s a start-up check is given, so that limit must not apply
  // to a sign-in. The login stays until the check has answered too, at 40 s.
  test('a sign-in whose answers take 20 s each still opens the card', async () => {
    fakeServer({
      'login.php': () => later(20_000, text(200, 'tok-2')),
      'check.php': () => later(20_000, json(200, {})),
      'detail.php': () => json(200, MEMBER),
    });
    await startApp();
    await passSplash();
    fireEvent.press(screen.getByLabelText('GİRİŞ'));
    await advance(20_000);
    expect(shown()).toBe('login');
    await advance(20_000);
    expect(shown()).toBe('card');
    expect(alerts()).toEqual([]);
  });

  test.each([
    {
      label: 'a cached record',
      stored: cached,
      waiting: 'card',
      told: SLOW,
      answer: 401,
      after: 'login',
    },
    {
      label: 'a cached record',
      stored: cached,
      waiting: 'card',
      told: SLOW,
      answer: 200,
      after: 'card',
    },
    {
      label: 'nothing cached',
      stored: { token: 'tok-1' },
      waiting: 'login',
      told: UNREACHABLE,
      answer: 200,
      after: 'card',
    },
  ])(
    'a start-up check unanswered for 15 s with $label shows the $waiting; its late $answer leads to the $after',
    async ({ stored, waiting, told, answer, after }) => {
      // The check answers after 20 s, so the gate gives up waiting at 15 s and the real answer
      // lands 5 s later.
      fakeServer({
        'check.php': () => later(20_000, answer === 200 ? json(200, {}) : text(answer, '')),
        'detail.php': () => json(200, MEMBER),
      });
      await startApp(stored);
      await passSplash();
      // The splash holds up to the last millisecond; the next one brings the page to wait on.
      await advance(14_999);
      expect(shown()).toBe('splash');
      await advance(1);
      expect(shown()).toBe(waiting);
      // Only slow, not gone: the kept card is shown, and the member is told why.
      expect(alerts()).toEqual([['warn', told]]);
      // 15 s and 5 s make the 20 s of the check. Its late answer still counts: a 401 takes the
      // kept card away, and a 200 opens the card from the login.
      await advance(5000);
      expect(shown()).toBe(after);
    },
  );
});

describe('the card drawn behind the splash for a kept record', () => {
  const endpoints = (calls: { endpoint: string }[]) => calls.map((c) => c.endpoint);
  // Finds the card's name even while it is hidden, unlike the plain queries used for what is in
  // sight.
  const drawnCard = () => screen.queryByTestId('member-name', { includeHiddenElements: true });

  test('is drawn out of sight, asks nothing before the check, and the answer shows it', async () => {
    const server = fakeServer({
      'check.php': () => json(200, {}),
      'detail.php': () => json(200, { ...MEMBER, uye_adi: 'Yeni' }),
    });
    await startApp(cached);
    // Two of the splash's three seconds: the card is already drawn from the kept record, and no
    // request has gone out.
    await advance(2000);
    expect(drawnCard()?.props.children).toBe(`${MEMBER.uye_adi} ${MEMBER.uye_soyad}`);
    expect(screen.queryByTestId('detail')).toBeNull();
    expect(shown()).toBe('splash');
    expect(endpoints(server.calls)).toEqual([]);
    await passSplash();
    expect(shown()).toBe('card');
    expect(endpoints(server.calls)).toEqual(['check.php', 'detail.php']);
    // The name now comes from the fresh answer, no longer from the kept record.
    expect(screen.getByTestId('member-name').props.children).toBe(`Yeni ${MEMBER.uye_soyad}`);
  });

  test.each([401, 403])('a check refused with %i leaves nothing of it', async (status) => {
    const server = fakeServer({
      'check.php': () => text(status, 'Geçersiz oturum'),
      'detail.php': () => json(200, MEMBER),
    });
    await startApp(cached);
    await advance(2000);
    expect(drawnCard()).not.toBeNull();
    await passSplash();
    expect(shown()).toBe('login');
    // Not even a hidden card may remain after a refusal, and its data must not have been asked
    // for.
    expect(drawnCard()).toBeNull();
    expect(endpoints(server.calls)).toEqual(['check.php']);
  });

  // Token and record are both needed for the card to be drawn early; each row leaves one of them
  // out.
  test.each<{ label: string; stored: Record<string, string> }>([
    { label: 'without a kept record', stored: { token: 'tok-1' } },
    { label: 'without a session', stored: { user: cached.user } },
  ])('is not drawn $label', async ({ stored }) => {
    fakeServer({});
    await startApp(stored);
    await advance(2000);
    // Only the blank warm-up card, never a page of the navigator.
    expect(drawnCard()?.props.children ?? ' ').toBe(' ');
    expect(screen.queryByTestId('card-pending', { includeHiddenElements: true })).toBeNull();
  });
});
