import { startsFormula } from '../membership/member_fields';

export { startsFormula };

/** The separators the office writes: `;` opens as columns in a spreadsheet of a Turkish locale. */
export type CsvDelimiter = ';' | ',';

/**
 * A cell a spreadsheet would run as a formula starts with one of these. Quotes already ahead of
 * one are counted in, so a value that starts with `'=` comes back whole after an import too.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;

/** The `'` a spreadsheet shows as text and never runs, ahead of a formula-shaped cell. */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The import's reading of `neutraliseFormula`'s cell: one quote ahead of a formula start goes. */
export function restoreFormula(text: string): { readonly text: string; readonly quoted: boolean } {
  return FORMULA_START.test(text) && text.startsWith("'")
    ? { text: text.slice(1), quoted: true }
    : { text, quoted: false };
}

function field(text: string, delimiter: CsvDelimiter): string {
  const quote = text.includes(delimiter) || /["\r\n]|^\s|\s$/.test(text);
  return quote ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A CSV text for a spreadsheet: every cell kept from running as a formula, a BOM and CRLF line
 * ends, so Excel opens it with the Turkish letters intact.
 */
export function csvText(rows: readonly (readonly string[])[], delimiter: CsvDelimiter): string {
  const lines = rows.map((row) =>
    row.map((cell) => field(neutraliseFormula(cell), delimiter)).join(delimiter),
  );
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
