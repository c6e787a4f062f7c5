const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** Server-drawn pages carry no scripts and load nothing; only their own inline style applies. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const STYLE = `
  body { margin: 0; font-family: Roboto, system-ui, sans-serif; background: #f2f4fb; color: #1b1b1f; }
  main { max-width: 40rem; margin: 2rem auto; padding: 1.5rem; background: #fff; border: 2px solid #324bcd; border-radius: 12px; }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; color: #324bcd; }
  .ok { color: #2e7d32; } .bad { color: #d50000; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .4rem 1rem; margin: 0; }
  dt { font-weight: 700; } dd { margin: 0; }
  .muted { color: #5f6368; font-size: .9rem; }
  p { line-height: 1.5; }
`;

/**
 * A whole HTML document; `title` is escaped here, `bodyHtml` must already be escaped. `style`
 * is added after the shared rules and must be a constant of the server's own.
 */
export function htmlDocument(title: string, bodyHtml: string, style = ''): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="tr">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${STYLE}${style}</style>`,
    '</head>',
    `<body><main>${bodyHtml}</main></body>`,
    '</html>',
  ].join('\n');
}
