// Lighthouse's mobile preset on a cold start to the login (no token): total blocking time, the
// JavaScript boot-up and the score, medians of a few runs in the system's Chromium. Run alone
// with `node bench/lighthouse.mjs <origin>`, or call `lighthouseFigures` from a runner.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { median } from './figures.mjs';
import { chromiumLaunchOptions } from '../scripts/lib/chromium.mjs';

const TBT_GOAL_MS = 300;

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
 * `runs` audits of the page at `origin`, in the bench's shape. `reportGroup` is told each
 * Chromium's process group, so a runner can stop it even if this process dies first.
 */
export async function lighthouseFigures(chromiumPath, origin, runs = 3, reportGroup = () => {}) {
  const results = [];
  for (let run = 0; run < runs; run++) {
    results.push(await audit(chromiumPath, `${origin}/`, reportGroup));
  }
  const mid = (key) => median(results.map((r) => r[key]));
  const at = `Lighthouse mobile, the login (median of ${runs})`;
  return [
    { name: `${at}: total blocking time`, value: mid('tbtMs'), unit: 'ms', goal: TBT_GOAL_MS },
    { name: `${at}: JavaScript boot-up`, value: mid('bootupMs'), unit: 'ms' },
    { name: `${at}: performance score`, value: mid('score'), unit: '' },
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
