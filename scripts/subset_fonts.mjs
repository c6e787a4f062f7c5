// Writes the web's Roboto faces into assets/fonts/: only the faces the app draws, as woff2,
// cut down to Basic Latin, Latin-1 and Latin Extended-A (which holds Turkish ğ ı İ ş Ş) plus
// the punctuation the texts use. Run it after changing the faces or the ranges; the output is
// committed, so a build needs neither the tool nor the source faces.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ROOT } from './lib/deps.mjs';

const require = createRequire(import.meta.url);

const FACES = ['400Regular', '700Bold', '800ExtraBold', '900Black'];

const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ba, 0x20ba],
];

function characters() {
  let text = '';
  for (const [from, to] of RANGES) {
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  }
  return text;
}

const outDir = join(ROOT, 'assets', 'fonts');
mkdirSync(outDir, { recursive: true });
for (const face of FACES) {
  const source = require.resolve(`@expo-google-fonts/roboto/${face}/Roboto_${face}.ttf`);
  const woff2 = await subsetFont(readFileSync(source), characters(), { targetFormat: 'woff2' });
  const out = join(outDir, `Roboto_${face}.woff2`);
  writeFileSync(out, woff2);
  console.log(`${out}: ${(woff2.length / 1024).toFixed(1)} KiB`);
}
