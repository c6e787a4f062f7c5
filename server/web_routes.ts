/*
 * Wires the non-API pages into a Fastify app: article pages read from the store, pictures from
 * memory, and the web export from disk. Requests that match no route fall to one not-found
 * handler, which decides between the app's index page and a plain 404. Whether the export exists
 * is settled once, at registration, and both the "/" route and that handler depend on the answer.
 */
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { ARTICLE_CSP, renderArticlePage, renderMissingPage } from './article_pages';
import { isApiPath } from './headers';
import { MEDIA } from './media';
import { API_TEXTS, HTML, sendText } from './replies';
import type { Store } from './store';

export const WEB_EXPORT_MISSING =
  'Uygulamanın web sürümü bulunamadı. Depo kökünde "npm start" komutunu çalıştırın: uygulamayı derleyip sunucuyla birlikte başlatır.';

const MEDIA_CSP = "default-src 'none'";

/**
 * Accepts plain positive decimals of at most 15 digits, which stay below 2^53 and so convert to a
 * number exactly. "0", "007" and "-1" give null, and the article routes then answer 404 without
 * asking the store.
 */
function parseId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

function registerArticles(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { id: string } }>('/haber/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    const item = id === null ? undefined : await store.newsById(id);
    return reply
      .code(item === undefined ? 404 : 200)
      .type(HTML)
      .header('Content-Security-Policy', ARTICLE_CSP)
      .send(item === undefined ? renderMissingPage('Haber') : renderArticlePage('Haber', item));
  });

  app.get<{ Params: { id: string } }>('/duyuru/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    const item = id === null ? undefined : await store.announcementById(id);
    return reply
      .code(item === undefined ? 404 : 200)
      .type(HTML)
      .header('Content-Security-Policy', ARTICLE_CSP)
      .send(item === undefined ? renderMissingPage('Duyuru') : renderArticlePage('Duyuru', item));
  });

  // Pictures come from a fixed in-memory table, so the name never reaches the file system.
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const picture = MEDIA.get(request.params.name);
    if (picture === undefined) return sendText(reply, 404, API_TEXTS.notFound);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', MEDIA_CSP)
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture);
  });
}

/** App routes have no file extension; a missing asset stays a 404 instead of turning into the page. */
function isAppRoute(url: string): boolean {
  // The query is cut off first, so a dot inside it does not count: "/uye?v=1.2" is an app route,
  // while "/js/app.js?v=1" is not.
  const pathname = url.split('?')[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

/** Serves the web export at "/" (with index.html for the app's own routes), the articles and the pictures. */
export function registerWebRoutes(app: FastifyInstance, store: Store, webDir: string): void {
  registerArticles(app, store);
  // An export built after this point is not noticed until the routes are registered again.
  const hasExport = fs.existsSync(path.join(webDir, 'index.html'));

  if (hasExport) {
    // This plugin also adds `sendFile` to replies, which the not-found handler below needs; that
    // is why the handler tests `hasExport` before using it.
    app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) => sendText(reply, 503, WEB_EXPORT_MISSING));
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Other methods and API paths get the 404 text even when their last segment has no dot.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (hasExport && isPage && isAppRoute(request.url)) {
      return reply.type(HTML).header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendText(reply, 404, API_TEXTS.notFound);
  });
}
