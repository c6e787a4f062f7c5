import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

export interface ServerProcess {
  readonly child: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves to the address of the start lines, or rejects with the output when the process exits first. */
  started(ms?: number): Promise<string>;
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Runs the server's entry point with the given settings on top of this process's environment.
 * `launcher` is a command line that runs node in its turn (such as one that drops privileges).
 */
export function spawnServer(
  env: Record<string, string>,
  options: { uid?: number; gid?: number; launcher?: readonly string[] } = {},
): ServerProcess {
  const { launcher = [], ...ids } = options;
  const node = [process.execPath, '--import', 'tsx', path.join(ROOT, 'server', 'main.ts')];
  const [command = process.execPath, ...args] = [...launcher, ...node];
  const child = spawn(command, args, {
    cwd: ROOT,
    // A test that wants the demo members asks for them.
    env: { ...process.env, VELMORA_DATABASE_URL: '', VELMORA_DEMO: '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...ids,
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return {
    child,
    output: () => text,
    exited,
    started: (ms = 25000) =>
      new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start line in: ${text}`)), ms);
        const look = () => {
          const match = /Velmora sunucusu çalışıyor: (http:\/\/\S+)/.exec(text);
          if (match?.[1]) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        };
        child.stdout?.on('data', look);
        void exited.then((code) => {
          clearTimeout(timer);
          reject(new Error(`the server exited (${code ?? 'signal'}) before starting: ${text}`));
        });
      }),
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export async function postJson(
  origin: string,
  endpoint: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}
