// The web app's page while sign-ins are being hashed: `GET /` timed one request after another,
// first on an idle server, then with a fixed number of sign-ins kept in flight the whole time.
import http from 'node:http';

const SIGN_INS = 16;
const SAMPLES = 60;
const WARM_UP = 10;

function timePage(origin, agent) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.get(
      `${origin}/`,
      { agent, headers: { 'accept-encoding': 'br, gzip' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(performance.now() - started));
        answer.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

async function medianPage(origin, agent, count) {
  const times = [];
  for (let i = 0; i < count; i++) times.push(await timePage(origin, agent));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** p50 of `GET /` idle and with SIGN_INS sign-ins in flight; `members` are [tc, password] pairs. */
export async function pageUnderSignIns(origin, members) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await medianPage(origin, agent, WARM_UP);
    const idleMs = await medianPage(origin, agent, SAMPLES);

    let running = true;
    const statuses = {};
    const signIn = async (i) => {
      const [tc, password] = members[i % members.length];
      while (running) {
        const answer = await fetch(`${origin}/api/login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ tc, password }),
        });
        await answer.text();
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        // A refused sign-in is not hashed; waiting a little keeps it from turning into a flood.
        if (answer.status !== 200) await new Promise((r) => setTimeout(r, 50));
      }
    };
    const loops = Array.from({ length: SIGN_INS }, (_, i) => signIn(i));
    // Lets the hashing threads fill up before the page is timed.
    await new Promise((r) => setTimeout(r, 500));
    const loadedMs = await medianPage(origin, agent, SAMPLES);
    running = false;
    await Promise.all(loops);
    return { idleMs, loadedMs, signIns: SIGN_INS, statuses };
  } finally {
    agent.destroy();
  }
}

/** Adds the figure: the page's p50 under sign-ins as a ratio to idle. */
export async function contentionFigures(figure, origin, members) {
  const { idleMs, loadedMs, signIns, statuses } = await pageUnderSignIns(origin, members);
  figure('GET / p50, idle server', idleMs, 'ms');
  figure(`GET / p50 with ${signIns} sign-ins in flight`, loadedMs, 'ms');
  figure('GET / under sign-ins / idle', loadedMs / idleMs, '×', {
    goal: 3,
    against: 'the idle server, same run',
    headline: true,
  });
  const counted = Object.entries(statuses)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  console.log(`Sign-in answers while the page was timed: ${counted}.`);
}
