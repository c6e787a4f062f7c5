// Decodes camera frames off the page's thread, one at a time, so the page stays responsive.
import jsQR from 'jsqr';

import type { DecodeResult } from './scan_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: DecodeResult): void;
}
declare const self: WorkerScope;

let canvas: OffscreenCanvas | null = null;

function pixelsOf(bitmap: ImageBitmap): ImageData | null {
  if (canvas === null || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return null;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

self.onmessage = (event) => {
  const bitmap = event.data;
  if (!(bitmap instanceof ImageBitmap)) return;
  const started = performance.now();
  const image = pixelsOf(bitmap);
  bitmap.close();
  // The card shows dark modules on white, so the inverted pass (which doubles the work on every
  // frame without a code) is left out.
  const code =
    image === null
      ? null
      : jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
  self.postMessage({ text: code?.data ?? null, ms: performance.now() - started });
};
