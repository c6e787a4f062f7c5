/*
 * Follows the device token, which the server may hand out as device_token in the member details
 * and the phone sends back as device in a later sign-in. It outlives a sign-out, unlike the
 * session token, and the latest details decide whether it is kept. The tests of the wire form
 * share twoSignIns, which signs in, out and in again and returns the server together with the
 * store as it was in between.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { encodeJson } from '../lib/json';
import { flushSession, session } from '../util/session/session';
import { passSplash, settle, startApp } from '../testing/app';
import { fakeServer, json, MEMBER, text, type Call } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const TC = '10000000146';
const PASSWORD = 'gizli şifre';

async function signIn(): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('TC Kimlik Numaranız'), TC);
  fireEvent.changeText(screen.getByLabelText('Şifreniz'), PASSWORD);
  fireEvent.press(screen.getByLabelText('GİRİŞ'));
  await settle();
  expect(screen.getByTestId('detail')).toBeTruthy();
}

async function signOut(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  await settle();
  fireEvent.press(within(screen.getByTestId('drawer')).getByLabelText('Çıkış'));
  await settle();
  expect(screen.getByTestId('login')).toBeTruthy();
}

/** The bytes of each sign-in body, as they went on the wire. */
function loginWire(calls: readonly Call[]): unknown[] {
  return calls.filter((c) => c.endpoint === 'login.php').map((c) => c.init.body);
}

/** Two sign-ins with a sign-out between, against a server whose details are `details()`. */
async function twoSignIns(details: () => Record<string, unknown>) {
  const server = fakeServer({
    'login.php': () => text(200, 'tok'),
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, details()),
  });
  const { store } = await startApp({ token: '' });
  await passSplash();
  await signIn();
  await signOut();
  await flushSession();
  // Copied because the second sign-in writes to the same store; without the copy the caller would
  // see its values instead of those left by the sign-out.
  const afterSignOut = new Map(store.values);
  await signIn();
  return { server, afterSignOut };
}

test('a server that hands out no device token hears exactly today’s sign-in body, every time', async () => {
  const { server, afterSignOut } = await twoSignIns(() => MEMBER);
  const plain = encodeJson({ tc: TC, password: PASSWORD });
  // Both bodies are compared as text, so an added field or another order of keys fails too.
  expect(loginWire(server.calls)).toEqual([plain, plain]);
  expect(plain).toBe('{"tc":"10000000146","password":"gizli şifre"}');
  expect([...afterSignOut.keys()]).toEqual([]);
});

test('a device token from the details survives the sign-out and goes last in the next sign-in', async () => {
  // Counts the detail.php answers, one for each sign-in here: dev-1 is stored and goes out with
  // the second sign-in, whose own details then replace it with dev-2.
  let issued = 0;
  const { server, afterSignOut } = await twoSignIns(() => ({
    ...MEMBER,
    device_token: `dev-${++issued}`,
  }));
  expect([...afterSignOut.entries()]).toEqual([['device_token', 'dev-1']]);
  expect(loginWire(server.calls)).toEqual([
    '{"tc":"10000000146","password":"gizli şifre"}',
    '{"tc":"10000000146","password":"gizli şifre","device":"dev-1"}',
  ]);
  expect(session().deviceToken).toBe('dev-2');
});

// None of these details carries a usable token, and the held one is not kept in its place: 'old'
// must go. The 257 characters are refused for their length, 42 for not being a string.
test.each([
  ['no device token', {}],
  ['an empty one', { device_token: '' }],
  ['one with a space', { device_token: 'a b' }],
  ['one too long for a field', { device_token: 'x'.repeat(257) }],
  ['one that is not text', { device_token: 42 }],
])('details with %s make the phone forget the one it held', async (_, extra) => {
  fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, { ...MEMBER, ...extra }),
  });
  const { store } = await startApp({
    token: 't',
    user: encodeJson({ ...MEMBER, token: 't' }),
    device_token: 'old',
  });
  await passSplash();
  await flushSession();
  expect(store.values.has('device_token')).toBe(false);
});
