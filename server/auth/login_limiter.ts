import type { Store } from '../data/store';

export interface LoginLimits {
  /** Failures of one identity number from one address: tight. */
  readonly pairWindowMs: number;
  readonly perPair: number;
  /** Failures of one identity number from all addresses that never signed in to it: loose. */
  readonly identityWindowMs: number;
  readonly perIdentity: number;
  /** How long a successful sign-in keeps its address exempt from the identity's loose limit. */
  readonly knownAddressMs: number;
  /** An attempt still unfinished after this long (its process died) stops holding a place. */
  readonly pendingMs: number;
  /** Failures with one device token: the phone's own allowance, which no other limit touches. */
  readonly deviceWindowMs: number;
  readonly perDevice: number;
}

/** Milliseconds since the epoch; tests pass a clock they move by hand. */
export type Clock = () => number;

export interface LoginAttempt {
  readonly id: number;
  readonly tc: string;
  readonly address: string;
  /** The digest of the device token that vouched for the attempt; null without one. */
  readonly device: string | null;
  /** A device token or an address the identity signed in from before: it goes ahead of strangers. */
  readonly trusted: boolean;
}

export interface LoginRefusal {
  /**
   * Which allowance is used up: this address's for the identity, the identity's across
   * addresses, or the device token's own.
   */
  readonly limit: 'pair' | 'identity' | 'device';
  readonly minutes: number;
}

/**
 * Sign-in limits kept in the database, so every server process counts the same attempts.
 * Only finished failures count as failures; an attempt still being checked holds a place in its
 * own pair's and identity's allowance, so parallel guesses cannot overrun them, and colleagues
 * behind one address never count against each other. An identity's allowance across addresses
 * does not bind an address from which it signed in before, so a member keeps signing in from
 * home while someone guesses elsewhere. A valid device token for the identity has an allowance
 * of its own instead, so strangers who use up the others cannot keep the member's phone out.
 */
export class LoginRateLimiter {
  constructor(
    private readonly store: Store,
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {}

  /**
   * Whether a device token or an address the identity signed in from vouches for a sign-in,
   * read without counting anything; `begin` decides again within its own step.
   */
  async vouched(tc: string, address: string, device: string | null): Promise<boolean> {
    const now = this.clock();
    if (device !== null && (await this.store.deviceVouchesFor(device, tc, now))) return true;
    return this.store.isKnownLoginAddress(tc, address, now - this.limits.knownAddressMs);
  }

  async begin(
    tc: string,
    address: string,
    device: string | null = null,
  ): Promise<LoginAttempt | LoginRefusal> {
    const now = this.clock();
    const { limits } = this;
    // Counted and recorded in one step per identity, so parallel attempts see each other; a
    // device token vouches for one identity only, so the same lock serves its count.
    return this.store.forIdentity(tc, async (store) => {
      const pendingSince = now - limits.pendingMs;
      if (device !== null && (await store.deviceVouchesFor(device, tc, now))) {
        const used = await store.countDeviceAttempts({
          tokenHash: device,
          since: now - limits.deviceWindowMs,
          pendingSince,
        });
        if (used >= limits.perDevice) {
          return { limit: 'device', minutes: Math.round(limits.deviceWindowMs / 60000) };
        }
        const id = await store.insertDeviceAttempt(device, now);
        return { id, tc, address, device, trusted: true };
      }
      const pair = await store.countLoginAttempts({
        tc,
        address,
        since: now - limits.pairWindowMs,
        pendingSince,
      });
      if (pair >= limits.perPair) {
        return { limit: 'pair', minutes: Math.round(limits.pairWindowMs / 60000) };
      }
      const known = await store.isKnownLoginAddress(tc, address, now - limits.knownAddressMs);
      if (!known) {
        const identity = await store.countLoginAttempts({
          tc,
          since: now - limits.identityWindowMs,
          pendingSince,
        });
        if (identity >= limits.perIdentity) {
          return { limit: 'identity', minutes: Math.round(limits.identityWindowMs / 60000) };
        }
      }
      const id = await store.insertLoginAttempt(tc, address, now);
      return { id, tc, address, device: null, trusted: known };
    });
  }

  async abandon(attempt: LoginAttempt): Promise<void> {
    if (attempt.device === null) await this.store.settleLoginAttempt(attempt.id);
    else await this.store.settleDeviceAttempt(attempt.id);
  }

  async failed(attempt: LoginAttempt): Promise<void> {
    if (attempt.device === null) await this.store.markLoginFailed(attempt.id);
    else await this.store.markDeviceAttemptFailed(attempt.id);
  }

  async succeeded(attempt: LoginAttempt): Promise<void> {
    await this.store.loginSucceeded(attempt.tc, attempt.address, this.clock());
    if (attempt.device !== null) await this.store.clearDeviceAttempts(attempt.device);
  }
}
