/*
 * Turns the bytes of a CSV member list into checked members, or into faults with their line
 * numbers. The bytes are decoded, split into records by csv-parse, matched to columns through the
 * header and passed row by row to `checkMemberRow`. A fault in the encoding, the CSV syntax or the
 * header ends the reading at once, since the rows cannot be understood without them. Row faults
 * are gathered to the end, so one run shows them together.
 */
import { parse } from 'csv-parse/sync';

import { checkMemberRow, MEMBER_COLUMNS, type MemberColumn, type MemberFields } from './member_row';

/** One fault of the file: the line it starts on (1 is the header) and the column, when one is at fault. */
export interface FileProblem {
  readonly line: number;
  readonly column: MemberColumn | null;
  readonly reason: string;
}

export interface CheckedMember {
  readonly line: number;
  readonly member: MemberFields;
}

export type MemberFile =
  | { readonly ok: true; readonly members: readonly CheckedMember[] }
  | { readonly ok: false; readonly problems: readonly FileProblem[] };

export const FILE_REASONS = {
  notUtf8: 'Dosya UTF-8 değil; Excel’de “CSV UTF-8 (virgülle ayrılmış)” olarak kaydedin.',
  empty: 'Dosya boş; ilk satır sütun adlarını taşımalı.',
  unreadable: (detail: string) => `CSV okunamadı: ${detail}.`,
  missingColumns: (names: readonly string[]) => `Başlıkta eksik sütun: ${names.join(', ')}.`,
  unknownColumns: (names: readonly string[]) => `Başlıkta tanınmayan sütun: ${names.join(', ')}.`,
  repeatedColumns: (names: readonly string[]) =>
    `Başlıkta birden çok kez geçen sütun: ${names.join(', ')}.`,
  fieldCount: (found: number, expected: number) =>
    `Satırda ${found} alan var, başlıkta ${expected} sütun.`,
  repeatedTc: (firstLine: number) =>
    `Bu TC kimlik numarası dosyada birden çok kez geçiyor (ilki satır ${firstLine}).`,
} as const;

/** Excel in a Turkish locale separates with semicolons; the header line tells which one a file uses. */
export function detectDelimiter(text: string): ',' | ';' {
  // Only the first line is looked at, so commas or semicolons inside the data do not count. A tie,
  // as in a header with one column, gives the comma.
  const header = text.split(/\r?\n/, 1)[0] ?? '';
  const count = (mark: string) => header.split(mark).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

/**
 * With `fatal` the decoder throws on bytes that are not UTF-8, where it would otherwise put U+FFFD
 * into names unnoticed; the throw becomes null here.
 */
function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    // The BOM stays in the text, so csv-parse's own `bom` option removes it.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

interface RawRecord {
  readonly fields: readonly string[];
  readonly line: number;
}

function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Reads a numeric property from a value of unknown type; it serves both the record info and the
 * errors of csv-parse, which carry the line under the same key.
 */
function numberMember(value: unknown, key: string): number | undefined {
  if (typeof value !== 'object' || value === null || !(key in value)) return undefined;
  const member: unknown = Reflect.get(value, key);
  return typeof member === 'number' ? member : undefined;
}

/** csv-parse tells the line a record ends on; with no line skipped, the next one starts after it. */
function readRecords(text: string): RawRecord[] | FileProblem {
  let parsed: unknown;
  try {
    // `relax_column_count` lets rows of the wrong length through, so they can be reported one by
    // one where the parser would stop at the first. `skip_empty_lines` must stay false: a skipped
    // line would leave no record, and the start line of the next one would come out too low.
    parsed = parse(text, {
      bom: true,
      delimiter: detectDelimiter(text.replace(/^\uFEFF/, '')),
      info: true,
      relax_column_count: true,
      skip_empty_lines: false,
    });
  } catch (error) {
    const line = numberMember(error, 'lines') ?? 1;
    const detail = error instanceof Error ? error.message : String(error);
    return { line, column: null, reason: FILE_REASONS.unreadable(detail) };
  }
  const records: RawRecord[] = [];
  let nextLine = 1;
  const items: readonly unknown[] = Array.isArray(parsed) ? parsed : [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || !('record' in item) || !('info' in item)) {
      continue;
    }
    const { record, info } = item;
    const endLine = numberMember(info, 'lines') ?? nextLine;
    if (isStringArray(record)) records.push({ fields: record, line: nextLine });
    // Moves on even when the record was not kept, so the lines of later records stay right.
    nextLine = endLine + 1;
  }
  return records;
}

/**
 * A line of separators alone, such as ";;;;", is blank too; spreadsheets can leave such rows at
 * the end of a list.
 */
function isBlank(record: RawRecord): boolean {
  return record.fields.every((field) => field.trim() === '');
}

/** Where each member key sits in the header, or what is wrong with the header. */
function readHeader(fields: readonly string[]): Map<MemberColumn, number> | FileProblem[] {
  // `toLowerCase` ignores the locale, so "UYE_ADI" becomes "uye_adi"; Turkish casing would give a
  // dotless "ı" and the column would not be recognised.
  const names = fields.map((field) => field.trim().toLowerCase());
  const known = new Set<string>(MEMBER_COLUMNS);
  const problems: FileProblem[] = [];
  const unknown = names.filter((name) => !known.has(name));
  // Keeps the second and later occurrences, so a name written three times is here twice; the `Set`
  // below names it once.
  const repeated = names.filter((name, i) => names.indexOf(name) !== i);
  const missing = MEMBER_COLUMNS.filter((column) => !names.includes(column));
  if (missing.length > 0)
    problems.push({ line: 1, column: null, reason: FILE_REASONS.missingColumns(missing) });
  if (unknown.length > 0)
    problems.push({ line: 1, column: null, reason: FILE_REASONS.unknownColumns(unknown) });
  if (repeated.length > 0) {
    problems.push({
      line: 1,
      column: null,
      reason: FILE_REASONS.repeatedColumns([...new Set(repeated)]),
    });
  }
  // Missing, unknown and repeated columns are reported together, so a bad header can be mended in
  // one go.
  if (problems.length > 0) return problems;
  // Each column now occurs exactly once, so `indexOf` cannot give -1.
  return new Map(MEMBER_COLUMNS.map((column) => [column, names.indexOf(column)]));
}

/**
 * Reads a member list and checks every row; one fault anywhere gives the whole list of faults
 * and no members, so a file is taken whole or not at all. `today` is "yyyy-MM-dd".
 */
export function readMemberFile(bytes: Uint8Array, today: string): MemberFile {
  const text = decodeUtf8(bytes);
  if (text === null)
    return { ok: false, problems: [{ line: 1, column: null, reason: FILE_REASONS.notUtf8 }] };
  const records = readRecords(text);
  // An array means the text was parsed; otherwise `records` is the single fault that stopped the
  // parser.
  if (!Array.isArray(records)) return { ok: false, problems: [records] };
  const [header, ...rows] = records;
  // A blank first line is refused as an empty file even when rows follow it, because the header
  // must come first.
  if (header === undefined || isBlank(header)) {
    return { ok: false, problems: [{ line: 1, column: null, reason: FILE_REASONS.empty }] };
  }
  const positions = readHeader(header.fields);
  if (!(positions instanceof Map)) return { ok: false, problems: positions };

  const problems: FileProblem[] = [];
  const members: CheckedMember[] = [];
  // Line of the first accepted row for each identity number. Rows that fail their own checks are
  // not entered.
  const firstLineOf = new Map<string, number>();
  for (const row of rows) {
    if (isBlank(row)) continue;
    // With a field too many or too few, values may sit under the wrong column, so the row gets
    // this one fault and its fields are not checked.
    if (row.fields.length !== header.fields.length) {
      problems.push({
        line: row.line,
        column: null,
        reason: FILE_REASONS.fieldCount(row.fields.length, header.fields.length),
      });
      continue;
    }
    // Looks the value up by header position, so the columns may come in any order. The length
    // check above guarantees the field exists, and the fallbacks are not reached.
    const value = (column: MemberColumn) => (row.fields[positions.get(column) ?? -1] ?? '').trim();
    const checked = checkMemberRow(
      {
        tc: value('tc'),
        uye_adi: value('uye_adi'),
        uye_soyad: value('uye_soyad'),
        kurum_sicil: value('kurum_sicil'),
        uye_no: value('uye_no'),
        eposta: value('eposta'),
        tel_cep: value('tel_cep'),
        kayit_tar: value('kayit_tar'),
        uyelik_durumu: value('uyelik_durumu'),
        dog_tar: value('dog_tar'),
      },
      today,
    );
    if (!checked.ok) {
      // One row may add several faults, one for each problem found, all with the line the row
      // starts on.
      for (const problem of checked.problems) problems.push({ line: row.line, ...problem });
      continue;
    }
    const tc = checked.member.tc;
    const first = firstLineOf.get(tc);
    if (first !== undefined) {
      problems.push({ line: row.line, column: 'tc', reason: FILE_REASONS.repeatedTc(first) });
      continue;
    }
    firstLineOf.set(tc, row.line);
    members.push({ line: row.line, member: checked.member });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, members };
}
