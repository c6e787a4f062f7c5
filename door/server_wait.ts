import type { ServerAnswer } from './door_check';
import type { Scan } from './verify';

/**
 * How one scan meets the server. `wait`: ask, and show the result once the server answered or was
 * given up on. `alongside`: show the door's own judgement at once and ask meanwhile, for a door
 * whose last request went unanswered, so a dead network that the phone takes for online does not
 * hold every member of the queue for the whole wait.
 */
export type ScanPlan =
  { readonly kind: 'own' } | { readonly kind: 'wait' | 'alongside'; readonly token: string };

export interface Network {
  /** What the phone believes. */
  readonly online: boolean;
  /** Whether the server answered the door's last request. */
  readonly reachable: boolean;
}

export function planScan(scan: Scan, network: Network): ScanPlan {
  if (scan.token === null || !network.online) return { kind: 'own' };
  // A code only the server can judge has nothing to show sooner than its answer.
  if (network.reachable || scan.offline.state === 'unjudgeable') {
    return { kind: 'wait', token: scan.token };
  }
  return { kind: 'alongside', token: scan.token };
}

/**
 * Whether the server's answer to scan `scanId`, asked alongside its own judgement, replaces the
 * result on screen (`shownScan`, null when none): only while that result is still this scan's.
 */
export function replacesShown(
  answer: ServerAnswer | null,
  scanId: number,
  shownScan: number | null,
): boolean {
  return answer !== null && shownScan === scanId;
}

/**
 * Whether the server answered the door's last request. Requests asked alongside may overlap and
 * come back out of order; one sent before a request already settled says nothing newer, so a
 * hung request timing out after a later one was answered does not mark the door unreachable.
 */
export class Reachability {
  private lastSent = 0;
  private lastSettled = 0;
  private answered = true;

  get reachable(): boolean {
    return this.answered;
  }

  /** Numbers a request about to go out. */
  send(): number {
    this.lastSent += 1;
    return this.lastSent;
  }

  settle(request: number, answered: boolean): void {
    if (request < this.lastSettled) return;
    this.lastSettled = request;
    this.answered = answered;
  }
}
