import { hasHiddenCharacter, hasLoneSurrogate, MAX_FIELD_LENGTH } from '../http/input';
import { isValidIdentityNumber } from '../membership/identity_number';
import { isValidBirthDate, isValidEmail, normalisePhone } from '../membership/member_fields';
import { restoreFormula, startsFormula } from './office_csv';

/** The member record's keys, in the order of the import and export files. */
export const MEMBER_COLUMNS = [
  'tc',
  'uye_adi',
  'uye_soyad',
  'kurum_sicil',
  'uye_no',
  'eposta',
  'tel_cep',
  'kayit_tar',
  'uyelik_durumu',
  'dog_tar',
] as const;

/**
 * Derived from the list, so a column added there makes CONVERTERS and the record built in
 * checkMemberRow fail to compile until they handle it. OPTIONAL gives no such error: a new column
 * is mandatory unless it is added there.
 */
export type MemberColumn = (typeof MEMBER_COLUMNS)[number];

/** A member's fields in the form the server stores and sends them. */
export type MemberFields = Readonly<Record<MemberColumn, string>>;

export interface FieldProblem {
  readonly column: MemberColumn;
  readonly reason: string;
}

/**
 * The `ok` flag decides which other field exists, so a caller must test it before reaching for the
 * member or the problems.
 */
export type RowCheck =
  | { readonly ok: true; readonly member: MemberFields }
  | { readonly ok: false; readonly problems: readonly FieldProblem[] };

/** A member list may lack these; the rest must be filled in. */
const OPTIONAL: ReadonlySet<MemberColumn> = new Set([
  'kurum_sicil',
  'uye_no',
  'eposta',
  'tel_cep',
  'dog_tar',
]);

export const ROW_REASONS = {
  empty: 'Boş bırakılamaz.',
  tooLong: `En fazla ${MAX_FIELD_LENGTH} karakter olabilir.`,
  hidden: 'Görünmeyen ya da bozuk bir karakter içeriyor.',
  tc: 'Geçerli bir TC kimlik numarası değil (11 hane, ilk hane 0 olamaz, son iki hane denetim hanesidir).',
  date: 'Gerçek bir tarih değil; YYYY-AA-GG ya da GG.AA.YYYY biçiminde yazın.',
  birthDate: 'Doğum tarihi 1900 ile dün arasında gerçek bir tarih olmalı.',
  mail: 'Geçerli bir e-posta adresi değil.',
  phone: 'Cep telefonu numarası değil; 5 ile başlayan 10 haneyi (5XX) XXX XXXX biçiminde yazın.',
  status: 'Üyelik durumu 1, 0, aktif ya da pasif olmalı.',
  formula:
    'Hesap tablosunda formül olarak çalışacak bir karakterle (=, +, -, @) başlıyor; bu karakteri silin.',
} as const;

/** "yyyy-MM-dd" of a real calendar day written as YYYY-MM-DD or DD.MM.YYYY (as Excel does), else null. */
export function parseDay(text: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const dotted = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text);
  // Both patterns are brought into year, month, day order: "5.3.2024" gives ["2024", "3", "5"] and
  // comes out as "2024-03-05".
  const parts = iso ? [iso[1], iso[2], iso[3]] : dotted ? [dotted[3], dotted[2], dotted[1]] : null;
  if (parts === null) return null;
  const [year = NaN, month = NaN, day = NaN] = parts.map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC reads years 0 to 99 as 1900 to 1999, so the year is set again; without this
  // "0050-01-01" would become a day in 1950 and fail the comparison below.
  date.setUTCFullYear(year);
  // Date rolls impossible days over instead of refusing them: 31.02.2024 becomes 2 March 2024,
  // whose month no longer matches, so the text is refused.
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function isStoredInstant(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(text)) return false;
  const at = new Date(text);
  // The NaN test must come first, because toISOString throws on an invalid date. Comparing the
  // round trip refuses texts that parse but mean another moment, such as
  // "2024-03-05T24:00:00.000Z", which comes back as midnight of 6 March.
  return !Number.isNaN(at.getTime()) && at.toISOString() === text;
}

function parseStatus(text: string): string | null {
  // Turkish casing turns the dotted capital İ into a plain i, so "AKTİF" matches "aktif".
  const word = text.toLocaleLowerCase('tr');
  if (word === '1' || word === 'aktif') return '1';
  if (word === '0' || word === 'pasif') return '0';
  return null;
}

/**
 * A string is the stored form and an object is a refusal; checkMemberRow tells them apart by type,
 * not by truthiness.
 */
type Converter = (text: string, today: string) => string | { readonly reason: string };

/**
 * A value that a spreadsheet would run is refused where it can only be text; one the export
 * wrote with its `'` ahead was stored so, and comes back as it was.
 */
const PLAIN_TEXT: ReadonlySet<MemberColumn> = new Set([
  'uye_adi',
  'uye_soyad',
  'kurum_sicil',
  'uye_no',
  'eposta',
]);

/** Each column's check, giving the stored form; registration dates are kept as the server keeps them, an instant. */
const CONVERTERS: Readonly<Record<MemberColumn, Converter>> = {
  tc: (text) => (isValidIdentityNumber(text) ? text : { reason: ROW_REASONS.tc }),
  uye_adi: (text) => text,
  uye_soyad: (text) => text,
  kurum_sicil: (text) => text,
  uye_no: (text) => text,
  eposta: (text) => (isValidEmail(text) ? text : { reason: ROW_REASONS.mail }),
  tel_cep: (text) => normalisePhone(text) ?? { reason: ROW_REASONS.phone },
  kayit_tar: (text) => {
    // An instant as the server keeps it (an exported list carries it so) is taken unchanged.
    if (isStoredInstant(text)) return text;
    const day = parseDay(text);
    return day === null ? { reason: ROW_REASONS.date } : `${day}T00:00:00.000Z`;
  },
  uyelik_durumu: (text) => parseStatus(text) ?? { reason: ROW_REASONS.status },
  dog_tar: (text, today) => {
    const day = parseDay(text);
    if (day === null) return { reason: ROW_REASONS.date };
    return isValidBirthDate(day, today) ? day : { reason: ROW_REASONS.birthDate };
  },
};

/** Checks one row's texts (already trimmed) and gives the member in stored form; `today` is "yyyy-MM-dd". */
export function checkMemberRow(
  values: Readonly<Record<MemberColumn, string>>,
  today: string,
): RowCheck {
  const problems: FieldProblem[] = [];
  const member: Partial<Record<MemberColumn, string>> = {};
  for (const column of MEMBER_COLUMNS) {
    const { text, quoted } = restoreFormula(values[column]);
    const fail = (reason: string) => problems.push({ column, reason });
    if (!quoted && PLAIN_TEXT.has(column) && startsFormula(text)) {
      fail(ROW_REASONS.formula);
      continue;
    }
    if (text === '') {
      if (OPTIONAL.has(column)) member[column] = '';
      else fail(ROW_REASONS.empty);
      continue;
    }
    if (text.length > MAX_FIELD_LENGTH) {
      fail(ROW_REASONS.tooLong);
      continue;
    }
    if (hasLoneSurrogate(text) || hasHiddenCharacter(text)) {
      fail(ROW_REASONS.hidden);
      continue;
    }
    const converted = CONVERTERS[column](text, today);
    if (typeof converted === 'string') member[column] = converted;
    else fail(converted.reason);
  }
  if (problems.length > 0) return { ok: false, problems };
  const get = (column: MemberColumn) => member[column] ?? '';
  return {
    ok: true,
    member: {
      tc: get('tc'),
      uye_adi: get('uye_adi'),
      uye_soyad: get('uye_soyad'),
      kurum_sicil: get('kurum_sicil'),
      uye_no: get('uye_no'),
      eposta: get('eposta'),
      tel_cep: get('tel_cep'),
      kayit_tar: get('kayit_tar'),
      uyelik_durumu: get('uyelik_durumu'),
      dog_tar: get('dog_tar'),
    },
  };
}
