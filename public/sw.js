// The web app's offline shell. The page, its scripts, fonts and pictures are kept so the app
// starts without a network; the app itself then shows its cached card. Nothing of the API is
// ever stored, and no address with a query (where a token could travel) either.
//
// A new version of this file installs beside the running one and takes over only once every tab
// of the app is closed, so a session never mixes two builds. Raise the version when this file's
// caching changes; a new build of the app alone needs no new version, since its hashed files are
// fetched and kept as they are first used.
//
// The first worker, though, takes the open tabs at once (clients.claim): nothing else controls
// them, and their page is the one it has just kept, so the first session already survives the
// server going away instead of only the next one.
const VERSION = 1;
const CACHE = `velmora-shell-v${VERSION}`;
const CACHE_PREFIX = 'velmora-shell-';

// The page and the files the export names after their content.
const SHELL_PREFIXES = ['/_expo/', '/assets/'];
const FIXED_FILES = [
  '/',
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
  '/favicon.ico',
];
// Pages of the server that are not the app: a failed visit must not turn into the app's page.
const SERVER_PAGES = ['/api', '/haber/', '/duyuru/', '/media/', '/kapi'];

/** The same-origin path of `url` when it may be stored, or null. */
function storablePath(url) {
  let parsed;
  try {
    parsed = new URL(url, self.location.origin);
  } catch {
    return null;
  }
  if (parsed.origin !== self.location.origin || parsed.search !== '' || parsed.hash !== '') {
    return null;
  }
  const path = parsed.pathname;
  if (path === '/api' || path.startsWith('/api/')) return null;
  if (FIXED_FILES.includes(path) || SHELL_PREFIXES.some((prefix) => path.startsWith(prefix))) {
    return path;
  }
  return null;
}

function isAppPage(path) {
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') && !SERVER_PAGES.some((page) => path.startsWith(page));
}

function isKeepable(response) {
  if (!response.ok || response.type !== 'basic') return false;
  return !/no-store/i.test(response.headers.get('Cache-Control') ?? '');
}

/** Same-origin shell addresses written in a page or a script as quoted absolute paths. */
function referencedPaths(text) {
  const found = new Set();
  for (const match of text.matchAll(/["'`](\/(?:_expo|assets)\/[^"'`\s?#]+)["'`]/g)) {
    const path = storablePath(match[1]);
    if (path !== null) found.add(path);
  }
  return found;
}

/**
 * Everything the first start needs: the page, the scripts it loads, the scripts those load on
 * demand, and the fonts and pictures any of them name. The export's names change with every
 * build, so they are read from the build itself rather than listed here.
 */
async function shellFiles() {
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) throw new Error(`The page answered ${page.status}`);
  const files = new Map([['/', page]]);
  const pending = [...referencedPaths(await page.clone().text())];
  while (pending.length > 0) {
    const path = pending.shift();
    if (files.has(path)) continue;
    // Named after their content, so the browser's own copy from the first load is right.
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    files.set(path, response);
    if (path.endsWith('.js')) {
      for (const next of referencedPaths(await response.clone().text())) pending.push(next);
    }
  }
  for (const path of FIXED_FILES) {
    if (files.has(path)) continue;
    const response = await fetch(path, { cache: 'no-cache' });
    // The manifest and the icons only serve installing; a start works without them.
    if (response.ok) files.set(path, response);
  }
  return files;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // All or nothing: a half-filled shell would start to a blank page offline.
      const files = await shellFiles();
      const cache = await caches.open(CACHE);
      await Promise.all([...files].map(([path, response]) => cache.put(path, response)));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      // A worker activates only when no tab runs an older one, so this takes no tab from it.
      await self.clients.claim();
    })(),
  );
});

async function keep(path, response) {
  if (!isKeepable(response)) return;
  const cache = await caches.open(CACHE);
  await cache.put(path, response);
}

/** The newest page when the network answers, the kept one when it does not. */
async function appPage(request, path) {
  try {
    const response = await fetch(request);
    if (path === '/') await keep('/', response.clone());
    return response;
  } catch (error) {
    const kept = await caches.match('/', { cacheName: CACHE });
    if (kept !== undefined) return kept;
    throw error;
  }
}

/** A file named after its content never changes, so the kept copy is always right. */
async function shellFile(request, path) {
  const kept = await caches.match(path, { cacheName: CACHE });
  if (kept !== undefined) return kept;
  const response = await fetch(request);
  await keep(path, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (url.search === '' && isAppPage(url.pathname)) {
      event.respondWith(appPage(request, url.pathname));
    }
    return;
  }
  const path = storablePath(request.url);
  if (path !== null && path !== '/') event.respondWith(shellFile(request, path));
});
