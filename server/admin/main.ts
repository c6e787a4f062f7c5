/*
 * Hands the arguments, environment and output streams to `runAdmin`, and offers a progress line
 * only when stderr is a terminal.
 */
import { runAdmin } from './program';

void runAdmin(process.argv.slice(2), {
  env: process.env,
  io: {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
    ...(process.stderr.isTTY
      ? {
          // `\r` returns to the line's start and `\x1b[K` erases to its end, so a shorter text
          // leaves no remains.
          progress: (text: string | null) =>
            process.stderr.write(text === null ? '\r\x1b[K' : `\r${text}\x1b[K`),
        }
      : {}),
  },
}).then((code) => {
  process.exitCode = code;
});
