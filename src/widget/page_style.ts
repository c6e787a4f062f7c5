import { useInsertionEffect } from 'react';

// The style sheets written so far, by name: each is written once for the page's whole life.
const written = new Set<string>();

/**
 * Writes the style sheet `name` into the browser's page before its first user is drawn. For
 * views drawn as plain elements, many times over (a long list's items), whose classes then cost
 * nothing per view; `css` is asked for only the first time.
 */
export function usePageStyle(name: string, css: () => string): void {
  useInsertionEffect(() => {
    if (written.has(name)) return;
    written.add(name);
    const sheet = document.createElement('style');
    sheet.dataset.name = name;
    sheet.textContent = css();
    document.head.appendChild(sheet);
  }, [name, css]);
}
