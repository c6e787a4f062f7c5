// The door page's speed: from the first camera frame that shows a member's code to the result on
// screen, on a phone-like CPU (4× throttled), as a ratio to one frame's decode in the same page.
// The door judges offline here, from the keys it kept on an online visit, so the figure is the
// door's own work: frame capture, the decoding worker, both signatures, and the paint.
// Chromium throttles the page's thread only: it refuses CPU throttling for workers, so the
// decoding worker (and the decode the ratio divides by) runs at the machine's full speed.
//
// On its own: `node bench/door.mjs` builds the door page, serves it and prints the figures.
// From a larger run: `servedDoorFigures(chromiumPath, workDir, reportGroup)` does the same and
// returns figures in the bench's shape; `doorFigures` measures a server already serving /kapi.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ed25519 } from '@noble/curves/ed25519.js';

import { withBrowser } from './browser.mjs';
import { median } from './figures.mjs';
import { buildDoor } from '../scripts/lib/door_build.mjs';
import { qrVideo } from '../scripts/lib/qr_video.js';
import { freePort, startServer } from '../scripts/lib/server.mjs';

const THROTTLE = 4;
const TRIALS = 7;
const wire = JSON.parse(readFileSync(new URL('../contract/wire.json', import.meta.url), 'utf8'));
const WAIT_MS = 30_000;
const STATUS_ENTRIES = 10_000;

const b64 = (bytes) => Buffer.from(bytes).toString('base64url');
const u32 = (value) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};
const text = (value) => {
  const bytes = Buffer.from(value, 'utf8');
  return Buffer.concat([Buffer.of(bytes.length), bytes]);
};

/** A union's status list: 10 000 other cards, signed by the issuer key, as the door keeps it. */
function statusList(issuerSecret, kid, now) {
  const at = u32(Math.floor(now / 1000) - 600);
  const entries = Array.from({ length: STATUS_ENTRIES }, (_, i) =>
    Buffer.concat([
      createHash('sha256').update(String(i)).digest().subarray(0, 12),
      Buffer.of(i % 3),
      at,
    ]),
  );
  const body = Buffer.concat([
    Buffer.of(1),
    kid,
    u32(Math.floor(now / 1000)),
    u32(24 * 3600),
    u32(entries.length),
    ...entries,
  ]);
  const signature = ed25519.sign(
    Buffer.concat([Buffer.from(wire.status_list.issuer_context), body]),
    issuerSecret,
  );
  return Buffer.concat([body, signature]);
}

/** A member's current code, signed by a fresh issuer key, and the key list that vouches for it. */
function memberCode(origin, now) {
  const issuer = ed25519.keygen();
  const phone = ed25519.keygen();
  const kid = createHash('sha256').update(issuer.publicKey).digest().subarray(0, 8);
  const issuedAt = Math.floor(now / 1000) - 3600;
  const body = Buffer.concat([
    Buffer.of(1),
    kid,
    Buffer.alloc(12, 7),
    u32(issuedAt),
    u32(issuedAt + 24 * 3600),
    Buffer.of(1),
    phone.publicKey,
    text('004217'),
    text('Ayşe Gülşen Yıldırım'),
  ]);
  const credential = Buffer.concat([
    body,
    ed25519.sign(
      Buffer.concat([Buffer.from(wire.credential.issuer_context), body]),
      issuer.secretKey,
    ),
  ]);
  const step = u32(Math.floor(now / wire.step_ms));
  const signature = ed25519.sign(
    Buffer.concat([Buffer.from(wire.c2.phone_context), credential, step]),
    phone.secretKey,
  );
  const code = `${wire.c2.tag}.${b64(Buffer.concat([credential, step, signature]))}`;
  return {
    link: `${origin}/api/verify?token=${code}`,
    statusList: statusList(issuer.secretKey, kid, now),
    keys: {
      keys: [{ kid: b64(kid), public_key: b64(issuer.publicKey), not_after: null }],
      origin,
      server_time: now,
    },
  };
}

/** The page's own marks of one scan: first frame, result painted, and each frame's decode. */
function readMarks() {
  const [first] = performance.getEntriesByName('door:first-frame');
  const [shown] = performance.getEntriesByName('door:shown');
  const decodes = performance.getEntriesByName('door:decode').map((entry) => entry.duration);
  return { first: first.startTime, shown: shown.startTime, decodes };
}

/**
 * The figures against a server that serves the door page at /kapi. `reportGroup` is told
 * Chromium's process group, so a runner can stop it even if this process dies first.
 */
export async function doorFigures(origin, executablePath, workDir, reportGroup = () => {}) {
  const { link, keys, statusList: list } = memberCode(origin, Date.now());
  const video = join(workDir, 'door-code.y4m');
  writeFileSync(video, qrVideo(link));
  const camera = [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
  const trials = await withBrowser(
    executablePath,
    reportGroup,
    (browser) => scans(browser, origin, keys, list),
    camera,
  );
  const latencies = trials.map((t) => t.shown - t.first);
  const decodes = trials.map((t) => median(t.decodes));
  const ratios = trials.map((t, i) => latencies[i] / decodes[i]);
  return [
    {
      name: 'door: first frame with the code to result on screen, 4× CPU',
      value: median(latencies),
      unit: 'ms',
    },
    {
      name: 'door: one frame decoded in the worker (not throttled)',
      value: median(decodes),
      unit: 'ms',
    },
    {
      name: `door: frame-to-result time over one frame decode (median of ${TRIALS})`,
      value: median(ratios),
      unit: '×',
      against: "one frame's decode, same scan",
    },
  ];
}

/**
 * The online visit that keeps the page, the keys and a status list of 10 000 cards, then TRIALS
 * offline scans at 4× CPU.
 */
async function scans(browser, origin, keys, list) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    let online = true;
    await context.route('**/api/issuer_keys.json', (route) =>
      online ? route.fulfill({ json: keys }) : route.abort('internetdisconnected'),
    );
    await context.route('**/api/card_status.bin', (route) =>
      online
        ? route.fulfill({ body: list, contentType: 'application/octet-stream' })
        : route.abort('internetdisconnected'),
    );
    await context.route('**/api/door_check.php', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(`${origin}/kapi`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.locator('#result:not([hidden])').waitFor({ timeout: WAIT_MS });
    // A door page that keeps no status list is measured without one.
    await page
      .waitForFunction(() => localStorage.getItem('velmora-door.card-status') !== null, null, {
        timeout: 5000,
      })
      .catch(() => undefined);
    online = false;
    await context.setOffline(true);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const trials = [];
    for (let i = 0; i < TRIALS; i++) {
      await page.reload();
      await page.waitForFunction(
        () => performance.getEntriesByName('door:shown').length > 0,
        null,
        { timeout: WAIT_MS },
      );
      const state = await page.locator('#result').getAttribute('data-state');
      if (state !== 'active') throw new Error(`the door showed ${state} for a good code`);
      trials.push(await page.evaluate(readMarks));
    }
    return trials;
  } finally {
    await context.close();
  }
}

/**
 * Builds the door page into `workDir`, serves it on a server of its own and measures it there.
 * The server runs in this process's group, so it ends with this process.
 */
export async function servedDoorFigures(executablePath, workDir, reportGroup) {
  const server = await startServer({
    port: await freePort(),
    db: join(workDir, 'door.db'),
    webDir: join(workDir, 'no-web'),
    doorDir: buildDoor(join(workDir, 'door')),
    stdio: 'ignore',
  });
  try {
    return await doorFigures(server.origin, executablePath, workDir, reportGroup);
  } finally {
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { ensureChromium } = await import('../scripts/lib/chromium.mjs');
  const workDir = mkdtempSync(join(tmpdir(), 'velmora-bench-door-'));
  try {
    const figures = await servedDoorFigures(ensureChromium(), workDir);
    for (const f of figures) console.log(`${f.name}: ${Math.round(f.value * 100) / 100} ${f.unit}`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
