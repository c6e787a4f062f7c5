/*
 * Covers cards whose registration also returns a door credential, a record signed by the issuer
 * that the phone carries inside its `c2` codes. The helpers build such a credential byte by byte,
 * serve it from a scripted server, and take a scanned code apart again to check the phone's
 * signature and the credential within. The tests then move a fake clock to see when the app asks
 * for a new credential, when it falls back to `c1` codes, and what it keeps after failures, a
 * sign-out or a change of status. Registrations are counted from the server's recorded calls, so a
 * count of two means one refresh.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { cardKeyFromSeed, cardKeyText, fromBase64Url, toBase64Url } from '../lib/card_code';
import { encodeJson } from '../lib/json';
import { pendingAlerts } from '../util/alerts';
import { Requests } from '../util/requests';
import { flushSession } from '../util/session/session';
import { advance, passSplash, settle, startApp, switchTo } from '../testing/app';
import { fakeAppState } from '../testing/app_state';
import { fakeServer, json, MEMBER, type Call, type FakeAnswer } from '../testing/fake_server';
import { scanCode } from '../testing/qr';
import vectors from '../../contract/door_credential.json';
import wire from '../../contract/wire.json';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 10);
const HOUR = 60 * 60 * 1000;
const issuerSeed = fromBase64Url(vectors.issuer_seed) ?? new Uint8Array();
/**
 * 16 base64url characters give 12 bytes, the width `statusInCode` relies on when it skips over the
 * card id.
 */
const CARD_ID = 'dmVsbW9yYS1rYXBp';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Splits a whole number below 2^32 into four bytes, highest first. The day of 86400 s used below
 * becomes [0, 1, 81, 128].
 */
function u32(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

/** A credential as the union's server signs it, for the public key the phone registered. */
function credentialFor(
  publicKey: string,
  cardId = CARD_ID,
  issuedAtMs = Date.now(),
  active = true,
): string {
  // The prefix counts UTF-8 bytes, not characters: 'Gül' has three letters but starts with 4. It
  // is a single byte, so a text may be at most 255 bytes long.
  const text = (value: string) => {
    const bytes = new TextEncoder().encode(value);
    return [bytes.length, ...bytes];
  };
  const issuedAt = Math.floor(issuedAtMs / 1000);
  // Field order and widths matter, because readers find fields by offset. The times are whole
  // seconds, with the end 24 hours after issue, and the status byte follows them. A value that
  // cannot be decoded would add no bytes and shift everything after it.
  const body = Uint8Array.of(
    1,
    ...(fromBase64Url(vectors.kid) ?? []),
    ...(fromBase64Url(cardId) ?? []),
    ...u32(issuedAt),
    ...u32(issuedAt + 24 * 3600),
    active ? 1 : 0,
    ...(fromBase64Url(publicKey) ?? []),
    ...text(MEMBER.uye_no),
    ...text(`${MEMBER.uye_adi} ${MEMBER.uye_soyad}`),
  );
  const context = new TextEncoder().encode(wire.credential.issuer_context);
  // The context is signed but not sent, so a verifier has to put it in front again. Ed25519
  // signatures are deterministic: the same arguments within the same second give the same text,
  // which lets the tests rebuild a credential and compare strings.
  const signature = ed25519.sign(Uint8Array.of(...context, ...body), issuerSeed);
  return toBase64Url(Uint8Array.of(...body, ...signature));
}

/**
 * Gives an empty string for a body without a key, so a missing call shows up as a mismatch in the
 * comparisons rather than as an exception.
 */
function publicKeyIn(body: unknown): string {
  return typeof body === 'object' && body !== null && 'public_key' in body
    ? String(body.public_key)
    : '';
}

const publicKeyOf = (call: Call | undefined) => publicKeyIn(call?.body);

/** A server that offers card keys and answers each registration with `answer`. */
function doorServer(
  answer: (publicKey: string) => FakeAnswer | Promise<FakeAnswer>,
  check: () => FakeAnswer = () => json(200, {}),
) {
  // `server_time` equals the phone's own clock, so there is no offset and the expected steps
  // follow directly from the fake time.
  return fakeServer({
    'check.php': check,
    'detail.php': () =>
      json(200, {
        ...MEMBER,
        verify_token: 'v-1',
        card_key: 'ed25519',
        server_time: String(Date.now()),
      }),
    'card_key.php': (body) => answer(publicKeyIn(body)),
  });
}

/**
 * Signed at the moment of the request, so the issue time inside tells which registration a
 * credential came from.
 */
const withCredential = (publicKey: string) =>
  json(200, { card_id: CARD_ID, credential: credentialFor(publicKey) });

/** The code a scanned link carries, and whether the phone's signature over it checks. */
function c2Of(link: string | null, publicKey: string) {
  const prefix = `${Requests.baseUrl}verify?token=c2.`;
  if (link === null || !link.startsWith(prefix)) return null;
  const bytes = fromBase64Url(link.slice(prefix.length)) ?? new Uint8Array();
  // The bytes are the credential, a 4-byte step and a 64-byte signature. The signature covers the
  // first two, preceded by the phone's context.
  const signed = bytes.subarray(0, -64);
  const context = new TextEncoder().encode(wire.c2.phone_context);
  // `zip215: false` selects the strict RFC 8032 rules in place of the library's more lenient
  // default.
  const verified = ed25519.verify(
    bytes.subarray(-64),
    Uint8Array.of(...context, ...signed),
    fromBase64Url(publicKey) ?? new Uint8Array(),
    { zip215: false },
  );
  // `signed` is a view on the buffer that also holds the signature, so the position is counted
  // from its own offset and length. `getUint32` reads the highest byte first by default.
  const step = new DataView(signed.buffer, signed.byteOffset).getUint32(signed.length - 4);
  return { verified, step, credential: toBase64Url(signed.subarray(0, -4)) };
}

const registrations = (calls: Call[]) => calls.filter((c) => c.endpoint === 'card_key.php');

describe('with a door credential', () => {
  test('the card and the counter view show c2 codes that carry it, and it is kept with the key', async () => {
    const server = doorServer(withCredential);
    const { store } = await startApp({ token: 't' });
    await passSplash();
    const publicKey = publicKeyOf(registrations(server.calls)[0]);
    const code = c2Of(scanCode(), publicKey);
    expect(code).toEqual({
      verified: true,
      step: Math.floor((NOW + 3000) / 30_000),
      credential: credentialFor(publicKey, CARD_ID, NOW + 3000),
    });
    const onCard = scanCode();
    fireEvent.press(screen.getByText('Karekodu büyüt'));
    expect(scanCode('Üyelik karekodu')).toBe(onCard);
    await flushSession();
    // The kept value is the time of receipt in milliseconds, a dot, then the credential. The tests
    // that start with a stored credential write the same form.
    expect(store.values.get('card_credential')).toBe(`${NOW + 3000}.${code?.credential}`);
    server.restore();
  });

  test('offline, the kept credential goes into the codes', async () => {
    const key = cardKeyFromSeed(new Uint8Array(32).fill(3));
    // An hour old, so 23 of its 24 hours are left and it can still go into codes although no
    // server answers.
    const kept = credentialFor(key.publicKey, CARD_ID, NOW - HOUR);
    fakeServer({});
    await startApp({
      token: 't',
      user: encodeJson({ ...MEMBER, token: 't' }),
      card_key: cardKeyText(key),
      card_id: CARD_ID,
      card_credential: `${NOW - HOUR}.${kept}`,
    });
    await passSplash();
    await advance(50);
    expect(c2Of(scanCode(), key.publicKey)).toMatchObject({ verified: true, credential: kept });
  });

  test('a kept credential of another key is not used', async () => {
    const key = cardKeyFromSeed(new Uint8Array(32).fill(3));
    // The stored key comes from a different seed. The card id and the issuer's signature are in
    // order, so the public key inside is the only thing that rules this credential out.
    const other = toBase64Url(ed25519.getPublicKey(new Uint8Array(32).fill(4)));
    fakeServer({});
    await startApp({
      token: 't',
      user: encodeJson({ ...MEMBER, token: 't' }),
      card_key: cardKeyText(key),
      card_id: CARD_ID,
      card_credential: `${NOW}.${credentialFor(other)}`,
    });
    await passSplash();
    await advance(50);
    expect(scanCode()).toContain('token=c1.');
  });

  test('a fresh one is asked for quietly at a showing an hour later, not before', async () => {
    let refresh: (publicKey: string) => FakeAnswer = withCredential;
    // The wrapper looks `refresh` up on each call. Passing the function itself would fix the first
    // answer and ignore the later assignments.
    const server = doorServer((key) => refresh(key));
    await startApp({ token: 't' });
    await passSplash();
    const publicKey = publicKeyOf(registrations(server.calls)[0]);
    await switchTo('PresidentScreen');
    await switchTo('DetailScreen');
    expect(registrations(server.calls)).toHaveLength(1);

    // A failed refresh: no alert, the old credential stays, and the next ask waits its hour.
    jest.setSystemTime(NOW + HOUR + 5000);
    refresh = () => json(500, { msg: 'Hata' });
    // A showing means leaving the card and coming back. The first credential arrived at `NOW` + 3
    // s, so at `NOW` + 1 h 5 s its hour has been up for two seconds.
    await switchTo('PresidentScreen');
    await switchTo('DetailScreen');
    expect(registrations(server.calls)).toHaveLength(2);
    expect(pendingAlerts()).toEqual([]);
    expect(c2Of(scanCode(), publicKey)?.credential).toBe(
      credentialFor(publicKey, CARD_ID, NOW + 3000),
    );
    await switchTo('PresidentScreen');
    await switchTo('DetailScreen');
    expect(registrations(server.calls)).toHaveLength(2);

    // One hour and one second after the clock was set for the failed ask, which shows that the
    // wait is counted from that ask and not from the last success.
    jest.setSystemTime(NOW + 2 * HOUR + 6000);
    refresh = withCredential;
    await switchTo('PresidentScreen');
    await switchTo('DetailScreen');
    expect(registrations(server.calls).map(publicKeyOf)).toEqual([publicKey, publicKey, publicKey]);
    expect(c2Of(scanCode(), publicKey)?.credential).toBe(
      credentialFor(publicKey, CARD_ID, NOW + 2 * HOUR + 6000),
    );
    server.restore();
  });

  // Registration itself succeeds in these rows, so the key may sign, but the credential is absent
  // or does not fit. It has to name this phone's key and the card id given beside it, and decode
  // without a leftover character.
  test.each([
    ['no credential', () => json(200, { card_id: CARD_ID })],
    [
      'a credential of another key',
      () => withCredential(toBase64Url(ed25519.getPublicKey(new Uint8Array(32).fill(9)))),
    ],
    [
      'a credential of another card',
      (key: string) => json(200, { card_id: 'k1', credential: credentialFor(key) }),
    ],
    [
      'a damaged credential',
      (key: string) => json(200, { card_id: CARD_ID, credential: `${credentialFor(key)}A` }),
    ],
  ])('with %s the card shows c1 codes, quietly', async (_, answer) => {
    const server = doorServer(answer);
    await startApp({ token: 't' });
    await passSplash();
    expect(scanCode()).toMatch(new RegExp(`^${Requests.baseUrl}verify\\?token=c1\\.`));
    expect(pendingAlerts()).toEqual([]);
    server.restore();
  });

  test('a credential that has run out gives way to c1 codes', async () => {
    const server = doorServer(withCredential);
    await startApp({ token: 't' });
    await passSplash();
    expect(scanCode()).toContain('token=c2.');
    // A day later, offline: the credential has ended, the card key still signs.
    server.restore();
    // The new server answers nothing, so no refresh can replace the credential while its 24 hours
    // pass.
    fakeServer({});
    await advance(24 * HOUR);
    expect(scanCode()).toContain('token=c1.');
  });
});

describe('a card left on screen', () => {
  const appState = fakeAppState();

  /** A server that offers card keys, signing a fresh credential at each registration. */
  function issuingServer() {
    const issued: string[] = [];
    let answer: (publicKey: string) => FakeAnswer | Promise<FakeAnswer> = (key) => {
      const credential = credentialFor(key);
      issued.push(credential);
      return json(200, { card_id: CARD_ID, credential });
    };
    // Keeps the first, working answer so that a test can return to it after a spell of failures.
    const fresh = answer;
    let live = true;
    // Both callbacks read their variable when a request arrives, so `answerWith` and `endSession`
    // take effect on a server that is already running.
    const server = doorServer(
      (key) => answer(key),
      () => (live ? json(200, {}) : json(401, '')),
    );
    return {
      server,
      issued,
      fresh,
      answerWith: (next: typeof answer) => (answer = next),
      endSession: () => (live = false),
    };
  }

  /** Keeps the card on screen for `count` minutes, each minute's check answered as it comes. */
  async function minutes(count: number) {
    for (let minute = 0; minute < count; minute++) await advance(60_000);
  }

  const credentialShown = (publicKey: string, label?: string) =>
    c2Of(scanCode(label), publicKey)?.credential;

  test('asks once for a fresh credential when its hour is up, and the codes drawn then carry it', async () => {
    const { server, issued } = issuingServer();
    await startApp({ token: 't' });
    await passSplash();
    const publicKey = publicKeyOf(registrations(server.calls)[0]);
    fireEvent.press(screen.getByText('Karekodu büyüt'));
    await minutes(59);
    expect(registrations(server.calls)).toHaveLength(1);

    // Brings the total to 61 minutes, just past the hour; the 59 before it must have passed
    // without a request.
    await minutes(2);
    expect(registrations(server.calls).map(publicKeyOf)).toEqual([publicKey, publicKey]);
    expect(issued).toHaveLength(2);
    expect(credentialShown(publicKey, 'Üyelik karekodu')).toBe(issued[1]);
    fireEvent.press(screen.getByTestId('counter-view'));
    expect(credentialShown(publicKey)).toBe(issued[1]);
    expect(pendingAlerts()).toEqual([]);
    // The minutes after it do not ask again.
    await minutes(5);
    expect(registrations(server.calls)).toHaveLength(2);
  });

  test('back in the foreground after its hour away, asks at once', async () => {
    const { server, issued } = issuingServer();
    await startApp({ token: 't' });
    await passSplash();
    const publicKey = publicKeyOf(registrations(server.calls)[0]);
    // Away in the background, where no timer runs.
    jest.setSystemTime(Date.now() + HOUR);
    // The clock was moved without firing timers, so this return is what prompts the ask. `settle`
    // then lets the answer arrive before the code is read.
    await appState.become('active');
    await settle();
    expect(registrations(server.calls)).toHaveLength(2);
    expect(credentialShown(publicKey)).toBe(issued[1]);
  });

  // The third value lists endpoints left out of the count. With no card keys the list is empty, so
  // even the session check must stay silent; with card keys but no credential, a second
  // registration is what must not happen.
  test.each([
    [
      'a server that offers no card keys',
      () => fakeServer({ 'check.php': () => json(200, {}), 'detail.php': () => json(200, MEMBER) }),
      [],
    ],
    [
      'a server that offers card keys but no credential',
      () => doorServer(() => json(200, { card_id: CARD_ID })),
      // Its minute's check, and the record that follows the office.
      ['check.php', 'detail.php'],
    ],
  ])('with %s is asked for nothing else in two hours', async (_, serve, watched) => {
    const server = serve();
    await startApp({ token: 't' });
    await passSplash();
    const others = () => server.calls.filter((c) => !watched.includes(c.endpoint));
    const before = others().length;
    await minutes(120);
    expect(others()).toHaveLength(before);
    expect(pendingAlerts()).toEqual([]);
  });

  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['a 404', () => json(404, 'Yok')],
    ['a 500', () => json(500, { msg: 'Hata' })],
  ])(
    'after %s keeps its code, raises no alert and asks again only after the hour',
    async (_, failure) => {
      const { server, issued, fresh, answerWith } = issuingServer();
      await startApp({ token: 't' });
      await passSplash();
      const publicKey = publicKeyOf(registrations(server.calls)[0]);
      answerWith(failure);
      // The ask after the first hour gets the failure. A failure adds nothing to `issued`, so the
      // successful third registration further down is `issued[1]`.
      await minutes(61);
      expect(registrations(server.calls)).toHaveLength(2);
      expect(credentialShown(publicKey)).toBe(issued[0]);
      expect(pendingAlerts()).toEqual([]);

      answerWith(fresh);
      // 119 minutes in total: less than an hour since the failed ask, so still no repeat. Two more
      // minutes pass that hour.
      await minutes(58);
      expect(registrations(server.calls)).toHaveLength(2);
      await minutes(2);
      expect(registrations(server.calls)).toHaveLength(3);
      expect(credentialShown(publicKey)).toBe(issued[1]);
    },
  );

  async function tapSignOut() {
    fireEvent.press(screen.getByLabelText('Menüyü aç'));
    await settle();
    fireEvent.press(within(screen.getByTestId('drawer')).getByLabelText('Çıkış'));
    await settle();
  }

  // The first row marks the session as ended and then waits a minute, because the app learns of it
  // from the 401 to its next check.
  test.each([
    ['the server ends the session', (endSession: () => void) => (endSession(), advance(60_000))],
    ['the member signs out', () => tapSignOut()],
  ])('a fresh credential answered after %s brings no code back', async (_, end) => {
    const { server, endSession, answerWith } = issuingServer();
    const { store } = await startApp({ token: 't' });
    await passSplash();
    const publicKey = publicKeyOf(registrations(server.calls)[0]);
    let release: (answer: FakeAnswer) => void = () => undefined;
    // Holds the answer back until the test calls `release`. That function is set only when the
    // request arrives, so the count of two below has to be confirmed before it is used.
    answerWith(() => new Promise((resolve) => (release = resolve)));
    await minutes(61);
    expect(registrations(server.calls)).toHaveLength(2);

    await end(endSession);
    // A credential that would normally be accepted, so its being ignored is due to the ended
    // session alone.
    release(withCredential(publicKey));
    await settle();
    expect(screen.queryByLabelText('qr code') === null ? null : scanCode()).toBeNull();
    await advance(5000);
    expect(screen.getByTestId('login')).toBeOnTheScreen();
    // Nor is it kept for the next start: it names the member of a session that has ended.
    await flushSession();
    expect([store.values.get('card_id'), store.values.get('card_credential')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('an open card follows the office', () => {
  fakeAppState();

  /** A server with card keys and credentials, whose office may change the member's status. */
  function officeServer() {
    let status = '1';
    const server = fakeServer({
      'check.php': () => json(200, {}),
      'detail.php': () =>
        json(200, {
          ...MEMBER,
          uyelik_durumu: status,
          verify_token: 'v-1',
          card_key: 'ed25519',
          server_time: String(Date.now()),
        }),
      'card_key.php': (body) =>
        json(200, {
          card_id: CARD_ID,
          credential: credentialFor(publicKeyIn(body), CARD_ID, Date.now(), status === '1'),
        }),
    });
    return { server, setStatus: (next: string) => (status = next) };
  }

  /** The status byte the credential in the code on display carries. */
  const statusInCode = (publicKey: string, label?: string) => {
    const credential = c2Of(scanCode(label), publicKey)?.credential;
    const bytes = credential === undefined ? null : fromBase64Url(credential);
    // The status sits behind the first byte, 8 bytes of key id, 12 of card id and two 4-byte
    // times: 1 + 8 + 12 + 4 + 4 = 29.
    return bytes?.[1 + 8 + 12 + 4 + 4];
  };

  test('a member made passive reads "Pasif" on the card and the counter view within a minute, with a passive credential', async () => {
    const { server, setStatus } = officeServer();
    await startApp({ token: 't' });
    await passSplash();
    const publicKey = publicKeyOf(registrations(server.calls)[0]);
    expect(screen.getByLabelText('Üyelik : Aktif')).toBeOnTheScreen();
    expect(statusInCode(publicKey)).toBe(1);
    fireEvent.press(screen.getByText('Karekodu büyüt'));
    expect(within(screen.getByTestId('counter-view')).getByText('Aktif')).toBeOnTheScreen();

    setStatus('0');
    // One minute has to cover the whole chain: the record is fetched again, the changed status is
    // noticed, and a new credential is registered and drawn.
    await advance(60_000);
    expect(within(screen.getByTestId('counter-view')).getByText('Pasif')).toBeOnTheScreen();
    // The credential's hour is not up, but its status is no longer the member's.
    expect(registrations(server.calls)).toHaveLength(2);
    expect(statusInCode(publicKey, 'Üyelik karekodu')).toBe(0);
    fireEvent.press(screen.getByTestId('counter-view'));
    expect(screen.getByLabelText('Üyelik : Pasif')).toBeOnTheScreen();
    expect(statusInCode(publicKey)).toBe(0);

    // An unchanged status asks for no further credential.
    await advance(5 * 60_000);
    expect(registrations(server.calls)).toHaveLength(2);
    expect(pendingAlerts()).toEqual([]);
  });

  // The unbuildable record has the usual status but as a number instead of text. It must be
  // dropped as a whole, not shown in part.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['a 500', () => json(500, { msg: 'Hata' })],
    ['an unbuildable record', () => json(200, { ...MEMBER, uyelik_durumu: 1 })],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'a refresh answered with %s keeps the card as it is and raises no alert',
    async (_, failure) => {
      const { server } = officeServer();
      await startApp({ token: 't' });
      await passSplash();
      const publicKey = publicKeyOf(registrations(server.calls)[0]);
      const onCard = scanCode();
      // Takes over from the first server once the card is up. Registration still works here, so a
      // needless refresh would succeed and show as a credential with a later issue time.
      fakeServer({
        'check.php': () => json(200, {}),
        'detail.php': failure,
        'card_key.php': (body) => withCredential(publicKeyIn(body)),
      });
      await advance(3 * 60_000);
      expect(screen.getByLabelText('Üyelik : Aktif')).toBeOnTheScreen();
      expect(screen.getByTestId('member-name')).toHaveTextContent('Ayşe Gül Çelikdağ');
      // Only the credentials are compared, since three minutes move the step on by six and the
      // links themselves differ.
      expect(c2Of(scanCode(), publicKey)?.credential).toBe(c2Of(onCard, publicKey)?.credential);
      expect(pendingAlerts()).toEqual([]);
    },
  );
});
