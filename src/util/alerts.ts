// The alert queue: plain state that the request envelope and the screens feed and the alert host
// draws. One queue for the whole process, first in, first out, without a limit or merging.

import { alertText } from '../lib/alert_text';

export type AlertItem = { id: number; message: string; type: string };

const queue: AlertItem[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function notify(): void {
  for (const listener of listeners) listener();
}

/**
 * Queues an alert; returns at once. The message must be a text; what shows of it is its text
 * without markup, cut to a few lines (`alertText`).
 */
export function alert(message: string, options: { type?: string } = {}): void {
  if (typeof message !== 'string') throw new TypeError('An alert message must be a text');
  queue.push({ id: nextId++, message: alertText(message), type: options.type ?? 'default' });
  notify();
}

/** Drops every queued alert; for tests, which start each case from an empty queue. */
export function clearAlerts(): void {
  queue.length = 0;
  notify();
}

export function pendingAlerts(): readonly AlertItem[] {
  return queue;
}

/** The alert on screen now, if any. */
export function headAlert(): AlertItem | undefined {
  return queue[0];
}

/** Ends the alert with this id when it is still the one on screen. */
export function removeAlert(id: number): void {
  if (queue[0]?.id !== id) return;
  queue.shift();
  notify();
}

/** Calls `listener` after every change of the queue; returns the unsubscribe. */
export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
