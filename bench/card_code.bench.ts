// Times what the card does once per 30 s step: sign the step's code, then build the QR matrix and
// path of its link. The same link drawn without signing is timed in the same run, as the floor.
// Prints one JSON object on stdout.
import { draw, RUNS, time } from './code_timing';
import { cardKeyFromSeed, signCardCode, verificationLink } from '../src/lib/card_code';

const BASE_URL = 'https://api.velmora.org/api/';
const CARD_ID = 'q1Zk3vXo0b7LmN2p';
const STEP = 58_876_000;

const key = cardKeyFromSeed(new Uint8Array(32).fill(42));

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
