import type { TextStyle } from 'react-native';

/**
 * The width of each line of `text` at `fontSize`, known before anything is laid out, or null
 * where it cannot be: the phones measure text only by laying it out.
 */
export function measureLines(_text: string, _style: TextStyle, _fontSize: number): number[] | null {
  return null;
}

/** The height of a line of text at `fontSize` with the face's own spacing, where known ahead. */
export function normalLineHeight(_style: TextStyle, _fontSize: number): number | null {
  return null;
}
