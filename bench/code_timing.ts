// What the benches of the card's codes share: the median of timed runs after a warm-up, and
// drawing a link as the card does (its QR matrix, then its SVG path).
import { performance } from 'node:perf_hooks';

import { qrMatrix } from '../src/lib/qr_matrix';
import { modulePath } from '../src/lib/qr_path';

export const RUNS = 50;
const WARM_UP = 5;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Draws `link` and answers the side of its symbol, in modules. */
export function draw(link: string): number {
  const matrix = qrMatrix(link);
  if (matrix === null) throw new Error('a card link did not fit any symbol');
  modulePath(matrix);
  return matrix.length;
}

/** The median time of `RUNS` runs of `work`, each told its run's number, after the warm-up runs. */
export function time(work: (run: number) => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const start = performance.now();
    work(run);
    if (run >= WARM_UP) times.push(performance.now() - start);
  }
  return median(times);
}
