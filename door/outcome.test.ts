/*
 * Pins what the attendant reads for one scan: the server's answer wins when there is one, and
 * otherwise the door's own verdict is used, with the age of its data in the note. The current time
 * is passed in as a fixed value, so the ages come out the same on each run.
 */
import { agoText } from './ago';
import { decide } from './outcome';
import type { Scan } from './verify';

const NOW = Date.UTC(2026, 11, 21, 12);
const HOUR = 3600_000;

const activeScan: Scan = {
  token: 'c2.x',
  offline: { state: 'active', name: 'Ayşe Yılmaz', memberNo: '17', issuedAtMs: NOW - 3 * HOUR },
};

describe('decide', () => {
  test('the server overrules the code: a card cancelled since its credential was signed', () => {
    expect(decide(activeScan, { state: 'cancelled' }, NOW)).toEqual({
      state: 'cancelled',
      member: null,
      note: 'Sunucuda doğrulandı',
    });
  });

  test('the server tells today’s status and name', () => {
    const outcome = decide(
      activeScan,
      { state: 'passive', name: 'Ayşe Kaya', memberNo: '17' },
      NOW,
    );
    // Only the state and name are compared; the name must be the server's, not the one held in the
    // scan.
    expect(outcome).toMatchObject({ state: 'passive', member: { name: 'Ayşe Kaya' } });
  });

  test('offline, the code alone, with the age of what it says', () => {
    expect(decide(activeScan, null, NOW)).toEqual({
      state: 'active',
      member: { name: 'Ayşe Yılmaz', memberNo: '17' },
      note: 'Çevrimdışı doğrulandı · bilgiler 3 saat önce alındı',
    });
  });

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

describe('agoText', () => {
  // Units are rounded down: 3 hours 59 minutes is still 3 hours, and 59,999 ms is not yet a
  // minute. A negative elapsed time puts the moment after `NOW`, as disagreeing clocks can, and
  // still reads as just now.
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
