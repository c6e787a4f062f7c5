// Lighthouse's mobile preset on a cold start to the login (no token): total blocking time, the
// JavaScript boot-up and the score, medians of a few runs in the system's Chromium; given the
// Vite peer's address, its login form is audited in the same rounds, the order reversed every
// other round, and the boot-up is also given against the peer's. Run alone with
// `node bench/lighthouse.mjs <origin>`, or call `lighthouseFigures` from a runner.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { median } from './figures.mjs';
import { chromiumLaunchOptions } from '../scripts/lib/chromium.mjs';

const TBT_GOAL_MS = 100;
const BOOTUP_GOAL_MS = 300;

async function audit(chromiumPath, url, reportGroup) {
  const { args } = chromiumLaunchOptions(chromiumPath);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    // As Playwright starts it: headless, and without the sandbox, which a root user cannot have.
    chromeFlags: [...args, '--headless=new', '--no-sandbox'],
    logLevel: 'silent',
  });
  // chrome-launcher starts Chromium in a process group of its own.
  reportGroup(chrome.pid);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    return {
      tbtMs: audits['total-blocking-time'].numericValue,
      bootupMs: audits['bootup-time'].numericValue,
      score: (categories.performance.score ?? 0) * 100,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * `runs` audits of the page at `origin` (and of `peerUrl`'s, when given), in the bench's shape.
 * `reportGroup` is told each Chromium's process group, so a runner can stop it even if this
 * process dies first.
 */
export async function lighthouseFigures(
  chromiumPath,
  origin,
  runs = 3,
  reportGroup = () => {},
  peerUrl = null,
) {
  const results = [];
  const peers = [];
  for (let run = 0; run < runs; run++) {
    const app = () => audit(chromiumPath, `${origin}/`, reportGroup);
    const peer = () => audit(chromiumPath, peerUrl, reportGroup);
    if (peerUrl !== null && run % 2 === 1) peers.push(await peer());
    results.push(await app());
    if (peerUrl !== null && run % 2 === 0) peers.push(await peer());
  }
  const mid = (key, list = results) => median(list.map((r) => r[key]));
  const at = `Lighthouse mobile, the login (median of ${runs})`;
  const figures = [
    { name: `${at}: total blocking time`, value: mid('tbtMs'), unit: 'ms', goal: TBT_GOAL_MS },
    {
      name: `${at}: JavaScript boot-up`,
      value: mid('bootupMs'),
      unit: 'ms',
      goal: BOOTUP_GOAL_MS,
    },
    { name: `${at}: performance score`, value: mid('score'), unit: '' },
  ];
  if (peerUrl === null) return figures;
  // Lighthouse leaves out of its boot-up the scripts under its own small threshold, so the
  // peer's may read 0; a millisecond stands in for it, keeping the ratio finite.
  const ratios = results.map((r, i) => r.bootupMs / Math.max(peers[i].bootupMs, 1));
  return [
    ...figures,
    { name: `${at}: Vite peer's JavaScript boot-up`, value: mid('bootupMs', peers), unit: 'ms' },
    { name: `${at}: Vite peer's total blocking time`, value: mid('tbtMs', peers), unit: 'ms' },
    {
      name: `${at}: JavaScript boot-up / Vite peer (median of the rounds' ratios)`,
      value: median(ratios),
      unit: '×',
      against: "the Vite peer's login form, same round (at least 1 ms)",
    },
  ];
}

if (process.argv[1] === import.meta.filename) {
  const { ensureChromium } = await import('../scripts/lib/chromium.mjs');
  const origin = process.argv[2];
  if (origin === undefined) throw new Error('usage: node bench/lighthouse.mjs <origin>');
  for (const f of await lighthouseFigures(ensureChromium(), origin)) {
    console.log(`${f.name}: ${f.value.toFixed(0)} ${f.unit}`);
  }
}
