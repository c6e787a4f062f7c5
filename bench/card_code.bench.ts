// Times what the card does once per 30 s step: sign the step's code, then build the QR matrix and
// path of its link. The same link drawn without signing is timed in the same run, as the floor.
// Prints one JSON object on stdout.
import { performance } from 'node:perf_hooks';

import { cardKeyFromSeed, signCardCode, verificationLink } from '../src/lib/card_code';
import { qrMatrix } from '../src/lib/qr_matrix';
import { modulePath } from '../src/lib/qr_path';

const RUNS = 50;
const WARM_UP = 5;
const BASE_URL = 'https://api.velmora.org/api/';
const CARD_ID = 'q1Zk3vXo0b7LmN2p';
const STEP = 58_876_000;

const key = cardKeyFromSeed(new Uint8Array(32).fill(42));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function draw(link: string): number {
  const matrix = qrMatrix(link);
  if (matrix === null) throw new Error('a card link did not fit any symbol');
  modulePath(matrix);
  return matrix.length;
}

function time(work: (run: number) => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const start = performance.now();
    work(run);
    if (run >= WARM_UP) times.push(performance.now() - start);
  }
  return median(times);
}

const sample = verificationLink(BASE_URL, signCardCode(key, CARD_ID, STEP));
// A new step each run, as the card signs a new message every time.
const signedMs = time((run) =>
  draw(verificationLink(BASE_URL, signCardCode(key, CARD_ID, STEP + run))),
);
const drawOnlyMs = time(() => draw(sample));
process.stdout.write(
  JSON.stringify({ runs: RUNS, bytes: sample.length, side: draw(sample), signedMs, drawOnlyMs }) +
    '\n',
);
