import type { TextStyle } from 'react-native';

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

/**
 * The width of each line of `text` at `fontSize`, from the browser's own text metrics, so a
 * text can be drawn at its fitted size in its first layout. Null while the face is not yet
 * loaded: the fallback face would give other widths.
 */
export function measureLines(text: string, style: TextStyle, fontSize: number): number[] | null {
  const ctx = canvas();
  const family = style.fontFamily;
  if (ctx === null || family === undefined) return null;
  const font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${fontSize}px ${family}`;
  if (typeof document.fonts?.check === 'function' && !document.fonts.check(font)) return null;
  ctx.font = font;
  const spacing = typeof style.letterSpacing === 'number' ? style.letterSpacing : 0;
  return text.split('\n').map((line) => ctx.measureText(line).width + spacing * line.length);
}
