import { parseJson, type JsonValue } from './json';

/**
 * How many sign-outs wait for the server at most: the newest, as many as the sessions a member
 * may hold at once, so a member's older session has been pushed out by the server's own cap.
 */
export const MAX_ENDING_TOKENS = 10;

/**
 * The tokens of the sign-outs the server has not yet heard of, oldest first, from their stored
 * text: a JSON list of texts. Before the list, a single token was stored as it stands; a text
 * that does not open a list is that token. A list that cannot be read holds nothing, and an
 * entry that is no text is left out, so the others still end their sessions.
 */
export function parseEndingTokens(text: string): string[] {
  if (text === '') return [];
  if (!text.startsWith('[')) return [text];
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const tokens = value.filter((entry): entry is string => typeof entry === 'string');
  return tokens.reduce<string[]>(withEndingToken, []);
}

/** The list with `token` as its newest entry, once, and no longer than the cap. */
export function withEndingToken(tokens: readonly string[], token: string): string[] {
  if (token === '') return [...tokens];
  return [...tokens.filter((t) => t !== token), token].slice(-MAX_ENDING_TOKENS);
}

/** The stored text of the list; empty for no tokens, which the store keeps as no key at all. */
export function endingTokensText(tokens: readonly string[]): string {
  return tokens.length === 0 ? '' : JSON.stringify(tokens);
}
