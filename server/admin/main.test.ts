/*
 * Runs the admin entry point as a real child process and checks what a shell would see: exit code,
 * stdout and stderr. The same import runs twice with one temporary database and one password file,
 * so the second run must fail on the file the first one left.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from '../testing/temp_dir';

// Every run starts a Node process that compiles TypeScript through tsx, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30000);

const ROOT = path.join(__dirname, '..', '..');

function run(args: string[], env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, VELMORA_DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Waits for `close` rather than `exit`, as output may still arrive after `exit`. A non-zero code
  // resolves too, so a test can check a failed run.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
}

test('the entry point imports, keeps the first passwords off its output, and exits 1 on a fault', async () => {
  const tmp = tempDir();
  try {
    const env = { VELMORA_DB: path.join(tmp.dir, 'v.db') };
    const out = path.join(tmp.dir, 'sifreler.csv');
    const sample = path.join(ROOT, 'docs', 'members_sample.csv');
    const imported = await run(['members', 'import', sample, '--passwords', out], env);
    expect(imported).toMatchObject({
      code: 0,
      stderr: `Uyarı: yeni bir veritabanı oluşturuldu: ${env.VELMORA_DB}\n`,
    });
    expect(imported.stdout).toContain('İçe aktarıldı: 4 yeni üye');
    // Skips the header row and takes the fifth field, where `passwordsToCsv` puts the password.
    const passwords = fs
      .readFileSync(out, 'utf8')
      .trim()
      .split('\r\n')
      .slice(1)
      .map((row) => row.split(';')[4] ?? '');
    expect(passwords).toHaveLength(4);
    for (const password of passwords) expect(imported.stdout).not.toContain(password);

    const again = await run(['members', 'import', sample, '--passwords', out], env);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('zaten var; üzerine yazılmaz');
  } finally {
    tmp.remove();
  }
});
