import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { apiToken, eventually, ORIGIN, phones, SPARE_TC } from './browser';

const phone = phones();

/** The office program on the browser tests' own database, as a clerk would run it. */
function office(...args: string[]): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir === undefined) throw new Error('the browser tests set E2E_DATA_DIR');
  execFileSync('npx', ['tsx', 'server/admin/main.ts', ...args], {
    env: { ...process.env, VELMORA_DB: join(dataDir, 'velmora.db') },
    stdio: 'pipe',
  });
}

/** The status byte of the door credential the phone keeps beside its key. */
async function credentialStatus(page: Page): Promise<number | null> {
  const stored = await page.evaluate(() => localStorage.getItem('card_credential'));
  const text = stored?.split('.')[1];
  if (text === undefined) return null;
  return Buffer.from(text, 'base64url')[1 + 8 + 12 + 4 + 4] ?? null;
}

test('a member the office makes passive reads "Pasif" on the open card within 75 s, with no tap', async () => {
  const { page, errors } = await phone({ token: await apiToken(SPARE_TC) });
  await page.goto(`${ORIGIN}/`);
  await page.getByLabel('Üyelik : Aktif').waitFor({ timeout: 15000 });
  await page.getByLabel('qr code').locator('svg').waitFor();
  await eventually(async () => expect(await credentialStatus(page)).toBe(1));

  office('members', 'status', SPARE_TC, 'pasif');
  const changedAt = Date.now();
  try {
    await page.getByLabel('Üyelik : Pasif').waitFor({ timeout: 75000 });
    expect(Date.now() - changedAt).toBeLessThan(75000);
    // The credential a door checks offline now carries the passive status too.
    await eventually(async () => expect(await credentialStatus(page)).toBe(0));
    expect(errors).toEqual([]);
  } finally {
    office('members', 'status', SPARE_TC, 'aktif');
  }
  // And back: the office's next change follows the same way.
  await page.getByLabel('Üyelik : Aktif').waitFor({ timeout: 75000 });
}, 200000);
