import { MEMBER_COLUMNS, type MemberFields } from './member_row';
import { csvText, type CsvDelimiter } from './office_csv';

/** A registration at midnight, as the import stores a day, is written as that day; any other instant as it is. */
function registration(stored: string): string {
  return /^(\d{4}-\d{2}-\d{2})T00:00:00\.000Z$/.exec(stored)?.[1] ?? stored;
}

/** The member list in the import's columns, so an exported file imports back to the same records. */
export function membersToCsv(
  members: readonly MemberFields[],
  delimiter: CsvDelimiter = ';',
): string {
  const rows = members.map((member) =>
    MEMBER_COLUMNS.map((column) =>
      column === 'kayit_tar' ? registration(member[column]) : member[column],
    ),
  );
  return csvText([MEMBER_COLUMNS, ...rows], delimiter);
}

/** A new member's first password, with what a mail merge needs to address the letter. */
export interface FirstPassword {
  readonly tc: string;
  readonly uye_adi: string;
  readonly uye_soyad: string;
  readonly uye_no: string;
  readonly password: string;
}

export const PASSWORD_FILE_HEADER = ['TC Kimlik No', 'Ad', 'Soyad', 'Üye No', 'İlk Şifre'];

export function passwordsToCsv(
  rows: readonly FirstPassword[],
  delimiter: CsvDelimiter = ';',
): string {
  return csvText(
    [
      PASSWORD_FILE_HEADER,
      ...rows.map((row) => [row.tc, row.uye_adi, row.uye_soyad, row.uye_no, row.password]),
    ],
    delimiter,
  );
}
