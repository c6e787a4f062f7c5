// One flood, in a process of its own so that the measuring loop in bench/flood.mjs is not slowed
// by it: `node bench/flood_worker.mjs PORT KIND`. It prints "ready" once the flood is under way,
// and when its standard input closes it prints the answers it got as JSON ({status: count}) and
// exits.
//
// - `strangers`: 150 wrong sign-ins with random numbers in flight from one address.
// - `insider`: a member signs in once from each of 250 addresses, so all of them are known, then
//   keeps 1000 sign-ins with the right password in flight from them (4 from each).
// - `sockets-one`: 2500 slow connections from one address.
// - `sockets-many`: 40 addresses each holding 64 slow connections (their cap).
// Slow connections trickle the start of a request and are reopened as soon as they close.
import { randomInt } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

const INSIDER_TC = '10000000214';
const PASSWORD = 'velmora2026';

const FLOODS = {
  strangers: { addresses: ['127.0.0.2'], inFlight: 150 },
  insider: { addresses: range(250, (i) => `127.0.3.${i + 1}`), inFlight: 1000 },
  'sockets-one': { addresses: ['127.0.0.4'], connections: 2500 },
  'sockets-many': { addresses: range(40, (i) => `127.0.4.${i + 1}`), connections: 64 },
};

function range(count, item) {
  return Array.from({ length: count }, (_, i) => item(i));
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function post(port, agent, body) {
  return new Promise((resolve) => {
    const request = http.request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/api/login.php',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        agent,
        timeout: 10_000,
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode));
        answer.on('error', () => resolve(0));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
    request.end(JSON.stringify(body));
  });
}

/** Sign-ins kept in flight, spread over the addresses, until `running()` turns false. */
async function signIns(port, { addresses, inFlight }, body, statuses, running) {
  // One kept-alive agent per address, as a client behind each would have.
  const agents = addresses.map(
    (localAddress) =>
      new http.Agent({
        keepAlive: true,
        // Within the server's cap of connections per address.
        maxSockets: Math.min(60, Math.ceil(inFlight / addresses.length)),
        localAddress,
      }),
  );
  const loop = async (i) => {
    const agent = agents[i % agents.length];
    while (running()) {
      const status = await post(port, agent, body());
      statuses[status] = (statuses[status] ?? 0) + 1;
      // Refused at once: tried again soon, as a client that ignores Retry-After would.
      if (status !== 200 && status !== 403) await sleep(10);
    }
  };
  await Promise.all(range(inFlight, (i) => loop(i)));
  for (const agent of agents) agent.destroy();
}

function slowConnections(port, { addresses, connections }, running) {
  const open = (localAddress) => {
    if (!running()) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.on('connect', () => socket.write('POST /api/check.php HTTP/1.1\r\nHost: x\r\n'));
    socket.on('error', () => undefined);
    socket.on('close', () => setTimeout(() => open(localAddress), 1));
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const sockets = new Set();
  for (const address of addresses) for (let i = 0; i < connections; i++) open(address);
  return () => {
    for (const socket of sockets) socket.destroy();
  };
}

async function main() {
  const [portText, kind] = process.argv.slice(2);
  const port = Number(portText);
  const flood = FLOODS[kind];
  if (flood === undefined) throw new Error(`no flood named ${kind}`);
  let running = true;
  const statuses = {};
  let done = Promise.resolve();
  let stopSockets = () => undefined;
  if (kind === 'insider') {
    // Each address becomes one the member signed in from.
    for (const localAddress of flood.addresses) {
      const agent = new http.Agent({ keepAlive: false, localAddress });
      const status = await post(port, agent, { tc: INSIDER_TC, password: PASSWORD });
      if (status !== 200)
        throw new Error(`the insider's sign-in from ${localAddress} got ${status}`);
    }
    done = signIns(
      port,
      flood,
      () => ({ tc: INSIDER_TC, password: PASSWORD }),
      statuses,
      () => running,
    );
  } else if (kind === 'strangers') {
    const body = () => ({ tc: String(randomInt(10 ** 10, 10 ** 11)), password: 'yanlis' });
    done = signIns(port, flood, body, statuses, () => running);
  } else {
    stopSockets = slowConnections(port, flood, () => running);
  }
  console.log('ready');
  process.stdin.resume();
  process.stdin.on('end', async () => {
    running = false;
    stopSockets();
    await done;
    console.log(JSON.stringify(statuses));
    process.exit(0);
  });
}

await main();
