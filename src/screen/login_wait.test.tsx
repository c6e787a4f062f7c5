/*
 * Starts the whole app against a fake server, brings it to the sign-in form and checks what the
 * member sees while `login.php` is slow, busy, silent or refusing. `atLogin` takes a function that
 * makes the answer to each request, so a test decides how and when the server replies. The tests
 * then move the fake clock by hand and read the screen on show, the pending alerts and the number
 * of sign-in requests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { pendingAlerts } from '../util/alerts';
import { sessionToken } from '../util/session/session';
import { advance, passSplash, settle, startApp } from '../testing/app';
import { fakeServer, json, MEMBER, text, type FakeAnswer } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NO_ANSWER = 'Sunucu yanıt vermiyor. Bağlantınızı kontrol edip yeniden deneyin.';
const BUSY = 'Sunucu şu anda yoğun, yeniden deneniyor…';

const later = (ms: number, answer: FakeAnswer) =>
  new Promise<FakeAnswer>((resolve) => setTimeout(() => resolve(answer), ms));

/**
 * 'splash' only means that neither of the other two screens was found.
 */
function shown(): string {
  if (screen.queryByTestId('login')) return 'login';
  if (screen.queryByTestId('detail')) return 'card';
  return 'splash';
}

const tapSignIn = () => fireEvent.press(screen.getByLabelText('GİRİŞ'));
/**
 * `getByTestId` throws once the login screen is gone, so this can be asked only while that screen
 * is up.
 */
const signInWheel = () =>
  within(screen.getByTestId('login')).queryByRole('progressbar', { hidden: true });
const alertTexts = () => pendingAlerts().map((a) => a.message);
const logins = (calls: readonly { endpoint: string }[]) =>
  calls.filter((c) => c.endpoint === 'login.php').length;

async function atLogin(loginAnswer: () => FakeAnswer | Promise<FakeAnswer>) {
  const server = fakeServer({
    'login.php': loginAnswer,
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, MEMBER),
  });
  await startApp({ token: '' });
  await passSplash();
  fireEvent.changeText(screen.getByLabelText('TC Kimlik Numaranız'), '10000000146');
  fireEvent.changeText(screen.getByLabelText('Şifreniz'), 'gizli şifre');
  return server;
}

test('a sign-in answered twice with 503 and Retry-After: 1, then served, gets the member in, and no developer text shows at any moment', async () => {
  let answered = 0;
  // The count goes up before it is compared: requests 1 and 2 get the 503, request 3 the token,
  // hence three sign-ins below.
  const server = await atLogin(() =>
    ++answered <= 2
      ? {
          ...json(503, { msg: 'Sunucu şu anda çok yoğun.' }),
          headers: { 'Retry-After': '1' },
        }
      : text(200, 'tok-1'),
  );
  tapSignIn();
  const seen: string[] = [];
  // Alerts are sampled every 100 ms because one that comes and goes would be missed by a single
  // look at the end. Two waits of 1 s fit in the 3000 ms limit.
  for (let ms = 0; ms < 3000 && shown() === 'login'; ms += 100) {
    await advance(100);
    seen.push(...alertTexts(), ...screen.queryAllByText(/Geliştirici/).map(() => 'on screen'));
  }
  expect(shown()).toBe('card');
  expect(sessionToken()).toBe('tok-1');
  expect(logins(server.calls)).toBe(3);
  expect(seen).toContain(BUSY);
  expect(seen.filter((t) => t.includes('Geliştirici') || t === 'on screen')).toEqual([]);
});

test('from the tap the sign-in shows that it is under way, and more taps send no second request', async () => {
  const server = await atLogin(() => later(4000, text(200, 'tok-1')));
  expect(signInWheel()).toBeNull();
  // Both taps land before anything is awaited, so the second must be ignored even before the first
  // request has had time to run.
  tapSignIn();
  tapSignIn();
  await settle();
  expect(signInWheel()).not.toBeNull();
  // Three steps here and one after make 4000 ms, exactly when the answer is due, so each of these
  // taps falls within the open request.
  for (let i = 0; i < 3; i++) {
    await advance(1000);
    tapSignIn();
  }
  await advance(1000);
  expect(shown()).toBe('card');
  expect(logins(server.calls)).toBe(1);
});

describe('30 s without an answer', () => {
  test('the member is told and a tap tries again; the answer to the retry gets them in', async () => {
    let tries = 0;
    const server = await atLogin(() =>
      ++tries === 1 ? new Promise<FakeAnswer>(() => undefined) : text(200, 'tok-2'),
    );
    tapSignIn();
    // 29,999 ms and then 1 ms pin the message to the 30 s mark; the tap between them must not send
    // a request.
    await advance(29_999);
    expect(alertTexts()).not.toContain(NO_ANSWER);
    tapSignIn();
    await advance(1);
    expect(alertTexts()).toContain(NO_ANSWER);
    expect(signInWheel()).toBeNull();
    expect(logins(server.calls)).toBe(1);
    tapSignIn();
    await settle();
    expect(logins(server.calls)).toBe(2);
    expect(shown()).toBe('card');
    expect(sessionToken()).toBe('tok-2');
  });

  test('an answer that still arrives before the member tries again counts', async () => {
    const server = await atLogin(() => later(45_000, text(200, 'tok-late')));
    tapSignIn();
    await advance(30_000);
    expect(alertTexts()).toContain(NO_ANSWER);
    // 30 s and 15 s reach the 45 s answer: the message ends the wheel, but the first request is
    // still listened to.
    await advance(15_000);
    expect(shown()).toBe('card');
    expect(sessionToken()).toBe('tok-late');
    expect(logins(server.calls)).toBe(1);
  });

  test('a sign-in that never ends is given up after 60 s, and GİRİŞ works again', async () => {
    let tries = 0;
    const server = await atLogin(() =>
      ++tries === 1 ? new Promise<FakeAnswer>(() => undefined) : text(200, 'tok-3'),
    );
    tapSignIn();
    await advance(60_000);
    expect(signInWheel()).toBeNull();
    expect(shown()).toBe('login');
    tapSignIn();
    await settle();
    expect([logins(server.calls), shown()]).toEqual([2, 'card']);
  });
});

test('a 401 on sign-in reads as a refusal, never as an expired session', async () => {
  await atLogin(() => text(401, ''));
  tapSignIn();
  await advance(6000);
  // The whole list is compared, so a second alert within the 6 s would fail too.
  expect(alertTexts()).toEqual([
    'Giriş yapılamadı. TC Kimlik Numaranızı ve şifrenizi kontrol edin.',
  ]);
  expect(shown()).toBe('login');
});

test('a sign-in answered 200 with a JSON object is a failure, not a session', async () => {
  const server = await atLogin(() => json(200, { token: 'tok-1', ok: true }));
  tapSignIn();
  await advance(1000);
  expect(shown()).toBe('login');
  expect(sessionToken()).toBe('');
  // No `detail.php` call follows, so the object was not taken for a token.
  expect(server.calls.map((c) => c.endpoint)).toEqual(['login.php']);
  expect(alertTexts()).toEqual(['Sunucunun yanıtı okunamadı. Lütfen yeniden deneyin.']);
});
