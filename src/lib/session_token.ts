import { isJsonObject, parseJson } from './json';

/**
 * The session token a sign-in answered with 200 carries: its whole body, as it stands (a line
 * break at its end included, and the empty text, which is no session). A body that is a JSON
 * object or list, or a page of markup, is some other answer (an error a server wrapped in 200,
 * a network's login page), never a token: null.
 */
export function sessionTokenOf(body: string): string | null {
  const start = body.trimStart();
  if (start.startsWith('<')) return null;
  if (start.startsWith('{') || start.startsWith('[')) {
    try {
      const value = parseJson(body.trim());
      if (isJsonObject(value) || Array.isArray(value)) return null;
    } catch {
      // Not JSON after all: a token that happens to begin so.
    }
  }
  return body;
}
