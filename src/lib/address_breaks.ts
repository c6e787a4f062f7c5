/** An invisible mark where a line may break; it takes no room when no break falls there. */
const BREAK = '\u200B';
/** An invisible mark that keeps the line whole where a browser would break it. */
const JOIN = '\u2060';

/**
 * An e-mail address for display, with a place to break after its "@" and before each ".", so a
 * long address wraps between its parts rather than inside them (`…@ornek.c` / `om.tr`). A
 * hyphen is kept from ending a line: `ornek-` / `sendika` reads as a word split for hyphenation,
 * and the hyphen belongs to the address. For drawing only: the marks must never reach stored or
 * sent data.
 */
export function breakableAddress(address: string): string {
  return address.replace(/@/g, `@${BREAK}`).replace(/\./g, `${BREAK}.`).replace(/-/g, `-${JOIN}`);
}
