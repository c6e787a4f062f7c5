/*
 * Pins down how DateTime reads, writes and compares values, mostly through tables of text and
 * expected result. Reading is lenient about calendar overflow but strict about the shape of the
 * text, while the constructors refuse overflow outright. The two kinds of failure are told apart
 * by error class: SyntaxError for text outside the grammar, RangeError for a field or moment out
 * of range.
 */
import { DateTime } from './date_time';

/**
 * Year, month, day, hour, minute, second, millisecond, microsecond, then whether the value is UTC.
 * Months count from 1, unlike in JS Date.
 */
type Expected = [number, number, number, number, number, number, number, number, boolean];

/**
 * Goes through the getters, which answer in UTC or in the runtime's zone depending on `isUtc`, so
 * a row without a zone states its fields exactly as written in the text.
 */
function fieldsOf(d: DateTime): Expected {
  return [
    d.year,
    d.month,
    d.day,
    d.hour,
    d.minute,
    d.second,
    d.millisecond,
    d.microsecond,
    d.isUtc,
  ];
}

describe('DateTime.parse', () => {
  // An offset is subtracted to reach UTC: 10:20:30-0130 becomes 11:50:30, and 01 +03 lands at
  // 22:00 the day before. Fraction digits split three and three, so ",123456789" gives 123 ms and
  // 456 µs and drops the rest. The last two rows are the first and last days a JS Date can hold; a
  // six-digit year needs no sign when read.
  test.each<[string, Expected]>([
    ['2023-05-04', [2023, 5, 4, 0, 0, 0, 0, 0, false]],
    ['20230504', [2023, 5, 4, 0, 0, 0, 0, 0, false]],
    ['2023-0504', [2023, 5, 4, 0, 0, 0, 0, 0, false]],
    ['+002023-05-04', [2023, 5, 4, 0, 0, 0, 0, 0, false]],
    ['-0044-03-15', [-44, 3, 15, 0, 0, 0, 0, 0, false]],
    ['0001-01-01', [1, 1, 1, 0, 0, 0, 0, 0, false]],
    ['0099-12-31T23:59:59Z', [99, 12, 31, 23, 59, 59, 0, 0, true]],
    ['2023-05-04T10', [2023, 5, 4, 10, 0, 0, 0, 0, false]],
    ['2023-05-04T1020', [2023, 5, 4, 10, 20, 0, 0, 0, false]],
    ['2023-05-04 10:20:30', [2023, 5, 4, 10, 20, 30, 0, 0, false]],
    ['20230504T102030.5', [2023, 5, 4, 10, 20, 30, 500, 0, false]],
    ['2023-05-04 10:20:30Z', [2023, 5, 4, 10, 20, 30, 0, 0, true]],
    ['2023-05-04 10:20:30,123456789z', [2023, 5, 4, 10, 20, 30, 123, 456, true]],
    ['2023-05-04T10:20:30.000001Z', [2023, 5, 4, 10, 20, 30, 0, 1, true]],
    ['2023-05-04T10:20:30.5+03:00', [2023, 5, 4, 7, 20, 30, 500, 0, true]],
    ['2023-05-04T10:20:30-0130', [2023, 5, 4, 11, 50, 30, 0, 0, true]],
    ['2023-05-04T01 +03', [2023, 5, 3, 22, 0, 0, 0, 0, true]],
    ['2024-02-29T12:00:00 Z', [2024, 2, 29, 12, 0, 0, 0, 0, true]],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0, 0, false]],
    ['275760-09-13T00:00:00Z', [275760, 9, 13, 0, 0, 0, 0, 0, true]],
    ['-271821-04-20T00:00:00Z', [-271821, 4, 20, 0, 0, 0, 0, 0, true]],
  ])('reads %s', (text, expected) => {
    expect(fieldsOf(DateTime.parse(text))).toEqual(expected);
  });

  // Each row breaks the grammar in one way. A zone is accepted only after a time and a fraction
  // only after seconds, and the pattern is anchored at both ends, so stray text before or after is
  // refused too.
  test.each([
    ['a dotted local date', '04.05.2023'],
    ['a zone without a time', '2023-05-04Z'],
    ['a zone offset without a time', '2023-05-04+03:00'],
    ['a three-digit year', '203-05-04'],
    ['a seven-digit year', '2023000-05-04'],
    ['a one-digit month', '2023-5-04'],
    ['a lower-case t', '2023-05-04t10:20'],
    ['a fraction without seconds', '2023-05-04T10:20.5'],
    ['a fraction without digits', '2023-05-04T10:20:30.'],
    ['a one-digit zone hour', '2023-05-04T10:20+3'],
    ['trailing text', '2023-05-04T10:20:30Zx'],
    ['leading space', ' 2023-05-04'],
    ['the empty text', ''],
    ['non-ASCII digits', '٢٠٢٣-05-04'],
  ])('refuses %s (%s) as text that does not fit', (_, text) => {
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });

  // These texts fit the grammar but not the calendar or clock. Day 0 steps back to the last day of
  // the previous month, and month 0 to December of the previous year. Zone parts carry as well:
  // +03:60 counts as 240 minutes, so 10:20 becomes 06:20 UTC.
  test.each<[string, string, Expected]>([
    ['29 February of a common year', '2023-02-29', [2023, 3, 1, 0, 0, 0, 0, 0, false]],
    ['29 February of 1900', '1900-02-29', [1900, 3, 1, 0, 0, 0, 0, 0, false]],
    ['31 April', '2023-04-31', [2023, 5, 1, 0, 0, 0, 0, 0, false]],
    ['day 0', '2023-05-00', [2023, 4, 30, 0, 0, 0, 0, 0, false]],
    ['month 13', '2023-13-01', [2024, 1, 1, 0, 0, 0, 0, 0, false]],
    ['month 0', '2023-00-10', [2022, 12, 10, 0, 0, 0, 0, 0, false]],
    ['hour 24', '2023-05-04T24:00:00', [2023, 5, 5, 0, 0, 0, 0, 0, false]],
    ['hour 24 on the last day of a year', '2023-12-31T24:00Z', [2024, 1, 1, 0, 0, 0, 0, 0, true]],
    ['minute 60', '2023-05-04T10:60', [2023, 5, 4, 11, 0, 0, 0, 0, false]],
    ['a leap second', '2023-06-30T23:59:60Z', [2023, 7, 1, 0, 0, 0, 0, 0, true]],
    ['a zone hour of 24', '2023-05-04T10:20+24:00', [2023, 5, 3, 10, 20, 0, 0, 0, true]],
    ['a zone minute of 60', '2023-05-04T10:20+03:60', [2023, 5, 4, 6, 20, 0, 0, 0, true]],
  ])('carries %s (%s) over into the next unit', (_, text, expected) => {
    expect(fieldsOf(DateTime.parse(text))).toEqual(expected);
  });

  // The last moment allowed is 275760-09-13T00:00:00Z, which an earlier table reads successfully.
  // One millisecond more fails, and so does a zone of -01:00, because subtracting a negative
  // offset moves the time an hour later.
  test.each([
    ['a year beyond the range of a JS date', '275760-09-13T00:00:00.001Z'],
    ['an hour that carries out of that range', '275760-09-13T24:00:00Z'],
    ['a zone that pushes the time out of range', '275760-09-13T00:00:00-01:00'],
    ['a six-digit year', '999999-01-01'],
  ])('refuses %s as out of range', (_, text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  // The Date constructor and Date.UTC turn years 0 to 99 into 1900 to 1999. The second check
  // compares with Date.parse on the same text, which does not apply that shift.
  test('keeps years 0..99 as they are, never as 19xx', () => {
    expect(DateTime.parse('0000-01-01').year).toBe(0);
    expect(DateTime.parse('0050-06-15T00:00:00Z').millisecondsSinceEpoch).toBe(
      Date.parse('0050-06-15T00:00:00Z'),
    );
  });

  // The expected values come from Date's own constructor and Date.UTC, whose months count from 0,
  // so 4 is May.
  test('a local date is local midnight, one with a zone is that moment in UTC', () => {
    expect(DateTime.parse('2023-05-04').millisecondsSinceEpoch).toBe(
      new Date(2023, 4, 4).getTime(),
    );
    expect(DateTime.parse('2023-05-04T10:20:30.5+03:00').millisecondsSinceEpoch).toBe(
      Date.UTC(2023, 4, 4, 7, 20, 30, 500),
    );
  });
});

describe('DateTime.toIso8601String', () => {
  // The rows hold functions, so each value is built inside its own test. Years from -9999 to 9999
  // take four digits, and beyond that a sign and six. Microseconds appear only when not zero: 7 ms
  // and 890 µs give ".007890", but 30 whole seconds end in ".000".
  test.each([
    ['2023-05-04T00:00:00.000', () => DateTime.local(2023, 5, 4)],
    ['2023-05-04T10:20:30.000Z', () => DateTime.utc(2023, 5, 4, 10, 20, 30)],
    ['2023-05-04T10:20:30.007890Z', () => DateTime.utc(2023, 5, 4, 10, 20, 30, 7, 890)],
    ['2023-05-04T01:02:03.000001', () => DateTime.local(2023, 5, 4, 1, 2, 3, 0, 1)],
    ['0005-01-02T00:00:00.000Z', () => DateTime.utc(5, 1, 2)],
    ['-0001-12-31T00:00:00.000Z', () => DateTime.utc(-1, 12, 31)],
    ['-9999-01-01T00:00:00.000Z', () => DateTime.utc(-9999, 1, 1)],
    ['9999-12-31T23:59:59.999999Z', () => DateTime.utc(9999, 12, 31, 23, 59, 59, 999, 999)],
    ['+010000-01-01T00:00:00.000Z', () => DateTime.utc(10000, 1, 1)],
    ['-010000-01-01T00:00:00.000', () => DateTime.local(-10000, 1, 1)],
    ['+275760-09-13T00:00:00.000Z', () => DateTime.utc(275760, 9, 13)],
  ])('writes %s', (expected, build) => {
    expect(build().toIso8601String()).toBe(expected);
  });

  // Writing normalises what was read: an offset is gone after conversion to UTC, and a seventh
  // fraction digit is cut off, not rounded.
  test.each([
    ['2023-05-04', '2023-05-04T00:00:00.000'],
    ['2023-05-04 10:20:30Z', '2023-05-04T10:20:30.000Z'],
    ['+002023-05-04T10:20:30.5+03:00', '2023-05-04T07:20:30.500Z'],
    ['2023-05-04T10:20:30,1234567', '2023-05-04T10:20:30.123456'],
  ])('writes %s read back as %s', (text, expected) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(expected);
  });
});

describe('DateTime constructors and equality', () => {
  // Month 13 is refused here although parse carries it into the next year, because only the
  // constructors check each field's range. The builders are passed uncalled so that `toThrow` can
  // catch the error.
  test.each([
    ['month 13', () => DateTime.local(2023, 13, 1)],
    ['a fractional day', () => DateTime.utc(2023, 1, 1.5)],
    ['microsecond 1000', () => DateTime.utc(2023, 1, 1, 0, 0, 0, 0, 1000)],
    ['millisecond -1', () => DateTime.local(2023, 1, 1, 0, 0, 0, -1)],
  ])('refuses %s', (_, build) => {
    expect(build).toThrow(RangeError);
  });

  test('equal values need the same moment, microsecond and kind of zone', () => {
    const a = DateTime.utc(2023, 5, 4, 7, 20, 30, 500);
    expect(a.equals(DateTime.parse('2023-05-04T10:20:30.5+03:00'))).toBe(true);
    expect(a.equals(DateTime.utc(2023, 5, 4, 7, 20, 30, 500, 1))).toBe(false);
    const local = DateTime.local(2023, 5, 4);
    // toISOString ends in "Z", so this is local midnight as a UTC value: the milliseconds match,
    // and only `isUtc` makes the two unequal.
    const sameMomentUtc = DateTime.parse(`${new Date(2023, 4, 4).toISOString()}`);
    expect(local.millisecondsSinceEpoch).toBe(sameMomentUtc.millisecondsSinceEpoch);
    expect(local.equals(sameMomentUtc)).toBe(false);
  });
});
