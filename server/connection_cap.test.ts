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

/** A separate process keeps `count` connections open from `from`, each trickling a request and reopened as it closes. */
function flood(port: number, from: string, count: number): ChildProcess {
  const script = `
    const net = require('node:net');
    const [port, from, count] = process.argv.slice(1);
    const open = () => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
      socket.on('connect', () => socket.write('POST /api/check.php HTTP/1.1\\r\\nHost: x\\r\\n'));
      socket.on('error', () => undefined);
      socket.on('close', () => setTimeout(open, 1));
    };
    for (let i = 0; i < Number(count); i++) open();
  `;
  return spawn(process.execPath, ['-e', script, String(port), from, String(count)], {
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

test('with one address holding 2500 slow connections, another client gets 90 % of its answers', async () => {
  const port = await listen(() => ({}));
  flooder = flood(port, FLOODER, 2500);
  // Until the flood has reached the server's limit of open connections.
  const deadline = Date.now() + 10_000;
  while ((await stillOpen(port, FLOODER, 1)) > 0 && Date.now() < deadline);
  let answers = 0;
  for (let i = 0; i < 100; i++) if (await answered(port, CLIENT)) answers++;
  expect(answers).toBeGreaterThanOrEqual(90);
});
