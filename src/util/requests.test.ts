import { MemoryStore } from '../platform/memory_store';
import { installLinkOpener, installPreferenceStore } from '../platform/services';
import { fakeServer, json, MEMBER, text } from '../testing/fake_server';
import { clearAlerts, pendingAlerts } from './alerts';
import { Localdata } from './localdata';
import { Requests, whenAnswered } from './requests';

let store: MemoryStore;

beforeEach(async () => {
  store = new MemoryStore({ token: 'tok&1 #+' });
  installPreferenceStore(store);
  await Localdata.initSessionManager();
  clearAlerts();
});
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
    expect(call?.init.body).toBe('{"tc":"1","password":"şifre \\"ğ\\"\\n"}');
  });
});

describe('statuses', () => {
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

  test('401 warns, hides the body and keeps the stored session', async () => {
    jest.useFakeTimers();
    // Not even a Content-Type that could not be parsed reaches the caller.
    fakeServer({ 'x.php': () => text(401, 'secret detail', 'text/plain; ;=') });
    const response = await Requests.request('x.php', {});
    expect([response.status, response.body, response.headers.size]).toEqual([401, '', 0]);
    expect(alerts()).toEqual([['warn', 'Oturum süreniz doldu, lütfen yeniden giriş yapın.']]);
    jest.advanceTimersByTime(5000);
    expect(Localdata.getToken()).toBe('tok&1 #+');
  });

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

describe('member details', () => {
  test('the record carries the stored token, is cached, and the link uses the verify token', async () => {
    const server = fakeServer({
      'detail.php': () => json(200, { ...MEMBER, token: 'other', verify_token: 'v-1' }),
    });
    const card = await Requests.getUserDetail();
    expect(server.calls[0]?.body).toEqual({ token: 'tok&1 #+' });
    expect(card.user.token).toBe('tok&1 #+');
    expect(card.verifyLink).toBe(`${Requests.baseUrl}verify?token=v-1`);
    expect(Localdata.getUser().uye_adi).toBe('Ayşe Gül');
  });

  test('without a verify token the link carries the session token, percent-encoded', async () => {
    fakeServer({ 'detail.php': () => json(200, MEMBER) });
    const card = await Requests.getUserDetail();
    expect(card.verifyLink).toBe(`${Requests.baseUrl}verify?token=tok%261%20%23%2B`);
  });

  test('any other status gives the blank record and stores nothing', async () => {
    fakeServer({ 'detail.php': () => json(201, MEMBER) });
    const card = await Requests.getUserDetail();
    expect(card.user.uye_adi).toBe('');
    expect(card.verifyLink).toBeNull();
    expect(Localdata.hasUser()).toBe(false);
  });

  test.each([
    ['a bad record', () => json(200, { ...MEMBER, uyelik_durumu: 1 })],
    ['a truncated body', () => text(200, '{"uye_adi":"A', 'application/json')],
  ])('%s fails the fetch and keeps the cached record', async (_, route) => {
    Localdata.setUser(Localdata.getUser());
    await Localdata.flush();
    const before = store.values.get('user');
    fakeServer({ 'detail.php': route });
    await expect(Requests.getUserDetail()).rejects.toThrow();
    await Localdata.flush();
    expect(store.values.get('user')).toBe(before);
  });

  test('an answer for an earlier sign-in is asked again with the newer session', async () => {
    const answers: ((a: ReturnType<typeof json>) => void)[] = [];
    const server = fakeServer({
      'detail.php': () => new Promise((resolve) => answers.push(resolve)),
    });
    const pending = Requests.getUserDetail();
    await Promise.resolve();
    Localdata.setToken('tok-2');
    answers[0]?.(json(200, { ...MEMBER, uye_adi: 'Eski' }));
    for (let i = 0; i < 10 && answers.length < 2; i++) await Promise.resolve();
    answers[1]?.(json(200, MEMBER));
    const card = await pending;
    expect(server.calls.map((c) => c.body)).toEqual([{ token: 'tok&1 #+' }, { token: 'tok-2' }]);
    expect([card.user.uye_adi, card.user.token]).toEqual(['Ayşe Gül', 'tok-2']);
    expect(Localdata.getUser().uye_adi).toBe('Ayşe Gül');
  });

  test('an answer arriving after sign-out is dropped, not stored', async () => {
    let answer: (a: ReturnType<typeof json>) => void = () => undefined;
    fakeServer({ 'detail.php': () => new Promise((resolve) => (answer = resolve)) });
    const pending = Requests.getUserDetail();
    await Promise.resolve();
    Localdata.clearLocalData();
    answer(json(200, MEMBER));
    await expect(pending).rejects.toThrow(/no longer current/);
    expect(Localdata.hasUser()).toBe(false);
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
    installLinkOpener({ open: () => Promise.reject(new Error('no browser')) });
    await expect(Requests.goToWeb('https://velmora.org/')).resolves.toBeUndefined();
  });
});
