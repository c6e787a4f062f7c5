// Sizes and times the card's two signed codes: `c1` (card id, step, signature) and `c2`, which
// also carries the door credential. For each: the code's and the link's length and the QR version
// of the link (8-bit bytes at level L, as the card draws it); then signing and drawing one code of
// each, timed in the same run. Prints one JSON object on stdout.
import QRCode from 'qrcode';

import { draw, RUNS, time } from './code_timing';
import vectors from '../contract/door_credential.json';
import {
  cardKeyFromSeed,
  verificationLink,
  fromBase64Url,
  signCardCode,
} from '../src/lib/card_code';
import { parseCredential, signCredentialCode, type DoorCredential } from '../src/lib/credential';

const BASE_URL = 'https://api.velmora.org/api/';

const key = cardKeyFromSeed(fromBase64Url(vectors.phone_seed) ?? new Uint8Array(32));
const shared = parseCredential(fromBase64Url(vectors.credential) ?? new Uint8Array());
if (shared === null) throw new Error('the shared credential does not parse');

/** The shared credential with a longer name; the issuer signature is not checked here. */
function withName(credential: DoorCredential, nameBytes: number): DoorCredential {
  const bytes = credential.bytes;
  const nameAt = 62 + 1 + (bytes[62] ?? 0);
  const name = new Uint8Array(nameBytes).fill(0x61);
  const longer = Uint8Array.of(
    ...bytes.subarray(0, nameAt),
    nameBytes,
    ...name,
    ...bytes.subarray(bytes.length - 64),
  );
  const parsed = parseCredential(longer);
  if (parsed === null) throw new Error('the longer credential does not parse');
  return parsed;
}

function sizes(code: string) {
  const link = verificationLink(BASE_URL, code);
  const version = QRCode.create([{ data: Buffer.from(link, 'utf8'), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  }).version;
  // The card's own encoder must agree with the library on the symbol it needs.
  if ((draw(link) - 17) / 4 !== version) throw new Error('the card draws another QR version');
  return { codeChars: code.length, linkChars: link.length, qrVersion: version };
}

const c1 = (step: number) => signCardCode(key, vectors.card_id, step);
const c2 = (step: number, credential: DoorCredential = shared) =>
  signCredentialCode(key, credential, step);

// A new step each run, as the card signs a new message every time.
const c1Ms = time((run) => draw(verificationLink(BASE_URL, c1(vectors.step + run))));
const c2Ms = time((run) => draw(verificationLink(BASE_URL, c2(vectors.step + run))));

process.stdout.write(
  JSON.stringify({
    runs: RUNS,
    c1: sizes(c1(vectors.step)),
    c2: sizes(c2(vectors.step)),
    c2LongestName: sizes(c2(vectors.step, withName(shared, 255))),
    c1Ms,
    c2Ms,
    ratio: c2Ms / c1Ms,
  }) + '\n',
);
