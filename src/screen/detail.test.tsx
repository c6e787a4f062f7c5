/*
 * Checks the membership card, from single text lines up to the whole app running against a fake
 * server. The getTableText cases render a line alone; the others start the app with a token, and
 * some with a cached user, pass the splash and look at the card while 'detail.php' answers, fails
 * or is held back. Together they keep two rules: without a record the card shows no status or
 * code, and a failed fetch does not take away a cached record.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { encodeJson } from '../lib/json';
import { pendingAlerts } from '../util/alerts';
import { Requests } from '../util/requests';
import { cachedUser, hasCachedUser } from '../util/session/session';
import { passSplash, settle, startApp, switchTo } from '../testing/app';
import { fakeServer, json, MEMBER, text } from '../testing/fake_server';
import { scanCode } from '../testing/qr';
import { getTableText } from './detail';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('getTableText', () => {
  // The label is handed in, so only colour and weight are decided by the code. "-1" is the default
  // and marks a plain value; an empty code still counts as a status and is drawn bold red.
  test.each([
    ['1', 'Aktif', '#4CAF50', 'Roboto_700Bold'],
    ['-1', 'Pasif', '#000000', 'Roboto_400Regular'],
    ['0', 'Pasif', '#F44336', 'Roboto_700Bold'],
    ['', 'Pasif', '#F44336', 'Roboto_700Bold'],
  ])('the membership line for "%s" reads %s in %s, %s', (active, label, color, fontFamily) => {
    render(getTableText(label, { active }));
    // The line's style is an array, so it is flattened before its fields are compared.
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      color,
      fontFamily,
      fontSize: 18,
    });
  });

  test('captions are bold black and plain values normal black', () => {
    render(
      <>
        {getTableText('TC :', { caption: true })}
        {getTableText('123')}
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('TC :').props.style)).toMatchObject({
      color: '#000000',
      fontFamily: 'Roboto_700Bold',
    });
    expect(StyleSheet.flatten(screen.getByText('123').props.style)).toMatchObject({
      color: '#000000',
      fontFamily: 'Roboto_400Regular',
    });
  });
});

test('on a first sign-in the card says it is loading, with no status, date or code, until the answer', async () => {
  // Replaced by the real resolver once 'detail.php' is asked; a call before that would do nothing
  // and leave the card loading.
  let answer: (value: ReturnType<typeof json>) => void = () => undefined;
  fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => new Promise((resolve) => (answer = resolve)),
  });
  await startApp({ token: 'tok 1&2' });
  await passSplash();
  expect(screen.getByText('Bilgiler yükleniyor…')).toBeOnTheScreen();
  // A blank record would read as a passive member, so neither status word may appear while
  // loading.
  expect(screen.queryByText(/Pasif|Aktif|Ocak/)).toBeNull();
  expect(screen.queryByLabelText(/^Üyelik/)).toBeNull();
  expect(screen.queryByLabelText('qr code')).toBeNull();
  // The retry button belongs to the failed state alone; a request still under way offers none.
  expect(screen.queryByLabelText('Yeniden dene')).toBeNull();

  answer(json(200, MEMBER));
  await settle();
  expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
  expect(screen.getByText('2 Mart 2015')).toBeOnTheScreen();
  expect(screen.getByLabelText('Üyelik : Aktif')).toBeOnTheScreen();
  expect(screen.getByLabelText('Üye No : 4242')).toBeOnTheScreen();
  // The token's space and "&" must be escaped: "tok 1&2" becomes "tok%201%262", so it stays one
  // query value.
  expect(scanCode()).toBe(`${Requests.baseUrl}verify?token=tok%201%262`);
  expect(screen.queryByText('Bilgiler yükleniyor…')).toBeNull();
});

describe('a member record that cannot be had', () => {
  // The last column is the number of alerts expected: only the 500 answer raises one. A null
  // answer stands for a network failure.
  test.each([
    ['a numeric "uyelik_durumu"', json(200, { ...MEMBER, uyelik_durumu: 1 }), 0],
    ['a body that is not JSON', text(200, '{"uye_adi": "Ay'), 0],
    ['a 500 answer', json(500, { msg: 'çöktü' }), 1],
    ['no answer at all', null, 0],
  ])(
    'with %s and nothing cached, says so instead of a blank "Pasif" card, and a new try shows the member',
    async (_, first, alertCount) => {
      const answers = [first, json(200, MEMBER)];
      const server = fakeServer({
        'check.php': () => json(200, {}),
        'detail.php': () => {
          // null and undefined differ here: null throws as a failed fetch does, while undefined,
          // from an emptied queue, falls back to the good member.
          const next = answers.shift();
          if (next === null) throw new TypeError('Network request failed');
          return next ?? json(200, MEMBER);
        },
      });
      await startApp({ token: 't' });
      await passSplash();
      expect(screen.getByText('Üye bilgileri okunamadı.')).toBeOnTheScreen();
      expect(screen.queryByText(/Pasif|Aktif|Ocak/)).toBeNull();
      expect(screen.queryByLabelText('qr code')).toBeNull();
      expect(pendingAlerts()).toHaveLength(alertCount);
      // A record that could not be read must not be stored either, or the next start would show it
      // as a cached card.
      expect(hasCachedUser()).toBe(false);

      fireEvent.press(screen.getByLabelText('Yeniden dene'));
      // Checked before settling, because the press puts the card back to loading at once and the
      // answer then replaces that text.
      expect(screen.getByText('Bilgiler yükleniyor…')).toBeOnTheScreen();
      await settle();
      // Filtered by endpoint since 'check.php' is recorded too; one request per attempt makes two.
      expect(server.calls.filter((c) => c.endpoint === 'detail.php')).toHaveLength(2);
      expect(screen.getByLabelText('Üyelik : Aktif')).toBeOnTheScreen();
      expect(scanCode()).toBe(`${Requests.baseUrl}verify?token=t`);
    },
  );

  // The bad answer also carries another first name, so a record taken over in part would show up
  // in the card's name. The card keeps a member record when the read is rejected, and turns to the
  // failure message only if it had none.
  test('an unbuildable answer leaves the cached card as it was', async () => {
    fakeServer({
      'check.php': () => json(200, {}),
      'detail.php': () => json(200, { ...MEMBER, uyelik_durumu: 1, uye_adi: 'Başka' }),
    });
    await startApp({ token: 't', user: encodeJson({ ...MEMBER, token: 't' }) });
    await passSplash();
    expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
    expect(screen.getByLabelText('Üyelik : Aktif')).toBeOnTheScreen();
    expect(screen.queryByText('Üye bilgileri okunamadı.')).toBeNull();
  });
});

// The answer must be read as UTF-8 even when the header names no charset. The name holds letters
// outside Latin-1, such as "ğ" and "ş", so a wrong decoding would change it.
test.each([
  ['charset=utf-8', 'application/json; charset=utf-8'],
  ['no charset', 'application/json'],
])('Turkish letters arrive intact with %s', async (_, contentType) => {
  fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, { ...MEMBER, uye_adi: 'İğneşıköy' }, contentType),
  });
  await startApp({ token: 't' });
  await passSplash();
  expect(screen.getByTestId('member-name')).toHaveTextContent('İğneşıköy Çelikdağ');
});

test('the cached card shows at once; a failed fetch keeps it and draws no code', async () => {
  // No handler for 'detail.php', so the fetch fails and the name can only come from the cached
  // user.
  fakeServer({ 'check.php': () => json(200, {}) });
  await startApp({ token: 't', user: encodeJson({ ...MEMBER, token: 't' }) });
  await passSplash();
  expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
  expect(scanCode()).toBeNull();
});

// The answer is held back until another screen has taken the card's place. The record is stored as
// part of reading it, before the card's own handler finds that it is no longer shown and stops, so
// the cache is filled although nothing is drawn.
test('an answer for a card that was left meanwhile is not shown, but the record is stored', async () => {
  let answer: (value: ReturnType<typeof json>) => void = () => undefined;
  fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => new Promise((resolve) => (answer = resolve)),
  });
  await startApp({ token: 't' });
  await passSplash();
  await switchTo('PresidentScreen');
  answer(json(200, MEMBER));
  await settle();
  expect(screen.queryByTestId('detail')).toBeNull();
  expect(cachedUser().eposta).toBe('ayse@example.org');
});

test('the menu button opens the side menu over the card', async () => {
  fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, MEMBER),
  });
  await startApp({ token: 't' });
  await passSplash();
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  await settle();
  // Searched inside the drawer only, so the same words elsewhere on the screen could not satisfy
  // the check.
  expect(within(screen.getByTestId('drawer')).getByText('QR Sayfası')).toBeOnTheScreen();
});
