// The server's JSON log, cut down for a person at a terminal: under `npm start` a line per
// warning or error, and nothing for the routine line of every request.
import { createInterface } from 'node:readline';

const LABELS = new Map([
  [40, 'warn'],
  [50, 'error'],
  [60, 'fatal'],
]);
// The fields that say where it happened; anything else (an address, a body) stays in the JSON log.
const DETAILS = ['method', 'route', 'status', 'error'];

function clock(ms) {
  return new Date(ms).toTimeString().slice(0, 8);
}

/**
 * The short form of one line the server printed: null for a routine log entry, a one-line
 * summary for a warning or worse, and any line that is no log entry as it stands.
 */
export function shortLogLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (entry === null || typeof entry !== 'object' || typeof entry.level !== 'number') return line;
  if (entry.level < 40) return null;
  const label = LABELS.get(entry.level) ?? 'error';
  const details = DETAILS.filter((key) => ['string', 'number'].includes(typeof entry[key])).map(
    (key) => `${key}=${entry[key]}`,
  );
  const time = typeof entry.time === 'number' ? `${clock(entry.time)} ` : '';
  return `${time}${label}: ${entry.msg ?? ''}${details.length ? ` (${details.join(', ')})` : ''}`;
}

/** Copies `input` to `output` line by line in the short form. */
export function printShortLog(input, output) {
  createInterface({ input, crlfDelay: Infinity }).on('line', (line) => {
    const short = shortLogLine(line);
    if (short !== null) output.write(`${short}\n`);
  });
}
