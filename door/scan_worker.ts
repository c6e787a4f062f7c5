// Decodes camera frames off the page's thread, one at a time, so the page stays responsive.
import { decodeQr, loadDecoder } from './qr_decoder';
import { DECODER_FAILED, type WorkerMessage } from './scan_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: WorkerMessage): void;
}
declare const self: WorkerScope;
/** The decoder's WebAssembly under /kapi/, named by the build after its content. */
declare const DOOR_WASM: string;

// Started at once, so that the compile overlaps the camera's start rather than the first frame.
const ready = loadDecoder(DOOR_WASM);
void ready.then((started) => {
  if (!started) self.postMessage(DECODER_FAILED);
});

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

/** Answers each frame while the decoder runs, even one it could not read, so the next comes. */
async function answer(bitmap: ImageBitmap): Promise<void> {
  // A failed decoder has said so once; the page stops sending frames.
  if (!(await ready)) {
    bitmap.close();
    return;
  }
  const started = performance.now();
  let text: string | null = null;
  try {
    const image = pixelsOf(bitmap);
    if (image !== null) text = await decodeQr(image);
  } catch {
    // A frame that could not be read or decoded (out of memory, say): the next one tries again.
  } finally {
    bitmap.close();
  }
  self.postMessage({ text, ms: performance.now() - started });
}

self.onmessage = (event) => {
  const bitmap = event.data;
  if (bitmap instanceof ImageBitmap) void answer(bitmap);
};
