// Renders the app's raster images from their SVG sources in assets/logos/, and the web app's
// install icons into public/icons/.
// Run after changing logo.svg or baskan.svg:  node scripts/make-assets.mjs
// Uses the system's Chromium (found on PATH, or named by CHROMIUM_PATH); it downloads nothing.
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGOS = join(ROOT, 'assets', 'logos');
const WEB_ICONS = join(ROOT, 'public', 'icons');

// The shield without the word below it, in logo.svg's coordinates: the part still legible when
// the image is small or cut to a circle.
const MARK_VIEWBOX = '192 60 640 686';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name; try the next
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** The SVG text with its own size and viewBox replaced, so it fills the page it is placed on. */
function reframe(svg, viewBox) {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace(/viewBox="[^"]*"/, `viewBox="${viewBox}" width="100%" height="100%"`),
  );
}

function page(svg, { background = 'transparent', inset = 0 } = {}) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: 100%; height: 100%; background: ${background}; }
    body { box-sizing: border-box; padding: ${inset}px; }
    svg { display: block; }
  </style></head><body>${svg}</body></html>`;
}

async function render(browser, { html, width, height, file, dir = LOGOS, type = 'png' }) {
  const tab = await browser.newPage();
  await tab.setViewportSize({ width, height });
  await tab.setContent(html);
  const path = join(dir, file);
  await tab.screenshot(
    type === 'jpeg' ? { path, type, quality: 85 } : { path, type, omitBackground: true },
  );
  await tab.close();
  console.log(`wrote ${relative(ROOT, path)} (${width}x${height})`);
}

const logo = await readFile(join(LOGOS, 'logo.svg'), 'utf8');
const portrait = await readFile(join(LOGOS, 'baskan.svg'), 'utf8');
const whole = reframe(logo, '0 0 1024 1024');
const mark = reframe(logo, MARK_VIEWBOX);

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  await render(browser, { html: page(whole), width: 1024, height: 1024, file: 'logo.png' });
  await render(browser, {
    html: page(whole, { background: '#FFFFFF', inset: 64 }),
    width: 1024,
    height: 1024,
    file: 'icon.png',
  });
  // Launchers cut adaptive icons to shapes of their own; only the central circle of about two
  // thirds of the side is sure to show, so the mark stays inside it.
  await render(browser, {
    html: page(mark, { inset: 262 }),
    width: 1024,
    height: 1024,
    file: 'adaptive-icon.png',
  });
  await render(browser, {
    html: page(mark, { inset: 2 }),
    width: 48,
    height: 48,
    file: 'favicon.png',
  });
  await render(browser, {
    html: page(reframe(portrait, '0 0 600 700')),
    width: 600,
    height: 700,
    file: 'baskan.jpg',
    type: 'jpeg',
  });
  // The installed web app's icons: the whole logo on white, framed like the phone icon.
  await mkdir(WEB_ICONS, { recursive: true });
  for (const side of [192, 512]) {
    await render(browser, {
      html: page(whole, { background: '#FFFFFF', inset: Math.round((side * 64) / 1024) }),
      width: side,
      height: side,
      file: `icon-${side}.png`,
      dir: WEB_ICONS,
    });
  }
  // A maskable icon may be cut to any shape that keeps the central circle of 80% of the side,
  // so the mark (the part legible at this size) stays well inside it.
  await render(browser, {
    html: page(mark, { background: '#FFFFFF', inset: 110 }),
    width: 512,
    height: 512,
    file: 'icon-maskable-512.png',
    dir: WEB_ICONS,
  });
} finally {
  await browser.close();
}
// The logo travels under the splash, on a slow line beside the app's code. Flat colours with
// smooth edges fit a palette of 256: drawn over white, every channel stays within 2/255 of the
// rendering at less than half the bytes. Without pngquant the rendering is kept as it is.
try {
  execFileSync('pngquant', [
    '--quality=95-100',
    '--speed=1',
    '--strip',
    '--force',
    '--output',
    join(LOGOS, 'logo.png'),
    join(LOGOS, 'logo.png'),
  ]);
  console.log('quantized assets/logos/logo.png');
} catch (error) {
  console.log(
    `assets/logos/logo.png kept at full colour: pngquant ${error.code === 'ENOENT' ? 'is not installed' : 'failed'}`,
  );
}
await copyFile(join(LOGOS, 'logo.png'), join(LOGOS, 'splash.png'));
console.log('wrote assets/logos/splash.png (copy of logo.png)');

// The web page draws the logo itself before any script runs: the same SVG, inlined.
const INDEX_HTML = join(ROOT, 'public', 'index.html');
const inline = whole.replace('<svg ', '<svg role="img" aria-label="Velmora" ');
const html = await readFile(INDEX_HTML, 'utf8');
const marked = /(<!-- logo: assets\/logos\/logo\.svg -->)[\s\S]*?(<!-- \/logo -->)/;
if (!marked.test(html)) throw new Error('public/index.html lacks the logo markers');
await writeFile(INDEX_HTML, html.replace(marked, `$1\n${inline}\n$2`));
console.log('wrote the inline logo into public/index.html');
