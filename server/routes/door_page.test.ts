/*
 * Serves a small made-up build of the door page from a temporary directory and checks what the
 * browser gets: bodies, types, compression, caching and policy. Two servers share the run: `app`
 * has a build next to a web export, and `bare` has none. The files must be written before the
 * servers start, because registration looks for index.html once and keeps the page's text in
 * memory. The tests only read, so both servers serve the whole file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { startTestServer, tempDir, testConfig } from '../testing/test_helpers';
import { DOOR_CSP, DOOR_PAGE_MISSING } from './door_page';

const PAGE = '<!doctype html><title>Velmora Kapı</title>';
const SCRIPT = 'console.log("kapı");';
const WORKER = 'self.addEventListener("fetch", () => {});';
// A module's header and nothing else; the server never looks inside.
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/**
 * Sixteen hex digits before .wasm are what the server's pattern for content-named files asks for;
 * with fewer, the file would get no-cache.
 */
const WASM_FILE = 'zxing_reader.0123456789abcdef.wasm';

let tmp: ReturnType<typeof tempDir>;
let app: FastifyInstance;
let bare: FastifyInstance;

/**
 * Creates the directory too, so the first call for `door` must come before the plain writeFileSync
 * calls into it.
 */
function write(dir: string, file: string, content: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
}

beforeAll(async () => {
  tmp = tempDir();
  const door = path.join(tmp.dir, 'door');
  const web = path.join(tmp.dir, 'web');
  write(door, 'index.html', PAGE);
  write(door, 'main.js', SCRIPT);
  // The static handler looks for a ready .br file beside the original and does not compress by
  // itself, so the test build has to supply the copies.
  fs.writeFileSync(path.join(door, 'main.js.br'), brotliCompressSync(SCRIPT));
  write(door, 'sw.js', WORKER);
  fs.writeFileSync(path.join(door, 'sw.js.br'), brotliCompressSync(WORKER));
  fs.writeFileSync(path.join(door, WASM_FILE), WASM);
  fs.writeFileSync(path.join(door, `${WASM_FILE}.br`), brotliCompressSync(WASM));
  // The app's own export beside it: its catch-all must not swallow the door page.
  write(web, 'index.html', '<!doctype html><title>App</title>');
  app = await startTestServer({ ...testConfig(tmp.dir), doorDir: door, webDir: web });
  // Its directory has no built index.html, so registration takes the branch that answers 503.
  bare = await startTestServer(testConfig(path.join(tmp.dir, 'bare')));
});

afterAll(async () => {
  // Both servers close before the directory they serve from is removed.
  await Promise.all([app.close(), bare.close()]);
  tmp.remove();
});

describe('the door page', () => {
  test('is served at /kapi under its own policy', async () => {
    const answer = await app.inject({ method: 'GET', url: '/kapi' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(PAGE);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(DOOR_CSP);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  test('its files come from the build, compressed when the client takes it', async () => {
    const script = await app.inject({
      method: 'GET',
      url: '/kapi/main.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['content-security-policy']).toBe(DOOR_CSP);
    // With br the header hook is given the path sw.js.br, with identity sw.js. Both must be
    // recognised as the worker, or the wider scope would be lost for clients that accept
    // compression.
    for (const encoding of ['br', 'identity']) {
      const worker = await app.inject({
        method: 'GET',
        url: '/kapi/sw.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(worker.statusCode).toBe(200);
      expect(worker.headers['service-worker-allowed']).toBe('/kapi');
    }
  });

  test('its policy lets the worker compile WebAssembly, and nothing else is evaluated', async () => {
    const answer = await app.inject({ method: 'GET', url: '/kapi' });
    const policy = String(answer.headers['content-security-policy']);
    // Splitting into directives makes this an exact match: one more source in script-src would
    // fail it.
    expect(policy.split('; ')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The opening quote matters: 'wasm-unsafe-eval' contains unsafe-eval, but not directly after a
    // quote, so the permitted source does not trip this check.
    expect(policy).not.toMatch(/'unsafe-eval'|'unsafe-inline'/);
  });

  test('the decoder’s WebAssembly goes as WebAssembly, compressed or not, and is kept for good', async () => {
    for (const encoding of ['br', 'identity']) {
      const wasm = await app.inject({
        method: 'GET',
        url: `/kapi/${WASM_FILE}`,
        headers: { 'accept-encoding': encoding },
      });
      expect(wasm.statusCode).toBe(200);
      // Streaming compilation refuses any other type.
      expect(wasm.headers['content-type']).toBe('application/wasm');
      // An uncompressed answer must carry no content-encoding header at all, hence undefined.
      expect(wasm.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined);
      expect(wasm.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(wasm.headers['content-security-policy']).toBe(DOOR_CSP);
    }
    const plain = await app.inject({ method: 'GET', url: `/kapi/${WASM_FILE}` });
    expect(plain.rawPayload.equals(WASM)).toBe(true);
    // The contrast: main.js keeps its name from build to build, so the browser has to ask again
    // each time.
    const script = await app.inject({ method: 'GET', url: '/kapi/main.js' });
    expect(script.headers['cache-control']).toBe('no-cache');
  });

  // The page has a single address, so the trailing slash redirects to it. The last two rows try to
  // climb out of the build directory, once plainly and once percent-encoded.
  test.each([
    ['/kapi/', 308],
    ['/kapi/nothing.js', 404],
    ['/kapi/../package.json', 404],
    ['/kapi/%2e%2e/package.json', 404],
  ])('%s answers %d', async (url, status) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    if (status === 308) expect(answer.headers.location).toBe('/kapi');
  });

  test('without a build, says how to make one', async () => {
    // The page and a file below it are separate routes, and both must give the explanation.
    for (const url of ['/kapi', '/kapi/main.js']) {
      const answer = await bare.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(503);
      expect(answer.body).toBe(DOOR_PAGE_MISSING);
    }
  });
});
