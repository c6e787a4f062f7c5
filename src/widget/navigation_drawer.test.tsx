/*
 * Runs the menu inside the whole started app, against a fake server that records its calls. A
 * stored session takes the start past the splash to the member's card, where the tests tap entries
 * by label and then read the route, the drawer and the server's calls. `onTheCard` comes first in
 * each test, since the button that opens the menu has to be on screen before `openMenuAndTap` can
 * press it. Timers are faked around each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { encodeJson } from '../lib/json';
import { currentRouteName, navigationRef } from '../util/navigation';
import { flushSession, hasCachedUser, sessionToken } from '../util/session/session';
import { passSplash, settle, startApp } from '../testing/app';
import { fakeServer, json, MEMBER } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const stored = { token: 't', user: encodeJson({ ...MEMBER, token: 't' }) };

async function openMenuAndTap(entry: string) {
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  await settle();
  // The search stays inside the drawer, so a like label on the page behind can't be hit.
  fireEvent.press(within(screen.getByTestId('drawer')).getByLabelText(entry));
  await settle();
}

async function onTheCard() {
  const server = fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, MEMBER),
    'news.php': () => json(200, []),
    'annoucenments.php': () => json(200, []),
  });
  const app = await startApp(stored);
  await passSplash();
  return { server, app };
}

test.each([
  ['Başkandan', '/PresidentScreen'],
  ['Haberler', '/NewsScreen'],
  ['Duyurular', '/AnnouncementsScreen'],
  ['Profil', '/ProfileScreen'],
])('"%s" switches to %s and closes the menu with its page', async (entry, route) => {
  await onTheCard();
  await openMenuAndTap(entry);
  expect(currentRouteName()).toBe(route);
  expect(screen.queryByTestId('drawer')).toBeNull();
});

test('the entry of the screen on display changes nothing: no reload, the menu stays open', async () => {
  const { server } = await onTheCard();
  // Counted once the card is up, so the start's own calls drop out and an equal count afterwards
  // means the tap asked for nothing.
  const before = server.calls.length;
  await openMenuAndTap('QR Sayfası');
  expect(currentRouteName()).toBe('/DetailScreen');
  expect(screen.getByTestId('drawer')).toBeOnTheScreen();
  expect(server.calls.length).toBe(before);
});

test('a double tap switches once', async () => {
  await onTheCard();
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  await settle();
  // Spied on only after the menu is open, so the start's navigation isn't counted. The spy still
  // calls the real `dispatch`, which is why the route can change below.
  const dispatch = jest.spyOn(navigationRef, 'dispatch');
  const entry = within(screen.getByTestId('drawer')).getByLabelText('Haberler');
  fireEvent.press(entry);
  // No `settle` between the two presses: the second lands before the first has had time to take
  // the menu away.
  fireEvent.press(entry);
  await settle();
  expect(dispatch).toHaveBeenCalledTimes(1);
  expect(currentRouteName()).toBe('/NewsScreen');
});

test('"Çıkış" leaves nothing stored, shows the login, and the next start asks the server nothing', async () => {
  const { server, app } = await onTheCard();
  await openMenuAndTap('Çıkış');
  expect(screen.getByTestId('login')).toBeOnTheScreen();
  expect(sessionToken()).toBe('');
  expect(hasCachedUser()).toBe(false);
  await flushSession();
  expect([...app.store.values.keys()]).toEqual([]);
  app.view.unmount();
  server.restore();

  const next = fakeServer({});
  // The second start gets exactly what the first left in its store, so anything sign-out forgot
  // would show here as a skipped login or a call.
  await startApp(Object.fromEntries(app.store.values));
  await passSplash();
  expect(screen.getByTestId('login')).toBeOnTheScreen();
  expect(next.calls).toEqual([]);
});
