import * as fc from 'fast-check';

import { DateTime } from './date_time';

const dateTime = fc
  .record({
    isUtc: fc.boolean(),
    // Mostly four-digit years, and the rest of what a JS date can hold (with a margin for the zone).
    year: fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: -271000, max: 275000 })),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
    us: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })),
  })
  .map(({ isUtc, year, month, day, hour, minute, second, ms, us }) =>
    (isUtc ? DateTime.utc : DateTime.local)(year, month, day, hour, minute, second, ms, us),
  );

test('the write form reads back as the same write form', () => {
  fc.assert(
    fc.property(dateTime, (value) => {
      const written = value.toIso8601String();
      const read = DateTime.parse(written);
      expect(read.toIso8601String()).toBe(written);
      expect(read.isUtc).toBe(value.isUtc);
      // Local times repeated when clocks go back may read back as the other of the two moments.
      if (value.isUtc) expect(read.equals(value)).toBe(true);
    }),
  );
});
