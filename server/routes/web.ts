import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { MediaFile } from '../data/media';
import type { Store } from '../data/store';
import { isApiPath } from '../http/headers';
import { hasHiddenCharacter, hasLoneSurrogate } from '../http/input';
import { API_TEXTS, HTML, sendText } from '../http/replies';
import { ARTICLE_CSP, renderArticlePage, renderMissingPage } from '../pages/article_pages';
import { MEDIA } from '../pages/media';

export const WEB_EXPORT_MISSING =
  'Uygulamanın web sürümü bulunamadı. Depo kökünde "npm start" komutunu çalıştırın: uygulamayı derleyip sunucuyla birlikte başlatır.';

const MEDIA_CSP = "default-src 'none'";

function parseId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/** The two kinds of article page: the same page drawn from a different table. */
const ARTICLES = [
  { prefix: '/haber', kind: 'Haber', find: (store: Store, id: number) => store.newsById(id) },
  {
    prefix: '/duyuru',
    kind: 'Duyuru',
    find: (store: Store, id: number) => store.announcementById(id),
  },
] as const;

/** Finds a picture the office stored with a news item. */
export type FindMedia = (name: string) => Promise<MediaFile | undefined>;

function registerArticles(app: FastifyInstance, store: Store, findMedia: FindMedia): void {
  for (const { prefix, kind, find } of ARTICLES) {
    app.get<{ Params: { id: string } }>(`${prefix}/:id`, async (request, reply) => {
      const id = parseId(request.params.id);
      const item = id === null ? undefined : await find(store, id);
      return reply
        .code(item === undefined ? 404 : 200)
        .type(HTML)
        .header('Content-Security-Policy', ARTICLE_CSP)
        .send(item === undefined ? renderMissingPage(kind) : renderArticlePage(kind, item));
    });
  }

  // Pictures come from a fixed in-memory table or the database, so the name never reaches the
  // file system.
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    // No picture is named with a control or invisible character, and PostgreSQL cannot even
    // take a NUL.
    if (hasHiddenCharacter(name) || hasLoneSurrogate(name))
      return sendText(reply, 404, API_TEXTS.notFound);
    const picture = MEDIA.get(name);
    const stored = picture === undefined ? await findMedia(name) : undefined;
    if (picture === undefined && stored === undefined) {
      return sendText(reply, 404, API_TEXTS.notFound);
    }
    reply
      .header('Content-Security-Policy', MEDIA_CSP)
      // The app may run on another origin (the dev server), and these pictures are public.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (stored !== undefined) {
      // Named after their content, so a name never shows other bytes.
      return reply
        .type(stored.content_type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(Buffer.from(stored.body));
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(picture);
  });
}

// Metro names bundles, fonts and pictures after a hash of their content ("index-<32 hex>.js",
// "logo.<32 hex>.png", "close-icon.<32 hex>@2x.png"); the compressed copies add ".br" or ".gz".
const CONTENT_NAMED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+(?:\.br|\.gz)?$/;

/**
 * A file named after its content never changes, so browsers keep it for a year without asking.
 * Everything else (the page, the service worker, the manifest and icons) is checked each time:
 * a new build must reach members at their next visit.
 */
export function cachePolicy(filePath: string): string {
  const name = filePath.replace(/\\/g, '/');
  const hashedAsset =
    (name.includes('/_expo/static/') || name.includes('/assets/')) && CONTENT_NAMED.test(name);
  return hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** App routes have no file extension; a missing asset stays a 404 instead of turning into the page. */
function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

/** Serves the web export at "/" (with index.html for the app's own routes), the articles and the pictures. */
export function registerWebRoutes(
  app: FastifyInstance,
  store: Store,
  webDir: string,
  findMedia: FindMedia,
): void {
  registerArticles(app, store, findMedia);
  const hasExport = fs.existsSync(path.join(webDir, 'index.html'));

  if (hasExport) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      // The export writes .br and .gz copies beside its text files; the best one the client takes is sent.
      preCompressed: true,
      setHeaders: (reply, filePath) => reply.header('Cache-Control', cachePolicy(filePath)),
    });
  } else {
    app.get('/', async (_request, reply) => sendText(reply, 503, WEB_EXPORT_MISSING));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (hasExport && isPage && isAppRoute(request.url)) {
      return reply.type(HTML).header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendText(reply, 404, API_TEXTS.notFound);
  });
}
