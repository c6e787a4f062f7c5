import type { TextStyle } from 'react-native';

let context: CanvasRenderingContext2D | null | undefined;
// The canvas reads its font back normalised, so the last one set is kept here to compare.
let contextFont = '';
// Faces found loaded: a loaded face stays so, and asking the browser again costs more than the
// measuring itself when a list draws card after card.
const loadedFonts = new Set<string>();
// Line widths by font, then by text. A list's cards come and go as it scrolls, and each one
// drawn again measures the same lines again; the oldest entries of a font go first once its cap
// is reached. Keyed by the text itself, whose hash the engine keeps with it, so a long line is
// not copied into a key at every look-up.
const widths = new Map<string, Map<string, number>>();
const MAX_WIDTHS = 4000;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

function fontLoaded(font: string): boolean {
  if (loadedFonts.has(font)) return true;
  if (typeof document.fonts?.check === 'function' && !document.fonts.check(font)) return false;
  loadedFonts.add(font);
  return true;
}

function setFont(ctx: CanvasRenderingContext2D, font: string): void {
  if (contextFont === font) return;
  ctx.font = font;
  contextFont = font;
}

function lineWidth(ctx: CanvasRenderingContext2D, font: string, line: string): number {
  let byText = widths.get(font);
  if (byText === undefined) {
    byText = new Map();
    widths.set(font, byText);
  }
  const known = byText.get(line);
  if (known !== undefined) return known;
  setFont(ctx, font);
  const width = ctx.measureText(line).width;
  if (byText.size >= MAX_WIDTHS) byText.delete(byText.keys().next().value ?? line);
  byText.set(line, width);
  return width;
}

/** The canvas and the font of `style` at `fontSize`, once its face is loaded. */
function measuring(style: TextStyle, fontSize: number) {
  const ctx = canvas();
  const family = style.fontFamily;
  if (ctx === null || family === undefined) return null;
  const font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${fontSize}px ${family}`;
  return fontLoaded(font) ? { ctx, font } : null;
}

/**
 * The width of each line of `text` at `fontSize`, from the browser's own text metrics, so a
 * text can be drawn at its fitted size in its first layout. Null while the face is not yet
 * loaded: the fallback face would give other widths.
 */
export function measureLines(text: string, style: TextStyle, fontSize: number): number[] | null {
  const m = measuring(style, fontSize);
  if (m === null) return null;
  const { ctx, font } = m;
  const spacing = typeof style.letterSpacing === 'number' ? style.letterSpacing : 0;
  return text.split('\n').map((line) => lineWidth(ctx, font, line) + spacing * line.length);
}

const lineHeights = new Map<string, number>();

/**
 * The height the browser gives a line of text at `fontSize` when no line height is set: the
 * face's own ascent and descent. Null while the face is not yet loaded.
 */
export function normalLineHeight(style: TextStyle, fontSize: number): number | null {
  const m = measuring(style, fontSize);
  if (m === null) return null;
  const { ctx, font } = m;
  const known = lineHeights.get(font);
  if (known !== undefined) return known;
  setFont(ctx, font);
  const metrics = ctx.measureText('Hg');
  const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  lineHeights.set(font, height);
  return height;
}
