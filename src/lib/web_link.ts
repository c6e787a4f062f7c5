/**
 * `link` as a URL when it is an http or https address, else null: a `javascript:`, `intent:` or
 * `file:` link from a server must never be opened or fetched.
 */
export function webUrl(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
