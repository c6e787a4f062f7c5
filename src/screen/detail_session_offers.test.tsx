import { fireEvent, screen, within } from '@testing-library/react-native';

import { flushSession } from '../util/session/session';
import { advance, passSplash, settle, startApp } from '../testing/app';
import { fakeServer, json, MEMBER, type FakeAnswer } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const OFFERS = {
  card_key: 'ed25519',
  session_end: 'logout.php',
  device_token: 'dev-1',
};

const endpoints = (calls: readonly { endpoint: string }[]) => calls.map((c) => c.endpoint);

test('a session check that hangs never stops the next one, and only the newest answer counts', async () => {
  const checks: ((answer: FakeAnswer) => void)[] = [];
  const server = fakeServer({
    'check.php': () => new Promise<FakeAnswer>((resolve) => checks.push(resolve)),
    'detail.php': () => json(200, { ...MEMBER, ...OFFERS, server_time: String(Date.now()) }),
    'card_key.php': () => json(200, { card_id: 'k1' }),
  });
  await startApp({ token: 't', user: JSON.stringify({ ...MEMBER, token: 't' }) });
  // The start-up check is answered; the card's minute checks are not.
  await advance(3000);
  checks.shift()?.(json(200, {}));
  await settle();
  expect(screen.getByTestId('detail')).toBeOnTheScreen();
  const before = server.calls.length;
  await advance(60_000);
  await advance(60_000);
  await advance(60_000);
  const asked = server.calls.slice(before).filter((c) => c.endpoint === 'check.php');
  expect(asked).toHaveLength(3);
  // Each new question gave up the one before it.
  expect(asked.map((c) => c.init.signal?.aborted)).toEqual([true, true, false]);
  // The newest says the session has ended: the card gives way to the login screen.
  checks.at(-1)?.(json(401, ''));
  await settle();
  await advance(5000);
  expect(screen.getByTestId('login')).toBeOnTheScreen();
});

test('a pending sign-out and the device token are dropped when the member details stop offering them', async () => {
  const server = fakeServer({
    'check.php': () => json(200, {}),
    // The server now speaks only the contract: no offers, and no logout.php.
    'detail.php': () => json(200, MEMBER),
  });
  const { store, view } = await startApp({
    token: 't',
    user: JSON.stringify({ ...MEMBER, token: 't' }),
    session_end: '1',
    device_token: 'dev-1',
    ending_token: '["t0"]',
  });
  await passSplash();
  expect(screen.getByTestId('detail')).toBeOnTheScreen();
  await flushSession();
  expect([...store.values.keys()].sort()).toEqual(['token', 'user', 'verify_link']);
  // The start sent the one sign-out its last details had offered; that was the last time.
  expect(endpoints(server.calls)).toEqual(['logout.php', 'check.php', 'detail.php']);

  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  await settle();
  fireEvent.press(within(screen.getByTestId('drawer')).getByLabelText('Çıkış'));
  await settle();
  await flushSession();
  view.unmount();
  await startApp(Object.fromEntries(store.values));
  await passSplash();
  expect(screen.getByTestId('login')).toBeOnTheScreen();
  expect(endpoints(server.calls).slice(3)).toEqual([]);
});
