/*
 * Checks the request layer from the caller's side: the bytes sent, the alerts each status raises,
 * the retries against a busy server, the time limits, the sign-in and the opening of links. The
 * fake server answers by endpoint name and records its calls, while alerts are read from the
 * pending queue. Every test starts with a fresh session and an empty queue. Tests that wait run on
 * jest's fake clock, which they must move forward themselves.
 */
import { MemoryStore } from '../platform/memory_store';
import { installLinkOpener, installPreferenceStore } from '../platform/services';
import { fakeServer, json, text, type FakeAnswer } from '../testing/fake_server';
import { clearAlerts, pendingAlerts } from './alerts';
import {
  BUSY_GAVE_UP,
  BUSY_RETRYING,
  NO_ANSWER_MS,
  Requests,
  TRANSPORT_LIMIT_MS,
  whenAnswered,
} from './requests';
import { openSession, sessionToken } from './session/session';

let store: MemoryStore;

beforeEach(async () => {
  store = new MemoryStore({ token: 'tok&1 #+' });
  installPreferenceStore(store);
  await openSession();
  clearAlerts();
});
// Runs after a failed test too, so a stopped clock cannot stall the next one.
afterEach(() => jest.useRealTimers());

const alerts = () => pendingAlerts().map((a) => [a.type, a.message]);

describe('the wire form', () => {
  test('one POST of compact JSON in the caller key order, Turkish letters unescaped', async () => {
    const server = fakeServer({ 'login.php': () => text(200, 't') });
    await Requests.request('login.php', { tc: '1', password: 'şifre "ğ"\n' });
    const [call] = server.calls;
    expect(call?.url).toBe(`${Requests.baseUrl}login.php`);
    expect(call?.init.method).toBe('POST');
    expect(call?.init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(call?.init.credentials).toBe('omit');
    // Compared as a string, since parsing would hide key order and spacing. Only the quotes and
    // the newline are escaped; ş and ğ go out as they are.
    expect(call?.init.body).toBe('{"tc":"1","password":"şifre \\"ğ\\"\\n"}');
  });
});

describe('statuses', () => {
  // Each row gives the status, the body and the alerts expected. A 403 shows the server's own
  // text; 204 and 500 get the developer message, with the tags stripped from the body, so
  // <html>Hata</html> ends as Hata. The response itself still carries the body untouched.
  test.each([
    [200, 'ok', []],
    [201, 'created', []],
    [403, 'Şifre hatalı', [['danger', 'Şifre hatalı']]],
    [204, '', [['danger', 'HATA! Geliştirici ile paylaşın -> 204 -> ']]],
    [500, '<html>Hata</html>', [['danger', 'HATA! Geliştirici ile paylaşın -> 500 -> Hata']]],
  ])('%i hands the answer on with the alerts it deserves', async (status, body, expected) => {
    fakeServer({ 'x.php': () => text(status, body) });
    const response = await Requests.request('x.php', {});
    expect([response.status, response.body]).toEqual([status, body]);
    expect(alerts()).toEqual(expected);
  });

  test('a 3 200-character refusal shows as one alert of 300 characters ending in "…"', async () => {
    fakeServer({ 'x.php': () => text(403, 'Ş'.repeat(3200)) });
    await Requests.request('x.php', {});
    expect(alerts()).toEqual([['danger', `${'Ş'.repeat(299)}…`]]);
  });

  test('401 warns, hides the body and keeps the stored session', async () => {
    jest.useFakeTimers();
    // Not even a Content-Type that could not be parsed reaches the caller.
    fakeServer({ 'x.php': () => text(401, 'secret detail', 'text/plain; ;=') });
    const response = await Requests.request('x.php', {});
    expect([response.status, response.body, response.headers.size]).toEqual([401, '', 0]);
    expect(alerts()).toEqual([['warn', 'Oturum süreniz doldu, lütfen yeniden giriş yapın.']]);
    // Lets anything the 401 left on a timer run first, so the token is checked after it and not
    // merely before.
    jest.advanceTimersByTime(5000);
    expect(sessionToken()).toBe('tok&1 #+');
  });

  // The fake body travels as UTF-8, which is also assumed when no charset is named. Read as
  // iso-8859-1, each byte becomes one character: Ç, the bytes C3 87, turns into Ã and U+0087, and
  // the five letters into eight characters.
  test.each([
    ['application/json; charset=UTF-8', 'Çağrı'],
    ['application/json', 'Çağrı'],
    ['application/problem+json', 'Çağrı'],
    ['text/plain', 'Çağrı'],
    [null, 'Çağrı'],
    ['text/plain; charset=iso-8859-1', 'Ã\u0087aÄ\u009frÄ±'],
  ])('a body sent as %s is read as %s', async (contentType, expected) => {
    fakeServer({ 'x.php': () => ({ status: 200, body: 'Çağrı', contentType }) });
    expect((await Requests.request('x.php', {})).body).toBe(expected);
  });

  test('no answer at all fails the request without an alert', async () => {
    fakeServer({});
    await expect(Requests.request('x.php', {})).rejects.toThrow('Network request failed');
    expect(alerts()).toEqual([]);
  });
});

describe('a busy server', () => {
  // The Retry-After header is what marks a 503 as busy; without it the same status is an ordinary
  // failure.
  const busy = (retryAfter: string): FakeAnswer => ({
    ...json(503, { msg: 'Sunucu şu anda çok yoğun.' }),
    headers: { 'retry-after': retryAfter },
  });

  /** Answers `answers` in turn (the last one for ever); what the caller got and when it sent. */
  async function askThrough(answers: FakeAnswer[], waitMs: number) {
    jest.useFakeTimers();
    const sentAt: number[] = [];
    const server = fakeServer({
      'x.php': () => {
        sentAt.push(Date.now());
        // The index stops at the last answer: with a single one, the fourth call still reads index
        // 0.
        return answers[Math.min(sentAt.length - 1, answers.length - 1)]!;
      },
    });
    const start = Date.now();
    const pending = Requests.request('x.php', { a: '1' });
    // The clock has to move before pending is awaited, or the retry timers would never fire.
    // waitMs must therefore cover all the waits together.
    await jest.advanceTimersByTimeAsync(waitMs);
    const response = await pending;
    return {
      status: response.status,
      offsets: sentAt.map((t) => t - start),
      bodies: new Set(server.calls.map((c) => c.init.body)),
    };
  }

  test('is waited out for the time it asks and asked again with the same bytes', async () => {
    const { status, offsets, bodies } = await askThrough(
      [busy('1'), busy('2'), text(200, 'ok')],
      3000,
    );
    // The first wait of 1 s puts the second call at 1000, the next of 2 s puts the third at 3000.
    // Two waits raise only one alert.
    expect([status, offsets, [...bodies]]).toEqual([200, [0, 1000, 3000], ['{"a":"1"}']]);
    expect(alerts()).toEqual([['warn', BUSY_RETRYING]]);
  });

  test('still busy after three retries: the member is asked to try again later', async () => {
    const { status, offsets } = await askThrough([busy('1')], 3000);
    // Four sends are the first one and three retries; the fourth 503 is handed to the caller.
    expect([status, offsets]).toEqual([503, [0, 1000, 2000, 3000]]);
    expect(alerts()).toEqual([
      ['warn', BUSY_RETRYING],
      ['warn', BUSY_GAVE_UP],
    ]);
  });

  test.each([
    ['a wait longer than 30 s', '120'],
    ['a Retry-After the phone cannot read', 'soon'],
  ])('%s is offered to the member at once', async (_, retryAfter) => {
    // No time passes here, so the answer must come without any wait, and the retrying alert must
    // not appear.
    const { status, offsets } = await askThrough([busy(retryAfter)], 0);
    expect([status, offsets]).toEqual([503, [0]]);
    expect(alerts()).toEqual([['warn', BUSY_GAVE_UP]]);
  });

  test('never shows the developer’s prefix; a 503 without Retry-After still does', async () => {
    await askThrough([busy('1')], 3000);
    // Both runs add to the same queue, so the single match below can only come from this 503,
    // which names no wait.
    await askThrough([json(503, { msg: 'bakımda' })], 0);
    const texts = alerts().map(([, message]) => message);
    expect(texts.filter((m) => m?.includes('Geliştirici'))).toEqual([
      'HATA! Geliştirici ile paylaşın -> 503 -> {"msg":"bakımda"}',
    ]);
  });

  test('a request given up while it waits sends nothing more', async () => {
    jest.useFakeTimers();
    const server = fakeServer({ 'x.php': () => busy('2') });
    const controller = new AbortController();
    const pending = Requests.request('x.php', {}, { signal: controller.signal });
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // comes.
    const failed = expect(pending).rejects.toThrow('given up');
    await jest.advanceTimersByTimeAsync(1000);
    controller.abort();
    await failed;
    // The retry was due 2 s after the first call; the clock goes well past that to show it was
    // cancelled.
    await jest.advanceTimersByTimeAsync(5000);
    expect(server.calls).toHaveLength(1);
  });
});

describe('time limits', () => {
  const never = () => new Promise<FakeAnswer>(() => undefined);
  const after = (ms: number, answer: FakeAnswer) =>
    new Promise<FakeAnswer>((resolve) => setTimeout(() => resolve(answer), ms));

  test('an exchange without an answer fails after the transport limit, without an alert', async () => {
    jest.useFakeTimers();
    fakeServer({ 'x.php': never });
    const pending = Requests.request('x.php', {});
    const failed = expect(pending).rejects.toThrow(/abort/i);
    // The route never settles, so only the time limit can end the request.
    await jest.advanceTimersByTimeAsync(TRANSPORT_LIMIT_MS);
    await failed;
    expect(alerts()).toEqual([]);
  });

  test('an answer at 20 s arrives; the caller hears of 30 s without one, and a later answer still counts', async () => {
    jest.useFakeTimers();
    const onSlow = jest.fn();
    fakeServer({
      'slow.php': () => after(20_000, text(200, 'yirmi')),
      'slower.php': () => after(45_000, text(200, 'kırk beş')),
    });
    const slow = Requests.request('slow.php', {}, { onSlow });
    await jest.advanceTimersByTimeAsync(20_000);
    expect((await slow).body).toBe('yirmi');
    // Moves past the moment the notice would have come, showing that the answer called it off.
    await jest.advanceTimersByTimeAsync(NO_ANSWER_MS);
    expect(onSlow).not.toHaveBeenCalled();

    const slower = Requests.request('slower.php', {}, { onSlow });
    await jest.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
    expect(onSlow).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onSlow).toHaveBeenCalledTimes(1);
    // With 30 s gone, 15 s more reach the answer at 45 s. The transport limit must lie beyond
    // that, or the request would be aborted first.
    await jest.advanceTimersByTimeAsync(15_000);
    expect((await slower).body).toBe('kırk beş');
    expect(onSlow).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in', () => {
  // A plain body is returned as it came, newline included; null means no token. A 401 here shows
  // the server's text as a refusal, or a default text when the body is empty, not the
  // expired-session warning.
  test.each([
    ['a plain token', text(200, 'tok-9\n'), 'tok-9\n', []],
    [
      'a JSON object',
      json(200, { token: 'tok-9' }),
      null,
      [['danger', 'Sunucunun yanıtı okunamadı. Lütfen yeniden deneyin.']],
    ],
    ['a 403', text(403, 'Şifre hatalı.'), null, [['danger', 'Şifre hatalı.']]],
    ['a 401 with a text', text(401, 'Şifre hatalı.'), null, [['danger', 'Şifre hatalı.']]],
    [
      'a 401 without one',
      text(401, ''),
      null,
      [['danger', 'Giriş yapılamadı. TC Kimlik Numaranızı ve şifrenizi kontrol edin.']],
    ],
  ])('answered with %s', async (_, answer, token, expected) => {
    // Fake timers make it possible to count what the sign-in leaves scheduled.
    jest.useFakeTimers();
    fakeServer({ 'login.php': () => answer });
    expect(await Requests.signIn('1', 'p')).toBe(token);
    expect(alerts()).toEqual(expected);
    // A refused sign-in is no expired session: no trip to the login screen follows.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('whenAnswered', () => {
  test('drops the request’s own failure without running the continuation', async () => {
    const continuation = jest.fn();
    await expect(
      whenAnswered(Promise.reject(new TypeError('Network request failed')), continuation),
    ).resolves.toBeUndefined();
    expect(continuation).not.toHaveBeenCalled();
  });

  // Only the request's own failure is swallowed. An error thrown by the continuation comes back as
  // the same object, so a fault in a screen is not mistaken for a lost connection.
  test('lets a fault of the continuation itself surface', async () => {
    const fault = new Error('a fault in the screen');
    await expect(
      whenAnswered(Promise.resolve(1), () => {
        throw fault;
      }),
    ).rejects.toBe(fault);
  });
});

describe('goToWeb', () => {
  // Only http and https links reach the opener, unchanged; other schemes, text that is no link and
  // an empty string open nothing and do not throw.
  test.each([
    ['https://velmora.org/haber/1', ['https://velmora.org/haber/1']],
    ['http://127.0.0.1:8080/duyuru/2', ['http://127.0.0.1:8080/duyuru/2']],
    ['javascript:alert(1)', []],
    ['intent://scan#Intent;end', []],
    ['not a link', []],
    ['', []],
  ])('%s opens %j', async (link, expected) => {
    const opened: string[] = [];
    installLinkOpener({ open: async (url) => (opened.push(url), true) });
    await Requests.goToWeb(link);
    expect(opened).toEqual(expected);
  });

  test('a platform that refuses the link is not the member’s concern', async () => {
    // The opener's rejection is absorbed, so a caller need not catch it.
    installLinkOpener({ open: () => Promise.reject(new Error('no browser')) });
    await expect(Requests.goToWeb('https://velmora.org/')).resolves.toBeUndefined();
  });
});
