import { spawn } from 'node:child_process';
import path from 'node:path';

import { tempDir } from './testing/temp_dir';

jest.setTimeout(30000);

test('the entry point listens, prints the demo sign-in, answers and stops on SIGTERM', async () => {
  const tmp = tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      VELMORA_DB: path.join(tmp.dir, 'x.db'),
      VELMORA_WEB_DIR: tmp.dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 25000);
      child.stdout.on('data', () => {
        const match = /Velmora sunucusu çalışıyor: (http:\/\/\S+)/.exec(output);
        if (match?.[1] && output.includes('Şifre:')) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    expect(output).toContain('10000000146');
    expect(output).toContain('10000000078');
    expect(output).toContain('Şifre: velmora2026');

    const res = await fetch(`${address}/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ tc: '10000000146', password: 'velmora2026' }),
    });
    expect(res.status).toBe(200);
    const token = await res.text();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).not.toContain(token);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    tmp.remove();
  }
});
