import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { startTestServer, tempDir, testConfig } from './testing/test_helpers';
import type { ServerConfig } from './config';

// Two peers on one machine: loopback answers on all of 127.0.0.0/8.
const FLOODER = '127.0.0.2';
const CLIENT = '127.0.0.3';

let tmp: ReturnType<typeof tempDir>;
let app: FastifyInstance;
let flooder: ChildProcess | undefined;

afterEach(async () => {
  flooder?.kill('SIGKILL');
  flooder = undefined;
  await app.close();
  tmp.remove();
});

async function listen(overrides: (config: ServerConfig) => Partial<ServerConfig>): Promise<number> {
  tmp = tempDir();
  const config = testConfig(tmp.dir);
  app = await startTestServer({ ...config, ...overrides(config) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('not listening');
  return address.port;
}

/** Opens `count` connections from `from` and gives how many are still open after a while. */
async function stillOpen(port: number, from: string, count: number): Promise<number> {
  const sockets = Array.from({ length: count }, () =>
    net.connect({ port, host: '127.0.0.1', localAddress: from }),
  );
  let closed = 0;
  for (const socket of sockets) {
    socket.on('error', () => undefined);
    socket.on('close', () => closed++);
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  for (const socket of sockets) socket.destroy();
  return count - closed;
}

test.each([
  ['a peer that is no proxy is held to the cap', false, 3],
  ['a trusted proxy speaks for many clients and is not', ['loopback'], 10],
] as const)('%s', async (_, trustProxy, open) => {
  const port = await listen(({ connections }) => ({
    trustProxy,
    connections: { ...connections, maxPerAddress: 3 },
  }));
  expect(await stillOpen(port, FLOODER, 10)).toBe(open);
  // Another address is not held back by the first one's connections.
  expect(await stillOpen(port, CLIENT, 3)).toBe(3);
});

/**
 * A separate process keeps `count` connections open from each address of `from`, each
 * trickling a request and reopened as it closes.
 */
function flood(port: number, from: readonly string[], count: number): ChildProcess {
  const script = `
    const net = require('node:net');
    const [port, count, ...from] = process.argv.slice(1);
    const open = (address) => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
      socket.on('connect', () => socket.write('POST /api/check.php HTTP/1.1\\r\\nHost: x\\r\\n'));
      socket.on('error', () => undefined);
      socket.on('close', () => setTimeout(() => open(address), 1));
    };
    for (const address of from) for (let i = 0; i < Number(count); i++) open(address);
  `;
  return spawn(process.execPath, ['-e', script, String(port), String(count), ...from], {
    stdio: 'ignore',
  });
}

/** One request on a new connection from `from`; true when any answer came back in time. */
function answered(port: number, from: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        port,
        host: '127.0.0.1',
        localAddress: from,
        method: 'POST',
        path: '/api/check.php',
        headers: { 'content-type': 'application/json' },
        agent: false,
        timeout: 3000,
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(true));
        answer.on('error', () => resolve(false));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
    request.end('{"token":"x"}');
  });
}

// Beyond the ceiling, each newcomer closes a slow connection; the many-address case is the
// bench's 40 × 64 against a ceiling of thousands, shown here against a small one.
test.each([
  ['one address holding 2500 slow connections', [FLOODER], 2500, {}],
  [
    'ten addresses each holding their cap of 30 slow connections, over a ceiling of 200',
    Array.from({ length: 10 }, (_, i) => `127.0.1.${i + 1}`),
    30,
    { maxConnections: 200, maxPerAddress: 30 },
  ],
] as const)(
  'with %s, another client gets 90 %% of its answers',
  async (_, from, count, caps) => {
    const port = await listen(({ connections }) => ({ connections: { ...connections, ...caps } }));
    flooder = flood(port, from, count);
    // Until the flood has taken all the connections its first address will be given.
    const deadline = Date.now() + 10_000;
    while ((await stillOpen(port, from[0] ?? FLOODER, 1)) > 0 && Date.now() < deadline);
    let answers = 0;
    for (let i = 0; i < 100; i++) if (await answered(port, CLIENT)) answers++;
    expect(answers).toBeGreaterThanOrEqual(90);
  },
  60_000,
);
