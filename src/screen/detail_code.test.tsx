/*
 * Runs the app against a scripted server, passes the splash and reads the QR code on the member
 * card back as a link. A registered card must show a `c1` code that verifies under the public key
 * found in the recorded requests, while the other cases must end in a plain link or no code. The
 * clock is fake, so a test works out the expected step from `NOW`, the three seconds of the splash
 * and the time it has let pass since. The last group checks that the enlarged view repeats the
 * card's code.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as ExpoCrypto from 'expo-crypto';
import { StyleSheet } from 'react-native';

import {
  cardKeyFromSeed,
  cardKeyText,
  cardMessage,
  fromBase64Url,
  keyProofMessage,
} from '../lib/card_code';
import { encodeJson } from '../lib/json';
import { pendingAlerts } from '../util/alerts';
import { Requests } from '../util/requests';
import { flushSession } from '../util/session/session';
import { advance, passSplash, settle, startApp, switchTo } from '../testing/app';
import { fakeAppState } from '../testing/app_state';
import { fakeServer, json, MEMBER, text, type Call } from '../testing/fake_server';
import { scanCode } from '../testing/qr';

/**
 * Ten seconds past a half-minute boundary. The splash takes three more, so the first scan falls 13
 * s into a 30 s step and 17 s remain before the code changes.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0, 10);
const CACHED = encodeJson({ ...MEMBER, token: 't' });
const appState = fakeAppState();

// `Date` is faked together with the timers, so the steps the app signs and the steps the tests
// compute come from one clock.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The card code a link carries, checked against a public key; null when it does not verify. */
function verifiedCode(link: string | null, publicKey: string) {
  const prefix = `${Requests.baseUrl}verify?token=`;
  if (link === null || !link.startsWith(prefix)) return null;
  // The token has four parts joined by dots, so neither the id nor the signature may contain a dot
  // itself.
  const [version, cardId, step, signature] = decodeURIComponent(link.slice(prefix.length)).split(
    '.',
  );
  const sig = fromBase64Url(String(signature));
  const pub = fromBase64Url(publicKey);
  if (version !== 'c1' || sig === null || pub === null) return null;
  // The signed message is rebuilt from the id and step in the link, so altering either one makes
  // the signature fail and the result null.
  const ok = ed25519.verify(sig, cardMessage(String(cardId), Number(step)), pub);
  return ok ? { cardId, step: Number(step) } : null;
}

/** A server that offers card keys, its clock `skewMs` ahead of the phone's. */
function cardKeyServer(skewMs = 0, register = (_body: unknown) => json(200, { card_id: 'k1' })) {
  return fakeServer({
    'check.php': () => json(200, {}),
    'detail.php': () =>
      json(200, {
        ...MEMBER,
        verify_token: 'v-1',
        card_key: 'ed25519',
        server_time: String(Date.now() + skewMs),
      }),
    'card_key.php': register,
  });
}

function registeredKey(calls: Call[]): string {
  const call = calls.find((c) => c.endpoint === 'card_key.php');
  const body = call?.body as { public_key?: unknown } | undefined;
  // Without a registration this gives the text 'undefined', which cannot pass for a 32-byte key.
  return String(body?.public_key);
}

describe('card codes signed on the phone', () => {
  test('the key is registered once, and the code verifies, follows the server clock and changes every 30 s', async () => {
    const skew = 3 * 3600_000;
    const server = cardKeyServer(skew);
    await startApp({ token: 't' });
    await passSplash();
    const publicKey = registeredKey(server.calls);
    expect(fromBase64Url(publicKey)).toHaveLength(32);
    const sent = server.calls.find((c) => c.endpoint === 'card_key.php')?.body;
    expect(sent).toEqual({ token: 't', public_key: publicKey, proof: expect.any(String) });
    // The key signs the session token, showing the server the phone holds its private half.
    const proof = fromBase64Url(String((sent as { proof?: unknown } | undefined)?.proof));
    expect(
      proof !== null &&
        ed25519.verify(proof, keyProofMessage('t'), fromBase64Url(publicKey) ?? new Uint8Array()),
    ).toBe(true);
    const first = verifiedCode(scanCode(), publicKey);
    // The skew of three hours is 360 whole steps, so it moves the step number but not the position
    // within a step: the scan is still 13 s into one.
    expect(first).toEqual({ cardId: 'k1', step: Math.floor((NOW + 3000 + skew) / 30_000) });

    // A full step's length crosses exactly one boundary wherever in the step it starts, hence a
    // difference of one.
    await advance(30_000);
    const second = verifiedCode(scanCode(), publicKey);
    expect(second?.step).toBe((first?.step ?? 0) + 1);

    // A new showing of the card signs with the same key and registers nothing again.
    await switchTo('PresidentScreen');
    await switchTo('DetailScreen');
    expect(server.calls.filter((c) => c.endpoint === 'card_key.php')).toHaveLength(1);
    // The clock again stands 13 s into a step, so the step is unchanged as long as the two
    // switches use less than the 17 s left.
    expect(verifiedCode(scanCode(), publicKey)?.step).toBe(second?.step);
    server.restore();
  });

  test('back in the foreground the card shows the current code at once', async () => {
    const server = cardKeyServer();
    await startApp({ token: 't' });
    await passSplash();
    const publicKey = registeredKey(server.calls);
    const before = verifiedCode(scanCode(), publicKey)?.step ?? 0;
    // Away for two minutes: no timer ran meanwhile.
    jest.setSystemTime(Date.now() + 120_000);
    // Setting the system time fires no timers, so the return to the foreground has to bring the
    // new code. 120 s is four steps of 30 s.
    await appState.become('active');
    expect(verifiedCode(scanCode(), publicKey)?.step).toBe(before + 4);
    server.restore();
  });

  test('offline, the stored key keeps signing codes for the cached card', async () => {
    const key = cardKeyFromSeed(new Uint8Array(32).fill(3));
    // No endpoint has an answer here, so the id, the key and the clock offset can only come from
    // the stored values below. The offset of 60 s puts the expected step two ahead of the phone's
    // own clock.
    const server = fakeServer({});
    await startApp({
      token: 't',
      user: CACHED,
      card_key: cardKeyText(key),
      card_id: 'k9',
      clock_offset: '60000',
    });
    await passSplash();
    // The card's text first; the kept key signs its code once that is on screen.
    expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
    expect(scanCode()).toBeNull();
    await advance(50);
    expect(verifiedCode(scanCode(), key.publicKey)).toEqual({
      cardId: 'k9',
      step: Math.floor((NOW + 3000 + 60_000) / 30_000),
    });
    server.restore();
  });

  // In each row the details still offer card keys and only the registration goes wrong. The id
  // 'a.b' counts as no id: its dot would be taken for a separator inside a code.
  test.each([
    ['a refused registration', () => json(403, { msg: 'Hayır' })],
    ['a registration answer without an id', () => json(200, { card_id: 'a.b' })],
    ['a server without the call', () => text(404, '<html><body>Not Found</body></html>')],
    ['a failing server', () => text(500, 'Internal Server Error')],
    ['a 401', () => text(401, '')],
    [
      'an exchange that fails',
      (): never => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('after %s the card quietly shows the plain verification link', async (_, register) => {
    const server = cardKeyServer(0, register);
    await startApp({ token: 't' });
    await passSplash();
    expect(scanCode()).toBe(`${Requests.baseUrl}verify?token=v-1`);
    expect(pendingAlerts()).toEqual([]);
    // Time for a late reaction to show. Even a 401 must leave the card open when it answers the
    // registration, unlike one that answers the session check.
    await advance(5000);
    expect(screen.queryByTestId('detail')).not.toBeNull();
    server.restore();
  });

  test('a key that cannot be made leaves the card with the plain link and registers nothing', async () => {
    // The key needs random bytes, so this stops it before any request is made. `restoreAllMocks`
    // in `afterEach` puts the real function back for the next test.
    jest.spyOn(ExpoCrypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    const server = cardKeyServer();
    await startApp({ token: 't' });
    await passSplash();
    expect(scanCode()).toBe(`${Requests.baseUrl}verify?token=v-1`);
    expect(server.calls.map((c) => c.endpoint)).not.toContain('card_key.php');
    server.restore();
  });
});

describe('a server without card keys', () => {
  test('hears only the usual requests, and the link it gave is kept for the offline card', async () => {
    const server = fakeServer({
      'check.php': () => json(200, {}),
      'detail.php': () => json(200, MEMBER),
    });
    const { store } = await startApp({ token: 't' });
    await passSplash();
    // Compares the complete list in order, so an additional request or an additional field in a
    // body fails the test.
    expect(server.calls.map((c) => [c.endpoint, c.body])).toEqual([
      ['check.php', { token: 't' }],
      ['detail.php', { token: 't' }],
    ]);
    const link = `${Requests.baseUrl}verify?token=t`;
    expect(scanCode()).toBe(link);
    // Session values are flushed first, so that the store is read after the link has been written
    // to it.
    await flushSession();
    expect(store.values.get('verify_link')).toBe(link);
    server.restore();
  });

  // The session check is answered but the details are not, so what appears depends on the stored
  // values alone. A code needs both the member's record and a kept link; either one without the
  // other gives null.
  test.each([
    [
      'the cached card shows the kept link',
      { user: CACHED, verify_link: 'https://x/v' },
      'https://x/v',
    ],
    ['a cached card without a kept link shows no code', { user: CACHED }, null],
    [
      'a card without a record shows no code, even with a link kept',
      { verify_link: 'https://x/v' },
      null,
    ],
  ])('with no answer to the details, %s', async (_, stored, expected) => {
    const server = fakeServer({ 'check.php': () => json(200, {}) });
    await startApp({ token: 't', ...stored });
    await passSplash();
    expect(screen.getByTestId('detail')).toBeOnTheScreen();
    // The label is looked up first so that a card without a code element reads as null and the
    // rows share one comparison.
    expect(screen.queryByLabelText('qr code') === null ? null : scanCode()).toBe(expected);
    server.restore();
  });
});

describe('the counter view', () => {
  // The last value in a row drives two checks: whether a countdown is shown, and which status is
  // expected. The fixed-link server also reports the member as passive, so both status texts and
  // colours are covered.
  test.each([
    ['rotating codes', () => cardKeyServer(), true],
    [
      'a fixed link',
      () =>
        fakeServer({
          'check.php': () => json(200, {}),
          'detail.php': () => json(200, { ...MEMBER, uyelik_durumu: '0' }),
        }),
      false,
    ],
  ])(
    'with %s opens from the button, the code and the app bar, shows the same code large, and closes on a tap',
    async (_, makeServer, rotating) => {
      const server = makeServer();
      await startApp({ token: 't' });
      await passSplash();
      const onCard = scanCode();
      expect(screen.queryByTestId('counter-view')).toBeNull();

      fireEvent.press(screen.getByText('Karekodu büyüt'));
      const view = within(screen.getByTestId('counter-view'));
      // Links are compared as whole strings. That holds for rotating codes too, because no time
      // passes between the two scans and the step stays the same.
      expect(scanCode('Üyelik karekodu')).toBe(onCard);
      expect(view.getByText('Ayşe Gül Çelikdağ')).toBeOnTheScreen();
      expect(
        StyleSheet.flatten(view.getByText(rotating ? 'Aktif' : 'Pasif').props.style),
      ).toMatchObject({
        color: rotating ? '#2E7D32' : '#C62828',
      });
      expect(view.getByTestId('counter-clock')).toHaveTextContent(/^\d\d:\d\d:\d\d$/);
      expect(view.queryByTestId('counter-countdown') !== null).toBe(rotating);
      const clock = String(view.getByTestId('counter-clock').props.children);
      // One second is enough to change the text, since the clock shows seconds.
      await advance(1000);
      expect(String(view.getByTestId('counter-clock').props.children)).not.toBe(clock);

      fireEvent.press(screen.getByTestId('counter-view'));
      expect(screen.queryByTestId('counter-view')).toBeNull();
      fireEvent.press(screen.getByTestId('card-qr'));
      expect(screen.getByTestId('counter-view')).toBeOnTheScreen();
      // The card beneath is kept from screen readers while the view lies over it.
      expect(screen.queryByText('Karekodu büyüt')).toBeNull();
      fireEvent.press(screen.getByLabelText('Kapat'));
      fireEvent.press(screen.getByTestId('bar-qr'));
      expect(screen.getByTestId('counter-view')).toBeOnTheScreen();
      server.restore();
    },
  );

  test('there is nothing to enlarge while the card has no code', async () => {
    const server = fakeServer({});
    await startApp({ token: 't', user: CACHED });
    await passSplash();
    expect(screen.queryByText('Karekodu büyüt')).toBeNull();
    // The code area is still there to press without a code, but pressing it must not open an empty
    // view.
    fireEvent.press(screen.getByTestId('card-qr'));
    expect(screen.queryByTestId('counter-view')).toBeNull();
    await settle();
    server.restore();
  });
});
