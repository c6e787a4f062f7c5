import { readFileSync } from 'node:fs';

/**
 * The soft limit on open files of this process (each connection takes one), as `ulimit -n`
 * gives it; Node raises the soft limit to the hard one as it starts. Infinity when unlimited,
 * null where the system does not say (only Linux has /proc/self/limits).
 */
export function openFileLimit(
  readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  let text: string;
  try {
    text = readLimits();
  } catch {
    return null;
  }
  const line = text.split('\n').find((l) => l.startsWith('Max open files'));
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
  if (soft === 'unlimited') return Number.POSITIVE_INFINITY;
  return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
}
