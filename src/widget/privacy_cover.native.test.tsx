/*
 * Starts the app with a stored member, then plays app state changes and window focus events to it,
 * noting after each whether the privacy cover is on screen. The card has to be up and uncovered
 * first, or the later answers would prove little.
 */
import { screen } from '@testing-library/react-native';

import { encodeJson } from '../lib/json';
import { passSplash, startApp } from '../testing/app';
import { fakeAppState } from '../testing/app_state';
import { fakeServer, json, MEMBER } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const appState = fakeAppState();
const stored = { token: 't', user: encodeJson({ ...MEMBER, token: 't' }) };

test('out of sight the logo covers the card, for the recent apps’ picture, and goes on return', async () => {
  fakeServer({ 'check.php': () => json(200, {}), 'detail.php': () => json(200, MEMBER) });
  await startApp(stored);
  await passSplash();
  const covered = () => screen.queryByTestId('privacy-cover') !== null;
  expect(covered()).toBe(false);
  const seen: boolean[] = [];
  // iOS on its way to the app switcher, Android's window losing its focus, and back each time.
  for (const step of [
    () => appState.become('inactive'),
    () => appState.become('active'),
    () => appState.window('blur'),
    () => appState.window('focus'),
    () => appState.become('background'),
    () => appState.become('active'),
  ]) {
    // Each step is awaited before looking, so the answer belongs to that step alone.
    await step();
    seen.push(covered());
  }
  // The third value comes from the blur alone, as the state was last set to "active".
  expect(seen).toEqual([true, false, true, false, true, false]);
  expect(screen.getByTestId('member-name')).toBeOnTheScreen();
});
