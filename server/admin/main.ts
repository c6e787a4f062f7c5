/*
 * Runs the admin program with this process's arguments, environment and output streams.
 */
import { runAdmin } from './program';

void runAdmin(process.argv.slice(2), {
  env: process.env,
  io: {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
  },
}).then((code) => {
  // Sets the code without calling `process.exit`, which could cut off pending output.
  process.exitCode = code;
});
