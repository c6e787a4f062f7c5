import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { startTestServer, tempDir, testConfig } from '../testing/test_helpers';
import { cachePolicy } from './web';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/roboto/Roboto_400Regular.${HASH}.ttf`;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PAGE = '<!doctype html><title>Velmora</title>'.padEnd(2000, ' ');
const CODE = 'console.log("Velmora");\n'.repeat(200);

let tmp: ReturnType<typeof tempDir>;
let app: FastifyInstance;

function write(dir: string, file: string, content: string, compressed: boolean) {
  const full = path.join(dir, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
  if (compressed) {
    fs.writeFileSync(`${full}.br`, brotliCompressSync(content));
    fs.writeFileSync(`${full}.gz`, gzipSync(content));
  }
}

beforeAll(async () => {
  tmp = tempDir();
  const web = path.join(tmp.dir, 'web');
  write(web, 'index.html', PAGE, true);
  write(web, SCRIPT, CODE, true);
  write(web, FONT, 'font bytes', false);
  write(web, 'sw.js', 'self.addEventListener("fetch", () => {});', false);
  app = await startTestServer({ ...testConfig(tmp.dir), webDir: web });
});

afterAll(async () => {
  await app.close();
  tmp.remove();
});

function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the web export', () => {
  test.each([
    [SCRIPT, 'br, gzip', 'br', CODE, IMMUTABLE],
    [SCRIPT, 'gzip', 'gzip', CODE, IMMUTABLE],
    [SCRIPT, '', undefined, CODE, IMMUTABLE],
    ['/', 'gzip, deflate, br', 'br', PAGE, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', PAGE, 'no-cache'],
    ['/bir/sayfa', 'br', 'br', PAGE, 'no-cache'],
    [FONT, 'br', undefined, 'font bytes', IMMUTABLE],
    ['/sw.js', 'br', undefined, 'self.addEventListener("fetch", () => {});', 'no-cache'],
  ])('%s asked with "%s" comes as %s', async (url, accept, encoding, text, cache) => {
    const res = await get(url, { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(decoded(res.rawPayload, encoding)).toBe(text);
  });

  test('the compressed answers vary with Accept-Encoding and have an ETag of their own', async () => {
    const br = await get(SCRIPT, { 'accept-encoding': 'br' });
    const plain = await get(SCRIPT, { 'accept-encoding': 'identity' });
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers.etag).toEqual(expect.any(String));
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  test('a copy the browser holds is confirmed with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});

describe('cachePolicy', () => {
  test.each([
    [`/srv/dist/_expo/static/js/web/news-${HASH}.js`, IMMUTABLE],
    [`/srv/dist/_expo/static/js/web/news-${HASH}.js.br`, IMMUTABLE],
    [`/srv/dist/assets/assets/logos/logo.${HASH}.png`, IMMUTABLE],
    [`/srv/dist/assets/node_modules/x/close-icon.${HASH}@2x.png`, IMMUTABLE],
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/sw.js', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    ['/srv/dist/icons/icon-192.png', 'no-cache'],
    ['/srv/dist/assets/unhashed.png', 'no-cache'],
    [`/srv/dist/${HASH}.js`, 'no-cache'],
  ])('%s → %s', (file, policy) => {
    expect(cachePolicy(file)).toBe(policy);
  });
});
