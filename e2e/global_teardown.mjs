/*
 * Stops the server before deleting the folder that holds its database.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  await globalThis.__velmoraServer?.stop();
  if (process.env.E2E_DATA_DIR) rmSync(process.env.E2E_DATA_DIR, { recursive: true, force: true });
}
