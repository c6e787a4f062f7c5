/*
 * Opens real loopback connections to a small server with a capped total, and checks which one is
 * closed when one more arrives. `open` waits for each connection before the next, so the order of
 * the calls is the age order the cap goes by. Requests that arrive whole are parked in `held`, and
 * `afterEach` empties that list and `sockets` before the server closes.
 */
import http from 'node:http';
import net from 'node:net';

import { capConnections } from './connection_cap';

// Peers on one machine: loopback answers on all of 127.0.0.0/8.
const A = '127.0.0.2';
const B = '127.0.0.3';
const C = '127.0.0.4';
const WHOLE = 'POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}';
/**
 * One byte short of its Content-Length of 2, so the server goes on waiting and the request does
 * not count as complete.
 */
const HALF = 'POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{';

let server: http.Server;
let port: number;
const held: http.ServerResponse[] = [];
const sockets: net.Socket[] = [];

beforeEach(async () => {
  // Whole requests are held unanswered: their connections are busy for as long as the test runs.
  server = http.createServer((request, response) => {
    // The body has to be read, or 'end' would not fire and the response would not be held.
    request.resume();
    request.on('end', () => held.push(response));
  });
  // No peer here comes near 10, so what is closed is closed for the total of 6.
  capConnections(server, { perAddress: 10, total: 6, exempt: () => false });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address !== 'object') throw new Error('not listening');
  port = address.port;
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const response of held.splice(0)) response.end();
  await new Promise((resolve) => server.close(resolve));
});

/** Opens a connection from `from` that sends `data` (nothing when empty) and settles a moment. */
async function open(from: string, data = ''): Promise<{ closed: () => boolean }> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let closed = false;
  // A connection the server destroys may end in a reset, and an 'error' without a listener would
  // throw.
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  await new Promise((resolve) => socket.once('connect', resolve));
  if (data !== '') socket.write(data);
  await new Promise((resolve) => setTimeout(resolve, 60));
  return { closed: () => closed };
}

test('once all are taken, a newcomer closes the oldest unfinished connection of the peer holding the most', async () => {
  const fromA = [await open(A), await open(A), await open(A), await open(A)];
  const fromB = [await open(B), await open(B)];
  // The seventh connection: A holds 4 and B holds 2, so A's first one makes room.
  const fromC = await open(C);
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(fromA.map((c) => c.closed())).toEqual([true, false, false, false]);
  expect(fromB.map((c) => c.closed())).toEqual([false, false]);
  expect(fromC.closed()).toBe(false);
});

test('connections that sent a whole request are kept, a half-sent one goes first, and with none left the newcomer is refused', async () => {
  const busyA = [];
  for (let i = 0; i < 4; i++) busyA.push(await open(A, WHOLE));
  const halfB = await open(B, HALF);
  const busyB = await open(B, WHOLE);
  // A holds the most but all 4 are busy, so the search goes on to B and closes its half-sent
  // request.
  const first = await open(C, WHOLE);
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(busyA.some((c) => c.closed())).toBe(false);
  expect([halfB.closed(), busyB.closed(), first.closed()]).toEqual([true, false, false]);
  // Every connection now carries a whole request: nothing may be closed for another.
  const second = await open(C);
  expect(second.closed()).toBe(true);
  expect([...busyA, busyB, first].some((c) => c.closed())).toBe(false);
});
