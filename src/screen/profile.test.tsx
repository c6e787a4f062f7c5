/*
 * Drives the whole app on the profile page against a fake server, checking what the form sends and
 * what the member is then told. A test sets up its routes where it needs them, opens the page with
 * a stored token and record, edits fields by their labels, presses the update button, and reads
 * back the recorded calls and the pending alerts. Timers and clock are fake, so waits and the
 * calendar's last day are exact. The device language is shared state that has to be set before the
 * page opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Calendar } from 'react-native-paper-dates';

import { pendingAlerts } from '../util/alerts';
import { ICON_PATHS } from '../util/look/icon_paths';
import { BirthDatePicker } from '../widget/birth_date_picker';
import { settle, startApp, switchTo } from '../testing/app';
import { fakeServer, json, MEMBER, text, type FakeAnswer } from '../testing/fake_server';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables only
 * when their names begin with "mock", so the prefix has to stay.
 */
const mockDevice = { languages: ['tr'] };
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  // The list is read on each call, not when the mock is made, so a test can change the language
  // after the modules have loaded.
  getLocales: () => mockDevice.languages.map((languageCode) => ({ languageCode })),
}));

const TOKEN = 'tok-7';
// A birth date the calendar could not offer: it must still go out as stored.
const STORED = { ...MEMBER, dog_tar: '1987-11-30' };

// Months count from zero, so the clock stands at 15 June 2024, 10:30; the picker test expects this
// very instant as the end of its range. The language is put back because a test below changes it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2024, 5, 15, 10, 30));
  mockDevice.languages = ['tr'];
});
afterEach(() => jest.useRealTimers());

/**
 * The session has to be stored before the page is drawn: the page reads the cached record once, on
 * its first drawing, to fill the fields.
 */
async function openProfile() {
  await startApp({ token: TOKEN, user: JSON.stringify(STORED) });
  await switchTo('ProfileScreen');
}

// The picker-filled field sits hidden inside the button that opens the picker.
const field = (hint: string) => screen.getByLabelText(hint, { includeHiddenElements: true });
/**
 * Looks the field up again on every call, so the value is the one last drawn.
 */
const valueOf = (hint: string): unknown => field(hint).props.value;

/**
 * Settling lets the request and its alerts come through; with an answer still held back it returns
 * while the update is under way.
 */
async function pressUpdate(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Güncelle'));
  await settle();
}

/**
 * Type and message in the order raised, so the tests check the sequence of alerts as well as their
 * text.
 */
const alerts = () => pendingAlerts().map((a) => [a.type, a.message]);

test('the fields start from the cached record and an untouched form sends it back unchanged', async () => {
  const server = fakeServer({ 'profile.php': () => json(200, {}) });
  await openProfile();

  expect(screen.getByText('Profil Bilgileriniz')).toBeOnTheScreen();
  expect(valueOf('E-posta Adresiniz')).toBe('ayse@example.org');
  expect(valueOf('Telefon Numaranız')).toBe('(555) 123 4567');
  expect(valueOf('Doğum Tarihiniz')).toBe('1987-11-30');
  expect(valueOf('Yeni Şifre')).toBe('');
  expect(valueOf('Yeni Şifre (Tekrar)')).toBe('');

  await pressUpdate();
  expect(server.calls.map((c) => c.endpoint)).toEqual(['profile.php']);
  // The wire text itself, so the order of the members is checked too.
  expect(server.calls[0]!.init.body).toBe(
    '{"password1":"","password2":"","birthDate":"1987-11-30","phone":"(555) 123 4567",' +
      '"mail":"ayse@example.org","token":"tok-7"}',
  );
  expect(alerts()).toEqual([]);
});

// The second update's body is the one compared: it shows that the first answer freed the button
// again and left the typed passwords in their fields.
test('edited fields go out as typed, with nothing checked: different passwords, odd e-mail', async () => {
  const server = fakeServer({ 'profile.php': () => json(200, {}) });
  await openProfile();

  fireEvent.changeText(field('E-posta Adresiniz'), 'not an address');
  fireEvent.changeText(field('Yeni Şifre'), 'yeni-1');
  fireEvent.changeText(field('Yeni Şifre (Tekrar)'), 'başka-2');
  await pressUpdate();
  await pressUpdate();

  expect(server.calls).toHaveLength(2);
  expect(server.calls[1]!.body).toEqual({
    password1: 'yeni-1',
    password2: 'başka-2',
    birthDate: '1987-11-30',
    phone: '(555) 123 4567',
    mail: 'not an address',
    token: TOKEN,
  });
  // The screen keeps what was sent.
  expect(valueOf('Yeni Şifre')).toBe('yeni-1');
});

test('typing into the phone field goes through the mask, and the masked text is sent', async () => {
  const server = fakeServer({ 'profile.php': () => json(200, {}) });
  await openProfile();

  const shown: unknown[] = [];
  let typed = '';
  // The stored number fills the field at first, so it is emptied before typing.
  fireEvent.changeText(field('Telefon Numaranız'), '');
  for (const key of '55512345678') {
    // Each key is added to what the mask left in the field, as on a real keyboard: after "(555"
    // the key 1 gives "(5551", which the mask turns into "(555) 1".
    typed = `${String(valueOf('Telefon Numaranız'))}${key}`;
    fireEvent.changeText(field('Telefon Numaranız'), typed);
    shown.push(valueOf('Telefon Numaranız'));
  }
  // Eleven keys give eleven entries; the last two are equal because the mask holds ten digits and
  // drops the final 8.
  expect(shown).toEqual([
    '(5',
    '(55',
    '(555',
    '(555) 1',
    '(555) 12',
    '(555) 123',
    '(555) 123 4',
    '(555) 123 45',
    '(555) 123 456',
    '(555) 123 4567',
    '(555) 123 4567',
  ]);

  await pressUpdate();
  expect(server.calls[0]!.body).toMatchObject({ phone: '(555) 123 4567' });
});

// All three spellings hold the same ten digits, 5331112233, behind a different prefix, so they
// must end as one masked text.
test.each([
  ['with its trunk 0', '05331112233'],
  ['with +90', '+905331112233'],
  ['with 90', '905331112233'],
])('a number typed %s is masked and sent without it', async (_, keys) => {
  const server = fakeServer({ 'profile.php': () => json(200, {}) });
  await openProfile();

  fireEvent.changeText(field('Telefon Numaranız'), '');
  for (const key of keys) {
    fireEvent.changeText(
      field('Telefon Numaranız'),
      `${String(valueOf('Telefon Numaranız'))}${key}`,
    );
  }
  expect(valueOf('Telefon Numaranız')).toBe('(533) 111 2233');

  await pressUpdate();
  expect(server.calls[0]!.body).toMatchObject({ phone: '(533) 111 2233' });
});

describe('the answer to an update', () => {
  const MSG = 'Bilgileriniz güncellendi';
  // Each row gives an answer and the alerts it must raise, in order. The "default" ones come from
  // the page itself, and only when msg is a text; "danger" and "warn" come from the shared request
  // code, which has spoken before the page does. The 401 row carries a msg too, to show that it
  // stays unseen.
  test.each<[string, FakeAnswer, [string, string][]]>([
    ['200 with a msg: one blue alert', json(200, { msg: MSG }), [['default', MSG]]],
    [
      '403 with a msg: the red alert with the whole body, then the msg',
      json(403, { msg: 'Şifreler uyuşmuyor' }),
      [
        ['danger', '{"msg":"Şifreler uyuşmuyor"}'],
        ['default', 'Şifreler uyuşmuyor'],
      ],
    ],
    [
      '500 with a msg: the envelope error, then the msg',
      json(500, { msg: 'Sunucu hatası' }),
      [
        ['danger', 'HATA! Geliştirici ile paylaşın -> 500 -> {"msg":"Sunucu hatası"}'],
        ['default', 'Sunucu hatası'],
      ],
    ],
    ['201 with a msg', json(201, { msg: MSG }), [['default', MSG]]],
    ['an object without msg', json(200, { status: 'ok' }), []],
    ['a msg that is not a text', json(200, { msg: 1 }), []],
    ['an array', json(200, [{ msg: MSG }]), []],
    ['a body that is not JSON', text(200, 'Tamam'), []],
    ['a 403 body that is not JSON', text(403, 'Yetkisiz'), [['danger', 'Yetkisiz']]],
    [
      '401: only the session warning',
      json(401, { msg: MSG }),
      [['warn', 'Oturum süreniz doldu, lütfen yeniden giriş yapın.']],
    ],
  ])('%s', async (_name, answer, expected) => {
    fakeServer({ 'profile.php': () => answer });
    await openProfile();
    await pressUpdate();
    expect(alerts()).toEqual(expected);
  });

  test('no answer at all shows nothing and leaves the screen as it was', async () => {
    // With no route the request fails like a dead network, yet it is still recorded, hence the one
    // call.
    const server = fakeServer({});
    await openProfile();
    fireEvent.changeText(field('Yeni Şifre'), 'x');
    await pressUpdate();
    expect(server.calls).toHaveLength(1);
    expect(alerts()).toEqual([]);
    expect(valueOf('Yeni Şifre')).toBe('x');
  });

  test('an update shows that it is under way, and taps meanwhile send nothing more', async () => {
    // Filled in once the route is called, so the test decides when the answer comes.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const server = fakeServer({
      'profile.php': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    await openProfile();
    const wheel = () => screen.queryByRole('progressbar', { hidden: true });
    expect(wheel()).toBeNull();
    await pressUpdate();
    // The first request is still open here, so this press must not reach the server.
    await pressUpdate();
    expect(wheel()).not.toBeNull();
    expect(server.calls).toHaveLength(1);
    await act(async () => answer(json(200, { msg: MSG })));
    await settle();
    expect(wheel()).toBeNull();
    expect(alerts()).toEqual([['default', MSG]]);
    // The wheel is gone, so a new press goes out; its answer stays open, as only the count
    // matters.
    await pressUpdate();
    expect(server.calls).toHaveLength(2);
  });

  test('a busy server is waited out, with no developer text', async () => {
    // Only the first call gets the 503; the retry finds the server free.
    let asked = 0;
    fakeServer({
      'profile.php': () =>
        ++asked === 1
          ? { ...json(503, { msg: 'Sunucu şu anda çok yoğun.' }), headers: { 'Retry-After': '2' } }
          : json(200, { msg: MSG }),
    });
    await openProfile();
    await pressUpdate();
    // Exactly the two seconds named by Retry-After; without moving the fake clock the second
    // request would not be sent.
    await act(async () => jest.advanceTimersByTime(2000));
    await settle();
    expect(asked).toBe(2);
    expect(alerts()).toEqual([
      ['warn', 'Sunucu şu anda yoğun, yeniden deneniyor…'],
      ['default', MSG],
    ]);
  });

  test('an answer arriving after the member left the screen shows no msg', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    fakeServer({
      'profile.php': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    await openProfile();
    await pressUpdate();
    // The page is replaced while its request is open, so the answer finds it no longer shown and
    // its msg is dropped.
    await switchTo('PresidentScreen');
    await act(async () => answer(json(200, { msg: MSG })));
    await settle();
    expect(alerts()).toEqual([]);
  });
});

describe('the birth date picker', () => {
  const picker = () => screen.UNSAFE_getByType(BirthDatePicker);
  // The library exports its calendar wrapped in memo, which the renderer does not match by type.
  const calendar = () => screen.UNSAFE_getByType(Calendar.type);

  // Checks that the picker is closed before the tap and open after it, so the tests below start
  // from a picker this tap has opened. The button is matched by the start of its name only.
  async function openPicker(): Promise<void> {
    await openProfile();
    expect(picker().props.visible).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: /^Doğum Tarihiniz seçimi/ }));
    await settle();
    expect(picker().props.visible).toBe(true);
  }

  // The range ends at the instant of the tap, not at midnight. Month 10 is November, so the
  // calendar opens on the stored 1987-11-30. The missing toggle means that a date cannot be typed
  // instead.
  test('opens on a tap on the stored birth date, calendar only, from 1900 to today', async () => {
    await openPicker();
    const props = calendar().props;
    expect(props.mode).toBe('single');
    expect(props.date).toEqual(new Date(1987, 10, 30));
    expect(props.validRange).toEqual({
      startDate: new Date(1900, 0, 1),
      endDate: new Date(2024, 5, 15, 10, 30),
    });
    expect([props.startYear, props.endYear]).toEqual([1900, 2024]);
    expect(screen.queryByTestId('react-native-paper-dates-toggle-edit')).toBeNull();
  });

  test('its close button draws an icon, asked for by the icon name the picker uses', async () => {
    await openPicker();
    const close = screen.getByTestId('react-native-paper-dates-close');
    // Collects the path data of whatever is drawn inside the button, so an icon name without a
    // drawing would fail here.
    const drawn = close.findAll((n) => typeof n.props.d === 'string').map((n) => n.props.d);
    expect(drawn).toContain(ICON_PATHS.close);
  });

  test('typed keys never reach the field', async () => {
    await openProfile();
    fireEvent.changeText(field('Doğum Tarihiniz'), '1999-01-01');
    expect(valueOf('Doğum Tarihiniz')).toBe('1987-11-30');
  });

  test.each([
    ['tr', 'Kaydet', true],
    ['en', 'Save', false],
  ])('speaks the device language %s', async (language, save, mondayFirst) => {
    // Set before the page opens, because it reads the locale once and keeps it.
    mockDevice.languages = [language];
    await openPicker();
    expect(screen.getByTestId('react-native-paper-dates-save')).toHaveTextContent(save, {
      exact: false,
    });
    expect(calendar().props.locale).toBe(language);
    expect(calendar().props.startWeekOnMonday).toBe(mondayFirst);
  });

  test('closing it leaves the field as it was', async () => {
    await openPicker();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await settle();
    expect(picker().props.visible).toBe(false);
    expect(valueOf('Doğum Tarihiniz')).toBe('1987-11-30');
  });

  // The text becomes a Date and then text again; a slip of a day on the way would show here.
  test('saving the preselected day keeps the stored birth date', async () => {
    await openPicker();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await settle();
    expect(picker().props.visible).toBe(false);
    expect(valueOf('Doğum Tarihiniz')).toBe('1987-11-30');
  });

  test('a chosen day is written as yyyy-MM-dd and sent', async () => {
    const server = fakeServer({ 'profile.php': () => json(200, {}) });
    await openPicker();
    // The choice is handed straight to the calendar's own handler, inside act so that it is drawn
    // before the save button is pressed. Month 4 is May, and both month and day are padded:
    // 2001-05-09.
    await act(async () => calendar().props.onChange({ date: new Date(2001, 4, 9) }));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await settle();
    expect(valueOf('Doğum Tarihiniz')).toBe('2001-05-09');
    expect(picker().props.visible).toBe(false);
    await pressUpdate();
    expect(server.calls[0]!.body).toMatchObject({ birthDate: '2001-05-09' });
  });
});
