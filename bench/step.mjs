// One bench step in a child process (see processes.mjs): runs the step named on the command line
// with the context the run passed, and sends its result back over the IPC channel.
import { STEPS } from './steps.mjs';

const [name] = process.argv.slice(2);
const step = STEPS[name];
if (step === undefined) throw new Error(`no bench step "${name}"`);
const context = JSON.parse(process.env.VELMORA_BENCH_CONTEXT ?? '{}');
// Tells the run about a process group this step started outside its own (Chromium's).
const reportGroup = (pid) => process.send({ group: pid });
const result = await step(context, reportGroup);
// Idle keep-alive sockets of the load generators must not hold the step open.
process.send({ result }, () => process.exit(0));
