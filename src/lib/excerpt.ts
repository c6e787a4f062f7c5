/**
 * The beginning of a text for a collapsed panel: the first `limit` UTF-16 code units and "...",
 * or the whole text and "..." when it is no longer. A cut that would split a surrogate pair
 * stops before the pair instead, so the excerpt never ends in half a character.
 */
export function excerpt(text: string, limit = 250): string {
  if (text.length <= limit) return `${text}...`;
  let cut = limit;
  if (
    cut > 0 &&
    isHighSurrogate(text.charCodeAt(cut - 1)) &&
    isLowSurrogate(text.charCodeAt(cut))
  ) {
    cut--;
  }
  return `${text.slice(0, cut)}...`;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
