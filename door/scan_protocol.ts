/** What the decoding worker answers for each frame it was given. */
export interface DecodeResult {
  readonly text: string | null;
  /** How long reading the pixels and decoding took, in milliseconds. */
  readonly ms: number;
}

/**
 * Sent once, and no answers after it, when the decoder cannot start: its WebAssembly did not load
 * or was refused. The camera can then read nothing, and the page says so.
 */
export const DECODER_FAILED = 'decoder-failed';

export type WorkerMessage = DecodeResult | typeof DECODER_FAILED;

export function parseWorkerMessage(value: unknown): WorkerMessage | null {
  if (value === DECODER_FAILED) return DECODER_FAILED;
  if (typeof value !== 'object' || value === null || !('text' in value) || !('ms' in value)) {
    return null;
  }
  const { text, ms } = value;
  if ((text !== null && typeof text !== 'string') || typeof ms !== 'number') return null;
  return { text, ms };
}
