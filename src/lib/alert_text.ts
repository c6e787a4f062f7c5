/** How many characters an alert shows at most; a longer text is cut and ends with "…". */
export const ALERT_TEXT_MAX = 300;

// An element whose content is never text for a reader: a page's head, scripts and styles.
const HIDDEN_ELEMENT = /<(head|script|style|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
// A tag, a comment or a declaration. A "<" not followed by a letter, "/" or "!" is plain text.
const TAG = /<!--[\s\S]*?-->|<[!/?]?[A-Za-z][^<>]*>/g;
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};
const ENTITY = /&(#[0-9]{1,7}|#x[0-9a-fA-F]{1,6}|[a-z]+);/g;

function decodeEntity(match: string, name: string): string {
  if (name.startsWith('#')) {
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : match;
  }
  return NAMED_ENTITIES[name] ?? match;
}

/**
 * The readable text of a page a server sent instead of a message (an error page of a proxy or
 * of the server's host): its tags, head, scripts and styles go, the common entities are
 * decoded, and its white space is folded to single spaces. A text without tags is kept as it is.
 */
function withoutMarkup(text: string): string {
  if (text.search(TAG) === -1) return text;
  return text
    .replace(HIDDEN_ELEMENT, ' ')
    .replace(TAG, ' ')
    .replace(ENTITY, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * What an alert shows of a message: no markup, and at most `ALERT_TEXT_MAX` characters (whole
 * code points, so a letter outside the basic plane is never split), a longer text cut to leave
 * room for the "…" that ends it. A whole error page would otherwise cover the screen.
 */
export function alertText(message: string): string {
  const text = withoutMarkup(message);
  const points = Array.from(text);
  if (points.length <= ALERT_TEXT_MAX) return text;
  return `${points
    .slice(0, ALERT_TEXT_MAX - 1)
    .join('')
    .trimEnd()}…`;
}
