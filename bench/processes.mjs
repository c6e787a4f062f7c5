// Everything the bench starts is stopped in every outcome: a thrown error, a failing step, a
// signal, a step that dies of its own (out of heap). Each step runs as a child in a process group
// of its own, so whatever it starts in turn (tsx and its node, a server's workers) is reached by
// one signal to the group. Chromium makes a group of its own, which its step reports here.
// PostgreSQL leaves the group (pg_ctl starts it in a new session), so it is stopped by the
// function registered with `onStop`.
import { fork } from 'node:child_process';
import { constants } from 'node:os';

// How long a group has to exit after SIGTERM before it gets SIGKILL.
const GRACE_MS = 5000;
const STEP_ENTRY = new URL('./step.mjs', import.meta.url).pathname;

const groups = new Set();
const stoppers = [];
let stopping = null;
let caught = null;

function signalGroup(group, signal) {
  try {
    process.kill(-group, signal);
  } catch {
    // the group is gone already
  }
}

function groupAlive(group) {
  try {
    process.kill(-group, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** SIGTERM to each group, then SIGKILL to what is still there once the grace time is up. */
async function stopGroups(list) {
  for (const group of list) signalGroup(group, 'SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  while (list.some(groupAlive) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const group of list) {
    signalGroup(group, 'SIGKILL');
    groups.delete(group);
  }
}

/** A process group the bench started and must stop: its leader's pid. */
export function ownGroup(pid) {
  groups.add(pid);
}

/** Stops one owned group now (a server the run no longer needs). */
export function stopGroup(pid) {
  return stopGroups([pid]);
}

/** Registers a stop for something outside the groups; the returned function runs it early. */
export function onStop(stop) {
  let done = false;
  const once = async () => {
    if (done) return;
    done = true;
    stoppers.splice(stoppers.indexOf(once), 1);
    await stop();
  };
  stoppers.push(once);
  return once;
}

async function stopEverything() {
  await stopGroups([...groups]);
  for (const stop of [...stoppers].reverse()) {
    try {
      await stop();
    } catch (error) {
      console.error(`A stop failed: ${error.message}`);
    }
  }
}

/**
 * Stops every owned group, then runs the registered stops, the latest first. A second call (the
 * run's `finally` while a signal's stop is under way) waits for the first.
 */
export function stopAll() {
  stopping ??= stopEverything();
  return stopping;
}

/** The signal the run was stopped by, or null: a step that failed because of it is no news. */
export function caughtSignal() {
  return caught;
}

/** On SIGINT, SIGTERM or SIGHUP: stop everything, then exit as the signal would have. */
export function stopOnSignals() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, async () => {
      caught = signal;
      console.error(`${signal}: stopping the servers, browsers and databases the bench started.`);
      await stopAll();
      process.exit(128 + constants.signals[signal]);
    });
  }
}

/**
 * Runs `bench/step.mjs name` as a child in its own process group with `context`; resolves to what
 * the step sent back. However the child ends, its group and the groups it reported are stopped.
 */
export function runStep(name, context) {
  return new Promise((resolve, reject) => {
    const child = fork(STEP_ENTRY, [name], {
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, VELMORA_BENCH_CONTEXT: JSON.stringify(context) },
    });
    const started = [child.pid];
    ownGroup(child.pid);
    let result = null;
    child.on('message', (message) => {
      if (message.group !== undefined) {
        started.push(message.group);
        ownGroup(message.group);
      }
      if (message.result !== undefined) result = message.result;
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      stopGroups(started).then(() => {
        if (code === 0 && result !== null) return resolve(result);
        const how = signal === null ? `exited with code ${code}` : `was killed by ${signal}`;
        reject(new Error(`the ${name} step ${how}`));
      }, reject);
    });
  });
}
