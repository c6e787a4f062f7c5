import { escapeHtml, htmlDocument, PAGE_CSP } from '../http/html';

/** Article pages may show the server's own news pictures and nothing else from outside. */
export const ARTICLE_CSP = `${PAGE_CSP}; img-src 'self'`;

export interface Article {
  readonly baslik: string;
  readonly icerik: string;
  readonly tarih: string;
  /** Address of a picture drawn above the text; it is served by this server. */
  readonly img?: string;
}

export function renderArticlePage(kind: 'Haber' | 'Duyuru', article: Article): string {
  const picture =
    article.img === undefined
      ? ''
      : `<img src="${escapeHtml(article.img)}" alt="" width="800" height="450" style="width:100%;height:auto;border-radius:8px">`;
  return htmlDocument(
    `${article.baslik} | Velmora`,
    [
      `<p class="muted">${escapeHtml(kind)} · ${escapeHtml(article.tarih)}</p>`,
      `<h1>${escapeHtml(article.baslik)}</h1>`,
      picture,
      `<p>${escapeHtml(article.icerik)}</p>`,
    ].join(''),
  );
}

export function renderMissingPage(kind: 'Haber' | 'Duyuru'): string {
  return htmlDocument(
    'Bulunamadı | Velmora',
    `<h1>${escapeHtml(kind)} bulunamadı</h1><p>Aradığınız sayfa kaldırılmış ya da hiç yayımlanmamış olabilir.</p>`,
  );
}
