/*
 * Checks the log shortener by running it in a child Node process, one line per case. Lines go in
 * as a JSON argument and the results come back as JSON on stdout, so a dropped line's null
 * survives the trip.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** The short forms of the lines, from the module as plain Node runs it under `npm start`. */
function shortForms(lines: string[]): unknown {
  const module = join(__dirname, 'lib', 'log_lines.mjs');
  // Under `-e` there is no script path, so the first extra argument is argv[1].
  const script = `import { shortLogLine } from ${JSON.stringify(module)};
    const lines = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(lines.map(shortLogLine)));`;
  // The shortener prints local time; TZ pins it to UTC to match the expected clock times.
  const child = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(lines)],
    { encoding: 'utf8', env: { ...process.env, TZ: 'UTC' } },
  );
  return JSON.parse(child.stdout);
}

const at = Date.UTC(2026, 11, 21, 9, 5, 7);

test.each([
  [
    'a routine request line',
    {
      level: 30,
      time: at,
      reqId: 'req-1',
      method: 'POST',
      route: '/api/login.php',
      msg: 'request',
    },
    null,
  ],
  [
    'a warning with its route, not the address',
    { level: 40, time: at, route: '/api/login.php', address: '10.0.0.9', msg: 'sign-in refused' },
    '09:05:07 warn: sign-in refused (route=/api/login.php)',
  ],
  [
    'an error',
    { level: 50, time: at, route: '/api/detail.php', error: 'TypeError', msg: 'request failed' },
    '09:05:07 error: request failed (route=/api/detail.php, error=TypeError)',
  ],
])('%s', (_, entry, expected) => {
  expect(shortForms([JSON.stringify(entry)])).toEqual([expected]);
});

// The second parses but has no numeric level; the others fail to parse.
test.each(['Velmora sunucusu çalışıyor: http://127.0.0.1:8080', '{"not":"a log entry"}', '{'])(
  'a line that is no log entry stays as it is: %s',
  (line) => {
    expect(shortForms([line])).toEqual([line]);
  },
);
