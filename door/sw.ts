// The door page's offline copy: its page, scripts, decoder, style and icons, kept whole at
// install, so the door opens, scans and judges codes with no network after one online visit.
// Nothing of the API is ever stored. The build names this worker's version after the files it
// keeps, so a new build installs a new copy and takes over at once (a door page keeps no state
// that two builds could mix).

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
declare const self: ServiceWorkerScope;
declare const DOOR_BUILD: string;
declare const DOOR_FILES: readonly string[];

const CACHE_PREFIX = 'velmora-door-';
const CACHE = `${CACHE_PREFIX}${DOOR_BUILD}`;
/** The decoder's WebAssembly, about a megabyte, is named after its content by the build. */
const CONTENT_NAMED = /\.[0-9a-f]{16}\.wasm$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // A new build mostly keeps the decoder: the older build's copy spares the phone the download.
      const fetched: string[] = [];
      for (const path of DOOR_FILES) {
        const older = CONTENT_NAMED.test(path) ? await caches.match(path) : undefined;
        if (older === undefined) fetched.push(path);
        else await cache.put(path, older);
      }
      // All or nothing: a half-kept page would open to nothing offline.
      await cache.addAll(fetched.map((path) => new Request(path, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The kept copy first: at a door with a poor network, waiting on it would hold up the queue. */
async function kept(request: Request, path: string): Promise<Response> {
  const copy = await caches.match(path, { cacheName: CACHE });
  return copy ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The installed app may open its start page with a query; the page is the same.
  if (url.search !== '' && request.mode !== 'navigate') return;
  if (DOOR_FILES.includes(url.pathname)) event.respondWith(kept(request, url.pathname));
});
