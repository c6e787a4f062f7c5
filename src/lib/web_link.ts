function parsed(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/**
 * `link` as a URL when it is an http or https address, else null: a `javascript:`, `intent:` or
 * `file:` link from a server must never be opened or fetched.
 */
export function webUrl(link: string): URL | null {
  const url = parsed(link);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;
}

/** Schemes a news page may link to besides the web: a mail to write and a number to call. */
const HANDED_OVER = new Set(['mailto:', 'tel:']);

/**
 * `link` as a URL the app may hand to the device: a web address, or a `mailto:` or `tel:` link,
 * which other apps take over. Every other scheme is refused, as for `webUrl`.
 */
export function openableUrl(link: string): URL | null {
  const url = parsed(link);
  if (url === null) return null;
  return webUrl(link) ?? (HANDED_OVER.has(url.protocol) ? url : null);
}

/** Whether an openable URL leaves for another app rather than a web page. */
export function isHandedOver(url: URL): boolean {
  return HANDED_OVER.has(url.protocol);
}
