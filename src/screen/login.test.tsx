/*
 * Walks a sign-in through the whole app, from the splash to the card, with a fake server
 * answering. The path is login.php, whose body becomes the token, then check.php and detail.php
 * with that token. The second test takes the other branch, a 200 answer that gives no token.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { sessionToken } from '../util/session/session';
import { passSplash, settle, startApp } from '../testing/app';
import { json, MEMBER, fakeServer, text } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('first sign-in on a fresh install leads from the splash through the login to the card', async () => {
  const server = fakeServer({
    'login.php': () => text(200, 'tok-1'),
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, MEMBER),
  });
  await startApp();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await passSplash();
  expect(screen.getByTestId('login')).toBeOnTheScreen();
  // With no token stored there is no session to check, so the start sends no request.
  expect(server.calls).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('TC Kimlik Numaranız'), '10000000146');
  fireEvent.changeText(screen.getByLabelText('Şifreniz'), 'gizli şifre');
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  await settle();

  expect(server.calls.map((c) => [c.endpoint, c.body])).toEqual([
    ['login.php', { tc: '10000000146', password: 'gizli şifre' }],
    ['check.php', { token: 'tok-1' }],
    ['detail.php', { token: 'tok-1' }],
  ]);
  expect(sessionToken()).toBe('tok-1');
  expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
});

test('a sign-in answered with a body that cannot be read stores nothing and stays', async () => {
  // The byte 0xff cannot occur in valid UTF-8 text. LoginScreen dispatches signedIn only for a
  // token that is not null, so a status of 200 alone does not sign in.
  fakeServer({
    'login.php': () => ({ status: 200, body: Uint8Array.from([0xff]), contentType: 'a; ;=' }),
  });
  await startApp({ token: '' });
  await passSplash();
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  await settle();
  expect(screen.getByTestId('login')).toBeOnTheScreen();
  expect(sessionToken()).toBe('');
});
