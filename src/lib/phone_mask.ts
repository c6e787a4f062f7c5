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

  constructor(private readonly mask: string = PHONE_MASK) {
    this.separators = new Set([...mask].filter((c) => !isSlot(c)));
  }

  /** Applies the mask to a text: separators are dropped from it and put back at their places. */
  format(text: string): string {
    const input = [...text].filter((c) => !this.separators.has(c));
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
    let caret = newValue.selection.end;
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

function isSlot(c: string): boolean {
  return c === '#' || c === '0';
}
