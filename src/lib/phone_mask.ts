export type TextEditValue = { text: string; selection: { start: number; end: number } };

export const PHONE_MASK = '(###) ### ####';

/**
 * An input mask: "#" is a slot for any one character, "0" a slot for one digit, every other
 * character a separator the mask inserts itself.
 */
export class PhoneMask {
  private readonly separators: Set<string>;
  /** The result of the previous edit; an edit that yields less text counts as erasing. */
  private previous = '';

  /**
   * `national` turns what is left of the text once the separators are gone into what fills the
   * slots; by default, for the phone mask, a Turkish number loses its trunk prefix or country
   * code (`withoutTurkishPrefix`).
   */
  constructor(
    private readonly mask: string = PHONE_MASK,
    private readonly national: (chars: string[]) => string[] = mask === PHONE_MASK
      ? withoutTurkishPrefix
      : (chars) => chars,
  ) {
    this.separators = new Set([...mask].filter((c) => !isSlot(c)));
  }

  private input(text: string): { chars: string[]; dropped: number } {
    const typed = [...text].filter((c) => !this.separators.has(c));
    const chars = this.national(typed);
    return { chars, dropped: typed.length - chars.length };
  }

  /** Applies the mask to a text: separators are dropped from it and put back at their places. */
  format(text: string): string {
    const input = this.input(text).chars;
    let result = '';
    let pending = '';
    let next = 0;
    for (const m of this.mask) {
      if (!isSlot(m)) {
        pending += m;
        continue;
      }
      const c = input[next];
      if (c === undefined || (m === '0' && !(c >= '0' && c <= '9'))) break;
      // Separators are written only once a slot after them is filled, so none trail the result.
      result += pending + c;
      pending = '';
      next++;
    }
    return result;
  }

  formatEdit(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const result = this.format(newValue.text);
    const erasing = newValue.text.length < this.previous.length;
    // A prefix dropped from the front takes its place before the caret with it.
    let caret = newValue.selection.end - this.input(newValue.text).dropped;
    if (!erasing) {
      caret += this.countSeparators(result) - this.countSeparators(this.format(oldValue.text));
    }
    caret = Math.max(0, Math.min(caret, result.length));
    this.previous = result;
    return { text: result, selection: { start: caret, end: caret } };
  }

  private countSeparators(text: string): number {
    let n = 0;
    for (const c of text) if (this.separators.has(c)) n++;
    return n;
  }
}

/**
 * The ten-digit national number of a Turkish phone typed the usual ways: a leading trunk "0", a
 * leading "+90", or a leading "90" ahead of ten more characters (shorter, it may be the number's
 * own start). Dropped as often as one leads, so the result never starts with one and formatting
 * it again changes nothing.
 */
export function withoutTurkishPrefix(chars: string[]): string[] {
  let rest = chars;
  for (;;) {
    const [first, second, third] = rest;
    if (first === '0') rest = rest.slice(1);
    else if (first === '+' && second === '9' && third === '0') rest = rest.slice(3);
    else if (first === '9' && second === '0' && rest.length > 10) rest = rest.slice(2);
    else return rest;
  }
}

function isSlot(c: string): boolean {
  return c === '#' || c === '0';
}
