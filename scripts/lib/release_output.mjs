// What a release build's own output must show: the address it was built for, and no loopback
// address that would make every member's phone talk to itself.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

// Web scripts and pages, the phones' plain bundles and Hermes bytecode (whose string table holds
// each string's bytes in one piece, so a plain search finds them).
const BUNDLE_FILES = new Set(['.js', '.html', '.bundle', '.jsbundle', '.hbc']);
const LOOPBACK_URL =
  /https?:\/\/(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|0\.0\.0\.0)[:/]/;

function* bundleFiles(path) {
  if (statSync(path).isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && BUNDLE_FILES.has(extname(entry.name))) {
      yield join(entry.parentPath, entry.name);
    }
  }
}

/**
 * The faults of a release's output (files or folders) built for `baseUrl`; an empty list when it
 * holds `baseUrl` and no loopback address.
 */
export function releaseOutputFaults(paths, baseUrl) {
  if (!baseUrl) return ['EXPO_PUBLIC_API_BASE_URL is not set, so the release address is unknown'];
  const faults = [];
  let carriesAddress = false;
  for (const path of paths) {
    if (!existsSync(path)) {
      faults.push(`${path} does not exist`);
      continue;
    }
    for (const file of bundleFiles(path)) {
      const text = readFileSync(file).toString('latin1');
      if (text.includes(baseUrl)) carriesAddress = true;
      const loopback = text.match(LOOPBACK_URL);
      if (loopback) faults.push(`${file} holds the loopback address ${loopback[0]}`);
    }
  }
  if (!carriesAddress) faults.push(`no bundle holds the release address ${baseUrl}`);
  return faults;
}
