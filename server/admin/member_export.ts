import { MEMBER_COLUMNS, type MemberFields } from './member_row';

function field(text: string): string {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A registration at midnight, as the import stores a day, is written as that day; any other instant as it is. */
function registration(stored: string): string {
  return /^(\d{4}-\d{2}-\d{2})T00:00:00\.000Z$/.exec(stored)?.[1] ?? stored;
}

/**
 * The member list in the import's columns, so an exported file imports back to the same
 * records. The BOM and CRLF line ends let Excel open it with the Turkish letters intact.
 */
export function membersToCsv(members: readonly MemberFields[]): string {
  const lines = [MEMBER_COLUMNS.join(',')];
  for (const member of members) {
    const values = MEMBER_COLUMNS.map((column) =>
      column === 'kayit_tar' ? registration(member[column]) : member[column],
    );
    lines.push(values.map(field).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
