import type { Scan } from '../verify';

const HOUR = 3600_000;

/** A good `c2` code of an active member, its credential signed three hours before `nowMs`. */
export function activeC2Scan(nowMs: number): Scan {
  return {
    token: 'c2.x',
    offline: {
      state: 'active',
      name: 'Ayşe Yılmaz',
      memberNo: '17',
      cardId: 'BwcHBwcHBwcHBwcH',
      issuedAtMs: nowMs - 3 * HOUR,
    },
  };
}
