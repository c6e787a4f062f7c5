import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

// Chosen for a phone at the door, where most frames hold no code and the next frame comes soon.
const OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  // The card shows dark modules on white, so the inverted pass (which doubles the work on every
  // frame without a code) is left out.
  tryInvert: false,
  // A QR code is found at any angle without turning the frame.
  tryRotate: false,
  // Frames are at most 640 pixels a side, where a dense code has no pixel to spare: a downscaled
  // pass only adds work.
  tryDownscale: false,
  // The closer search costs about a tenth more on a frame (well under a millisecond on a laptop)
  // and reads small codes held at a slant that the quick one misses.
  tryHarder: true,
  maxNumberOfSymbols: 1,
  // The code's bytes as they are: a link, never rewritten for display.
  textMode: 'Plain',
};

/**
 * Loads and compiles the decoder from `wasmUrl`; resolves false if it cannot start (the file is
 * missing, or the page's policy refuses WebAssembly). Left to itself the decoder would fetch its
 * WebAssembly from a CDN, and the door asks no other origin.
 */
export function loadDecoder(wasmUrl: string): Promise<boolean> {
  return prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? wasmUrl : prefix + file,
    },
    fireImmediately: true,
  }).then(
    () => true,
    () => false,
  );
}

/** The text of the QR code in `image`, if one is read whole. Call once `loadDecoder` is true. */
export async function decodeQr(image: ImageData): Promise<string | null> {
  const [code] = await readBarcodes(image, OPTIONS);
  return code?.isValid === true ? code.text : null;
}
