import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';

import QRCode from 'qrcode';

import {
  code2,
  credentialBytes,
  phoneKeys,
  STEP_MS,
  testIssuer,
  verifyLink,
} from './testing/credentials';
import { decodeQr, loadDecoder } from './qr_decoder';

const WASM = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
const WASM_PATH = '/kapi/zxing_reader.0123456789abcdef.wasm';
const SIDE = 640;

/** A member's link as the phone shows it: a version 12 code. */
function memberLink(): string {
  const issuer = testIssuer(31);
  const phone = phoneKeys(32);
  const now = Date.now();
  const issuedAt = Math.floor(now / 1000) - 3600;
  const credential = credentialBytes({
    issuer,
    issuedAt,
    validUntil: issuedAt + 24 * 3600,
    status: 1,
    phonePublicKey: phone.publicKey,
    memberNo: '004217',
    name: 'Ayşe Gülşen Yıldırım',
  });
  const step = Math.floor(now / STEP_MS);
  return verifyLink('https://uye.example.org', code2(credential, step, phone.secretKey));
}

/**
 * One frame as the worker gets it: a dim scene, and `text`'s code (when given) drawn at
 * `modulePx` pixels a module off the middle, its edges soft as through a lens.
 */
function frame(text: string | null, modulePx = 3.1): ImageData {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4).fill(255);
  const qr = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  const units = qr === null ? 0 : qr.size + 8;
  const left = 37.4;
  const top = 52.7;
  // Light outside the code's symbol (its quiet zone), dark for its dark modules.
  const luma = (row: number, col: number): number => {
    if (qr === null || row < 0 || col < 0 || row >= units || col >= units) return 60;
    const inside = row >= 4 && col >= 4 && row < qr.size + 4 && col < qr.size + 4;
    return inside && qr.get(row - 4, col - 4) === 1 ? 16 : 235;
  };
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const u = (x - left) / modulePx - 0.5;
      const v = (y - top) / modulePx - 0.5;
      const c = Math.floor(u);
      const r = Math.floor(v);
      const fu = u - c;
      const fv = v - r;
      const value =
        (luma(r, c) * (1 - fu) + luma(r, c + 1) * fu) * (1 - fv) +
        (luma(r + 1, c) * (1 - fu) + luma(r + 1, c + 1) * fu) * fv;
      data.fill(value, (y * SIDE + x) * 4, (y * SIDE + x) * 4 + 3);
    }
  }
  return { data, width: SIDE, height: SIDE, colorSpace: 'srgb' };
}

let server: Server;
let origin: string;
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    if (request.url !== WASM_PATH) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/wasm' }).end(WASM);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('loading the door’s QR decoder', () => {
  test('that cannot load its WebAssembly says so, and loads it from where it is told on the next try', async () => {
    // The decoder's runtime reports the failed fetch on the console on its own.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await loadDecoder(`${origin}/kapi/missing.wasm`)).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();

    asked.length = 0;
    expect(await loadDecoder(`${origin}${WASM_PATH}`)).toBe(true);
    // From the door's own origin only, never the CDN the library falls back to.
    expect(asked).toEqual([WASM_PATH]);
  });
});

describe('reading a frame', () => {
  beforeAll(async () => {
    expect(await loadDecoder(`${origin}${WASM_PATH}`)).toBe(true);
  });

  test.each([
    ['a member’s code at arm’s length', memberLink(), 3.1],
    ['a member’s code held far off, under 2 pixels a module', memberLink(), 1.9],
    ['a short text', 'https://uye.example.org/api/verify?token=abc', 4],
  ])('reads %s exactly', async (_case, text, modulePx) => {
    expect(await decodeQr(frame(text, modulePx))).toBe(text);
  });

  test('a frame with no code reads as nothing', async () => {
    expect(await decodeQr(frame(null))).toBeNull();
  });
});
