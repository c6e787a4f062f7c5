import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A fresh folder under the system temp dir, removed by the returned function. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${randomBytes(4).toString('hex')}-`));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
