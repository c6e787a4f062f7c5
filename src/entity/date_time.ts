/**
 * A point in time with microsecond resolution, kept either as local time (the runtime's zone) or
 * as UTC. JS Date stops at milliseconds, so the extra three digits ride along beside it.
 */

/** JS Date's range: ±100,000,000 days around the epoch. */
const MAX_EPOCH_MS = 8.64e15;

/**
 * The read form: an ISO 8601 date, an optional time after "T" or a space, and a zone only after a
 * time. Separators "-" and ":" are optional; a fraction may follow the seconds.
 */
const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
}

function checkField(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`DateTime: ${name} ${value} is not in ${min}..${max}`);
  }
}

type Fields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  us: number;
};

/** The constructors take each field within its calendar range only. */
function checkFields(f: Fields): void {
  checkField('year', f.year, -999999, 999999);
  checkField('month', f.month, 1, 12);
  checkField('day', f.day, 1, daysInMonth(f.year, f.month));
  checkField('hour', f.hour, 0, 23);
  checkField('minute', f.minute, 0, 59);
  checkField('second', f.second, 0, 59);
  checkField('millisecond', f.ms, 0, 999);
  checkField('microsecond', f.us, 0, 999);
}

/**
 * Epoch milliseconds of the given fields. setFullYear/setUTCFullYear, because the Date
 * constructor and Date.UTC read years 0..99 as 1900..1999.
 */
function epochMs(isUtc: boolean, f: Fields): number {
  // Start at midnight so that moving to the target day cannot step outside Date's range.
  const date = isUtc ? new Date(0) : new Date(2000, 0, 1);
  if (isUtc) {
    date.setUTCFullYear(f.year, f.month - 1, f.day);
    date.setUTCHours(f.hour, f.minute, f.second, f.ms);
  } else {
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, f.ms);
  }
  return date.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class DateTime {
  private constructor(
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond, 0..999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    return DateTime.fromFields(false, { year, month, day, hour, minute, second, ms, us });
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    return DateTime.fromFields(true, { year, month, day, hour, minute, second, ms, us });
  }

  private static fromFields(isUtc: boolean, fields: Fields, offsetMinutes = 0): DateTime {
    checkFields(fields);
    return DateTime.carried(isUtc, fields, offsetMinutes);
  }

  /** Fields beyond their range carry over into the next unit, as JS Date's setters do. */
  private static carried(isUtc: boolean, fields: Fields, offsetMinutes: number): DateTime {
    const epoch = epochMs(isUtc, fields) - offsetMinutes * 60_000;
    if (!Number.isFinite(epoch) || Math.abs(epoch) > MAX_EPOCH_MS) {
      throw new RangeError(`DateTime: year ${fields.year} is outside the supported range`);
    }
    return new DateTime(epoch, fields.us, isUtc);
  }

  /**
   * Parses the ISO 8601 read form. Without a zone the value is local time; with one it is
   * converted to UTC and stays UTC. Fraction digits after the sixth are ignored. A field the
   * grammar allows but the calendar does not carries over, as other readers of this form do:
   * 2023-02-29 is 1 March, 24:00 the next day's midnight, a zone of +24:00 a day's offset. Losing
   * a whole member record over such a date would cost more than reading it that way.
   */
  static parse(text: string): DateTime {
    const m = GRAMMAR.exec(text);
    if (m === null) throw new SyntaxError(`DateTime: not an ISO 8601 date-time: "${text}"`);
    const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const fields: Fields = {
      year: num(1),
      month: num(2),
      day: num(3),
      hour: num(4),
      minute: num(5),
      second: num(6),
      ms: Number(fraction.slice(0, 3)),
      us: Number(fraction.slice(3)),
    };
    if (m[8] !== undefined) return DateTime.carried(true, fields, 0);
    if (m[9] === undefined) return DateTime.carried(false, fields, 0);
    const sign = m[9] === '-' ? -1 : 1;
    return DateTime.carried(true, fields, sign * (num(10) * 60 + num(11)));
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /**
   * The write form: four-digit year for -9999..9999, sign and six digits beyond; always
   * milliseconds, microseconds only when not zero; "Z" for UTC.
   */
  toIso8601String(): string {
    const year = this.year;
    const abs = Math.abs(year);
    const yearText =
      abs <= 9999 ? (year < 0 ? '-' : '') + pad(abs, 4) : (year < 0 ? '-' : '+') + pad(abs, 6);
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${us}${this.isUtc ? 'Z' : ''}`
    );
  }

  equals(other: DateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }
}
