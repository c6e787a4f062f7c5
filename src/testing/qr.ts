import { screen, within } from '@testing-library/react-native';
import jsQR from 'jsqr';
import Svg, { Path } from 'react-native-svg';
import type { ReactTestInstance } from 'react-test-renderer';

const PX_PER_MODULE = 4;
const QUIET_MODULES = 4;

/** Draws the matrix as RGBA pixels, black on white with a quiet zone, as a camera would see it. */
function rasterise(matrix: boolean[][]): { pixels: Uint8ClampedArray; side: number } {
  const side = (matrix.length + 2 * QUIET_MODULES) * PX_PER_MODULE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  matrix.forEach((line, row) =>
    line.forEach((dark, col) => {
      if (!dark) return;
      for (let dy = 0; dy < PX_PER_MODULE; dy++) {
        for (let dx = 0; dx < PX_PER_MODULE; dx++) {
          const y = (row + QUIET_MODULES) * PX_PER_MODULE + dy;
          const x = (col + QUIET_MODULES) * PX_PER_MODULE + dx;
          pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
        }
      }
    }),
  );
  return { pixels, side };
}

/** Decodes a module matrix the way a scanner would; null when nothing readable is there. */
export function decodeMatrix(matrix: boolean[][]) {
  const { pixels, side } = rasterise(matrix);
  return jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' });
}

/** Paints the `M x y hN v1 h-N z` runs of a drawn path back onto a grid of modules. */
export function modulesOf(d: string, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    grid[Number(y)]?.fill(true, Number(x), Number(x) + Number(run));
  }
  return grid;
}

/** Reads what a drawn QR code says: its SVG path painted back to modules, then decoded. */
export function scanDrawnCode(
  svg: ReactTestInstance | undefined,
  path: ReactTestInstance | undefined,
): string | null {
  if (svg === undefined || path === undefined) return null;
  const size = Number(String(svg.props.viewBox).split(' ')[2]);
  return decodeMatrix(modulesOf(String(path.props.d), size))?.data ?? null;
}

/** What the QR code drawn inside the element labelled `label` says; null when none is drawn. */
export function scanCode(label = 'qr code'): string | null {
  const code = within(screen.getByLabelText(label));
  return scanDrawnCode(
    code.UNSAFE_queryByType(Svg) ?? undefined,
    code.UNSAFE_queryByType(Path) ?? undefined,
  );
}
