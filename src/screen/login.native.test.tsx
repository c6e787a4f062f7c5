/*
 * Checks the login form through what the platform sees of it: the props that steer the keyboard
 * and the password manager, the focus passing between the fields, and the layout while the
 * keyboard is up. Keyboard events are emitted by hand, and the fake server can hold back an
 * answer, so a test can look at the form halfway through a sign-in. Mocks are restored and real
 * timers put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet } from 'react-native';

import { advance, passSplash, settle, startApp } from '../testing/app';
import { fakeServer, json, MEMBER, text } from '../testing/fake_server';

// The instance methods every mocked host view shares: a field's focus() lands here.
const nativeMethods = jest.requireActual<{ default: { focus: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const NUMBER = 'TC Kimlik Numaranız';
const PASSWORD = 'Şifreniz';

async function onTheLogin() {
  await startApp({});
  await passSplash();
}

test('the fields tell the keyboard and the password manager what they hold', async () => {
  await onTheLogin();
  const props = (label: string) => {
    const p = screen.getByLabelText(label).props;
    return [p.keyboardType, p.returnKeyType, p.autoComplete, p.textContentType, p.submitBehavior];
  };
  // iOS's number pad has no return key: the number gets the digits keyboard that keeps one.
  const numberPad = Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric';
  // A submitBehavior of 'submit' raises the submit event without blurring the field, so the
  // keyboard does not close on the way to the password.
  expect(props(NUMBER)).toEqual([numberPad, 'next', 'username', 'username', 'submit']);
  expect(props(PASSWORD)).toEqual(['default', 'go', 'current-password', 'password', undefined]);
  expect(screen.getByLabelText(PASSWORD).props.secureTextEntry).toBe(true);
});

test('the number’s return key moves to the password, whose return key signs in once', async () => {
  let answer: (() => void) | undefined;
  const server = fakeServer({
    'login.php': () =>
      new Promise((resolve) => {
        // Kept for later, so the request stays open and the taps in between meet a sign-in that is
        // under way.
        answer = () => resolve(text(200, 'tok-1'));
      }),
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, MEMBER),
  });
  await onTheLogin();
  fireEvent.changeText(screen.getByLabelText(NUMBER), '10000000146');
  // Focus calls made before this point would spoil the count, so they are dropped just before the
  // return key.
  nativeMethods.focus.mockClear();
  fireEvent(screen.getByLabelText(NUMBER), 'submitEditing');
  expect(nativeMethods.focus).toHaveBeenCalledTimes(1);
  expect(server.calls).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText(PASSWORD), 'gizli');
  fireEvent(screen.getByLabelText(PASSWORD), 'submitEditing');
  await settle();
  // Under way from the tap: the button shows it, and further taps and returns send nothing.
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  fireEvent(screen.getByLabelText(PASSWORD), 'submitEditing');
  await settle();
  expect(server.calls.map((c) => c.endpoint)).toEqual(['login.php']);

  // Resolved inside act, so the state updates that the token sets off are applied before the test
  // goes on.
  await act(async () => answer?.());
  await settle();
  expect(server.calls.map((c) => [c.endpoint, c.body])).toEqual([
    ['login.php', { tc: '10000000146', password: 'gizli' }],
    ['check.php', { token: 'tok-1' }],
    ['detail.php', { token: 'tok-1' }],
  ]);
  expect(screen.getByTestId('detail')).toBeOnTheScreen();
});

test('a failed sign-in gives GİRİŞ back for the next try', async () => {
  const server = fakeServer({ 'login.php': () => text(403, 'Şifre hatalı') });
  await onTheLogin();
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  await settle();
  expect(screen.queryByRole('progressbar')).toBeNull();
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  await settle();
  // Neither field was filled in: the screen sends what is typed without checking it, so both taps
  // reach the server. The second request proves that the busy state was released after the 403.
  expect(server.calls.map((c) => c.endpoint)).toEqual(['login.php', 'login.php']);
  await advance(10000);
});

test('with the keyboard up the page scrolls GİRİŞ above it, and a tap beside the fields puts it away', async () => {
  await onTheLogin();
  const scroll = screen.getByTestId('login-scroll');
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  // Read anew on each call, since the height follows the keyboardUp state: 100 at rest, 16 with
  // the keyboard up, 100 again once it is hidden.
  const below = () => StyleSheet.flatten(screen.getByTestId('login-below').props.style).height;
  expect(below()).toBe(100);
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 340 } });
  });
  expect(toEnd).toHaveBeenCalled();
  // The space below the button gives way, so both fields fit above the keyboard too.
  expect(below()).toBe(16);
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {});
  });
  expect(below()).toBe(100);
});
