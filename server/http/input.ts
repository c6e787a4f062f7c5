/** Longest text the server accepts in any request field. */
export const MAX_FIELD_LENGTH = 256;

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own string member of a parsed JSON object, or undefined (inherited names like "constructor" never count). */
export function stringField(body: JsonObject, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(body, key)) return undefined;
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** Half of a surrogate pair without its other half: text that no UTF-8 form can hold. */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

/**
 * Control characters, invisible format characters (zero-width spaces and joiners, the
 * byte-order mark, bidirectional overrides and isolates) and line separators: they make an
 * address or number read differently from what it is.
 */
export function hasHiddenCharacter(text: string): boolean {
  return /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(text);
}
