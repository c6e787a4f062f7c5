/*
 * Pins how `decide` turns a scan into what the attendant sees, with and without a server answer,
 * and how `agoText` words an age. Both take the time as an argument, so the cases count from one
 * fixed instant and need no fake timers. The first group leaves out the status list and gets its
 * default, null; the second builds lists around a single card to overrule the code's own
 * credential.
 */
import { activeC2Scan } from './testing/scans';
import { agoText } from './ago';
import type { CardStanding, CardStatusList } from './card_status';
import { decide, type KnownStatus } from './outcome';
import type { Scan } from './verify';

/**
 * Months count from zero here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12);
const HOUR = 3600_000;
const MINUTE = 60_000;

const activeScan = activeC2Scan(NOW);

describe('decide', () => {
  test('the server overrules the code: a card cancelled since its credential was signed', () => {
    expect(decide(activeScan, { state: 'cancelled' }, NOW)).toEqual({
      state: 'cancelled',
      member: null,
      note: 'Sunucuda doğrulandı',
      offline: null,
    });
  });

  test('the server tells today’s status and name', () => {
    const outcome = decide(
      activeScan,
      { state: 'passive', name: 'Ayşe Kaya', memberNo: '17' },
      NOW,
    );
    expect(outcome).toMatchObject({ state: 'passive', member: { name: 'Ayşe Kaya' } });
  });

  test('offline, the code alone, with the age of what it says', () => {
    expect(decide(activeScan, null, NOW)).toEqual({
      state: 'active',
      member: { name: 'Ayşe Yılmaz', memberNo: '17' },
      note: 'Çevrimdışı doğrulandı · bilgiler 3 saat önce alındı',
      offline: { statusAge: 'durum bilgisi yok' },
    });
  });

  // The reason picks the note: `old-code` gives the text matched here, while `no-keys` would ask
  // for the page to be opened online.
  test('an old code offline is never shown as valid', () => {
    const outcome = decide(
      { token: 'c1.x', offline: { state: 'unjudgeable', reason: 'old-code' } },
      null,
      NOW,
    );
    expect(outcome.state).toBe('unjudgeable');
    expect(outcome.member).toBeNull();
    expect(outcome.note).toMatch(/yalnızca internet bağlantısıyla/);
  });
});

describe('decide offline, with the status list', () => {
  const CARD = 'BwcHBwcHBwcHBwcH';
  const listOf = (entry: { standing: CardStanding; atMs: number }): CardStatusList => ({
    issuedAtMs: NOW - 10 * MINUTE,
    coversMs: 24 * HOUR,
    entries: new Map([[CARD, entry]]),
  });
  // The age shown counts from `checkedAtMs`, not from the list's signing: 7 minutes by default,
  // although `issuedAtMs` lies 10 minutes back.
  const kept = (list: CardStatusList, checkedAgoMs = 7 * MINUTE): KnownStatus => ({
    list,
    checkedAtMs: NOW - checkedAgoMs,
  });

  // The credential is 3 hours old. A change 1 hour ago came after it and wins; one 4 hours ago
  // came before it, so the code's own `active` stands.
  test.each([
    ['a card signed out since', { standing: 'cancelled', atMs: NOW - HOUR }, 'cancelled', null],
    [
      'a member made passive since',
      { standing: 'passive', atMs: NOW - HOUR },
      'passive',
      'Ayşe Yılmaz',
    ],
    // The credential was signed after the change, so it already says the new status.
    [
      'a change older than the credential',
      { standing: 'passive', atMs: NOW - 4 * HOUR },
      'active',
      'Ayşe Yılmaz',
    ],
  ] as const)('%s', (_name, entry, state, name) => {
    const outcome = decide(activeScan, null, NOW, kept(listOf(entry)));
    expect(outcome.state).toBe(state);
    // A cancelled card has no member, and `?? null` turns the resulting undefined into the null
    // its row expects.
    expect(outcome.member?.name ?? null).toBe(name);
    expect(outcome.offline).toEqual({ statusAge: 'durum bilgisi 7 dakika önce alındı' });
  });

  test('a member made active again reads active', () => {
    const passiveScan: Scan = {
      token: 'c2.x',
      offline: {
        state: 'passive',
        name: 'Ayşe Yılmaz',
        memberNo: '17',
        cardId: CARD,
        issuedAtMs: NOW - 3 * HOUR,
      },
    };
    expect(
      decide(passiveScan, null, NOW, kept(listOf({ standing: 'active', atMs: NOW - HOUR }))).state,
    ).toBe('active');
  });

  test('a list kept longer than it reaches counts as none', () => {
    // Checked 1441 minutes ago against a reach of 1440, so the cancelled entry is ignored. At
    // exactly 24 hours the list would still count.
    const old = kept(listOf({ standing: 'cancelled', atMs: NOW - HOUR }), 24 * HOUR + MINUTE);
    const outcome = decide(activeScan, null, NOW, old);
    expect(outcome.state).toBe('active');
    expect(outcome.offline).toEqual({ statusAge: 'durum bilgisi yok' });
  });

  test('the server’s answer is never marked offline, and a foreign link judged online neither', () => {
    expect(
      decide(activeScan, { state: 'active', name: 'A', memberNo: '1' }, NOW).offline,
    ).toBeNull();
    const foreign: Scan = { token: null, offline: { state: 'unrecognised' } };
    // The last argument is `judgedAlone`; the same scan gains or loses its offline mark by that
    // alone.
    expect(decide(foreign, null, NOW, null, false).offline).toBeNull();
    expect(decide(foreign, null, NOW, null, true).offline).not.toBeNull();
  });
});

describe('agoText', () => {
  // Ages round down: 3 hours 59 minutes reads as 3 hours. A time ahead of now, the negative row,
  // reads as just now, and 47 hours is still told in hours.
  test.each([
    [-5 * 60_000, 'az önce'],
    [59_999, 'az önce'],
    [60_000, '1 dakika önce'],
    [59 * 60_000, '59 dakika önce'],
    [3 * HOUR + 59 * 60_000, '3 saat önce'],
    [47 * HOUR, '47 saat önce'],
    [72 * HOUR, '3 gün önce'],
  ])('%d ms ago', (elapsed, text) => {
    expect(agoText(NOW - elapsed, NOW)).toBe(text);
  });
});
