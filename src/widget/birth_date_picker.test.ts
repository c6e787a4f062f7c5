/*
 * Checks that openingDay keeps a real stored day in range and falls back to today for everything
 * else.
 */
import { openingDay } from './birth_date_picker';

/**
 * At 10:30, so midnight of this same day still passes the upper bound.
 */
const TODAY = new Date(2024, 5, 15, 10, 30);

test.each([
  ['1984-03-07', new Date(1984, 2, 7)],
  ['1900-01-01', new Date(1900, 0, 1)],
  ['2024-06-15', new Date(2024, 5, 15)],
  ['1899-12-31', TODAY],
  ['2030-01-01', TODAY],
  ['1984-02-30', TODAY],
  ['1984-13-01', TODAY],
  ['07.03.1984', TODAY],
  ['', TODAY],
])('the calendar for a stored %j opens on %s', (stored, expected) => {
  expect(openingDay(stored, TODAY)).toEqual(expected);
});
