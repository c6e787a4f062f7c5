import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const DOOR_PAGE_MISSING =
  'Kapı sayfası derlenmemiş. Depo kökünde "npm start" komutunu çalıştırın ya da "npm run build:door" ile derleyin.';

/**
 * The door page loads only its own files and talks only to its own origin. The camera picture
 * is drawn from a media stream, which needs no source list. Its worker decodes with WebAssembly,
 * which the browser compiles only under 'wasm-unsafe-eval' (it allows no JavaScript eval); the
 * worker takes this policy from its own script's answer.
 */
export const DOOR_CSP = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE = '/kapi';
/** The build names the decoder's WebAssembly after its content; the copies add ".br" or ".gz". */
const CONTENT_NAMED = /\.[0-9a-f]{16}\.wasm(?:\.br|\.gz)?$/;

function doorHeaders(reply: FastifyReply, filePath: string): void {
  // Fixed names: the browser asks each time, and the offline worker keeps its own copies. A file
  // named after its content never changes.
  const cache = CONTENT_NAMED.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
  reply.header('Cache-Control', cache).header('Content-Security-Policy', DOOR_CSP);
  // The worker lives under /kapi/ but looks after the page at /kapi as well. The file sent may
  // be its compressed copy.
  if (/^sw\.js(?:\.br|\.gz)?$/.test(path.basename(filePath))) {
    reply.header('Service-Worker-Allowed', PAGE);
  }
}

/** Serves the built door page at /kapi and its files under /kapi/. */
export function registerDoorPage(app: FastifyInstance, doorDir: string): void {
  const indexFile = path.join(doorDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    const missing = async (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(DOOR_PAGE_MISSING);
    app.get(PAGE, missing);
    app.get(`${PAGE}/*`, missing);
    return;
  }
  const page = fs.readFileSync(indexFile, 'utf8');
  app.get(PAGE, async (_request, reply) => {
    doorHeaders(reply, indexFile);
    return reply.type('text/html; charset=utf-8').send(page);
  });
  app.get(`${PAGE}/`, async (_request, reply) => reply.redirect(PAGE, 308));
  app.register(fastifyStatic, {
    root: doorDir,
    prefix: `${PAGE}/`,
    decorateReply: false,
    index: false,
    preCompressed: true,
    setHeaders: doorHeaders,
  });
}
