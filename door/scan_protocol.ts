/** What the decoding worker answers for each frame it was given. */
export interface DecodeResult {
  readonly text: string | null;
  /** How long reading the pixels and decoding took, in milliseconds. */
  readonly ms: number;
}

export function parseDecodeResult(value: unknown): DecodeResult | null {
  if (typeof value !== 'object' || value === null || !('text' in value) || !('ms' in value)) {
    return null;
  }
  const { text, ms } = value;
  if ((text !== null && typeof text !== 'string') || typeof ms !== 'number') return null;
  return { text, ms };
}
