/*
 * Checks the membership card from its parts up: getTableText is rendered alone for its colours and
 * weights, then the whole card is shown by starting the app and passing the splash. The fake
 * server's reply to detail.php decides what each card test sees. Two tests hold that reply back in
 * a promise, to act while the card is still waiting for it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { encodeJson } from '../lib/json';
import { Localdata } from '../util/localdata';
import { Requests } from '../util/requests';
import { passSplash, settle, startApp, switchTo } from '../testing/app';
import { fakeServer, json, MEMBER } from '../testing/fake_server';
import { scanCode } from '../testing/qr';
import { getTableText } from './detail';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('getTableText', () => {
  // "-1" is getTableText's default and means a plain value, hence normal black. An empty status is
  // not that default, so it is drawn bold red like "0". The label column is just the text to draw;
  // getTableText does not derive it from the status.
  test.each([
    ['1', 'Aktif', '#4CAF50', 'Roboto_700Bold'],
    ['-1', 'Pasif', '#000000', 'Roboto_400Regular'],
    ['0', 'Pasif', '#F44336', 'Roboto_700Bold'],
    ['', 'Pasif', '#F44336', 'Roboto_700Bold'],
  ])('the membership line for "%s" reads %s in %s, %s', (active, label, color, fontFamily) => {
    render(getTableText(label, { active }));
    // The line's style is an array of the default text style and the centring one, so it is
    // flattened before comparing.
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

test('on a first sign-in the card is blank with no code until the answer, then shows the member and a scannable link', async () => {
  // Does nothing until the app asks for detail.php, when it becomes that promise's resolve;
  // calling it earlier would answer nobody.
  let answer: (value: ReturnType<typeof json>) => void = () => undefined;
  fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => new Promise((resolve) => (answer = resolve)),
  });
  // The space and the ampersand are there for the last check, where they must come out of the link
  // as %20 and %26.
  await startApp({ token: 'tok 1&2' });
  await passSplash();
  expect(screen.getByText('1 Ocak 2023')).toBeOnTheScreen();
  expect(screen.getByLabelText('Üyelik : Pasif')).toBeOnTheScreen();
  expect(StyleSheet.flatten(screen.getByText('Pasif').props.style)).toMatchObject({
    color: '#F44336',
  });
  // The code's square is drawn even without a link, so its label is found while nothing can be
  // scanned.
  expect(screen.getByLabelText('qr code')).toBeOnTheScreen();
  expect(scanCode()).toBeNull();

  answer(json(200, MEMBER));
  await settle();
  expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
  expect(screen.getByText('2 Mart 2015')).toBeOnTheScreen();
  expect(screen.getByLabelText('Üyelik : Aktif')).toBeOnTheScreen();
  expect(screen.getByLabelText('Üye No : 4242')).toBeOnTheScreen();
  expect(scanCode()).toBe(`${Requests.baseUrl}verify?token=tok%201%262`);
});

test.each([
  ['charset=utf-8', 'application/json; charset=utf-8'],
  ['no charset', 'application/json'],
])('Turkish letters arrive intact with %s', async (_, contentType) => {
  // The letters İ, ğ, ı and ş do not exist in Latin-1, so a body decoded that way for want of a
  // charset would garble this name.
  fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, { ...MEMBER, uye_adi: 'İğneşıköy' }, contentType),
  });
  await startApp({ token: 't' });
  await passSplash();
  expect(screen.getByTestId('member-name')).toHaveTextContent('İğneşıköy Çelikdağ');
});

test('the cached card shows at once; a failed fetch keeps it and draws no code', async () => {
  // detail.php has no handler here, which makes the fetch fail; the name can then only come from
  // the stored user.
  fakeServer({ 'check.php': () => json(200, {}) });
  await startApp({ token: 't', user: encodeJson({ ...MEMBER, token: 't' }) });
  await passSplash();
  expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
  expect(scanCode()).toBeNull();
});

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
  // The screen's own update only sets state, so the record found here was saved on the request's
  // side, whether or not the card was still shown.
  expect(Localdata.getUser().eposta).toBe('ayse@example.org');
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
  // Searched inside the drawer, so the same words elsewhere on the screen cannot satisfy the
  // check.
  expect(within(screen.getByTestId('drawer')).getByText('QR Sayfası')).toBeOnTheScreen();
});
