// The door code's rows for the bench table: `c2` against `c1` in length, QR version and the time
// to sign and draw one code. `figure(name, value, unit, options)` is the table's row writer.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export function doorCodeFigures(root, figure) {
  const out = execFileSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['bench/door_code.bench.ts'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  const { runs, c1, c2, c2LongestName, c1Ms, c2Ms, ratio } = JSON.parse(out);
  for (const [name, size] of [
    ['c1', c1],
    ['c2', c2],
    ['c2, 255-byte name', c2LongestName],
  ]) {
    figure(`${name} code length`, size.codeChars, 'chars');
    figure(
      `${name} link length, QR version ${size.qrVersion} (bytes, level L)`,
      size.linkChars,
      'chars',
    );
  }
  figure(`c1 code: sign + QR build + path (median of ${runs})`, c1Ms, 'ms');
  figure(`c2 code: sign + QR build + path (median of ${runs})`, c2Ms, 'ms');
  figure('c2 link / c1 link, length', c2.linkChars / c1.linkChars, '×', {
    against: 'the c1 link, same run',
  });
  figure('c2 code / c1 code, sign + draw', ratio, '×', { against: 'the c1 code, same run' });
}
