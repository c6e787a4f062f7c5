// Times building the QR matrix and the SVG path the card draws, for a typical verify link and for
// the largest payload version 40 holds at level L. Prints one JSON object on stdout.
import { performance } from 'node:perf_hooks';

import { median } from './code_timing';
import { qrMatrix } from '../src/lib/qr_matrix';
import { modulePath } from '../src/lib/qr_path';

const RUNS = 50;
const WARM_UP = 5;
const LINK_PREFIX = 'https://api.velmora.org/api/verify?token=';

const payloads = {
  link100: LINK_PREFIX + 'a'.repeat(100 - LINK_PREFIX.length),
  version40: 'x'.repeat(2953),
};

function timeOne(data: string): { medianMs: number; side: number } {
  const times: number[] = [];
  let side = 0;
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const start = performance.now();
    const matrix = qrMatrix(data);
    if (matrix === null) throw new Error(`${data.length} bytes did not fit any symbol`);
    modulePath(matrix);
    const elapsed = performance.now() - start;
    if (run >= WARM_UP) times.push(elapsed);
    side = matrix.length;
  }
  return { medianMs: median(times), side };
}

const result = Object.fromEntries(
  Object.entries(payloads).map(([name, data]) => [name, { bytes: data.length, ...timeOne(data) }]),
);
process.stdout.write(JSON.stringify({ runs: RUNS, ...result }) + '\n');
