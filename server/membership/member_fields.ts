import isEmail from 'validator/lib/isEmail';

import { hasHiddenCharacter } from '../http/input';

// The formats of the member fields a member or the office may write: profile.php and the office's
// member import hold them to the same rules.

const MAX_EMAIL_LENGTH = 254;

/** An address of the usual mailbox grammar with a dotted domain name; Turkish letters may appear. */
export function isValidEmail(text: string): boolean {
  return (
    text.length <= MAX_EMAIL_LENGTH &&
    !hasHiddenCharacter(text) &&
    isEmail(text, {
      allow_utf8_local_part: true,
      require_tld: true,
      allow_ip_domain: false,
      allow_display_name: false,
    })
  );
}

/** Whether a spreadsheet would run the text as a formula, were it a cell of a CSV file. */
export function startsFormula(text: string): boolean {
  return /^[=+\-@\t\r]/.test(text);
}

/**
 * Accepts "(5XX) XXX XXXX", plain digits, a leading 0, 90 or +90, with ASCII spaces, dashes or
 * the mask's parentheses between, as in "+90 (532) 123 45 67"; gives the mask form or null. Only
 * mobile numbers (starting with 5) count.
 */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/[ ()-]/g, '');
  const plain = /^(?:\+?90|0)?(5\d{2})(\d{3})(\d{4})$/.exec(digits);
  return plain ? `(${plain[1]}) ${plain[2]} ${plain[3]}` : null;
}

/** A real calendar day in "yyyy-MM-dd", from 1900 up to the day before `today` (same form). */
export function isValidBirthDate(text: string, today: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && text < today;
}
