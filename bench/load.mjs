// A short, bounded load on the reference server over loopback: fixed connections, and five seconds
// unless a step asks for another duration.
import autocannon from 'autocannon';

const SECONDS = 5;
const CONNECTIONS = 10;

/**
 * Answers per second (mean) and p99 latency (ms) of one endpoint, given a valid session token,
 * over `seconds` of load.
 */
export async function loadEndpoint(origin, endpoint, token, seconds = SECONDS) {
  const result = await autocannon({
    url: `${origin}/api/${endpoint}`,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ token }),
    connections: CONNECTIONS,
    duration: seconds,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${endpoint}: ${failed} of the requests failed under load`);
  return { perSecond: result.requests.average, p99Ms: result.latency.p99 };
}
