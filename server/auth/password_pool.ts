import path from 'node:path';

import { Piscina } from 'piscina';

import { scryptMemory, type ScryptFn, type ScryptParams } from './passwords';

/** Too many sign-ins and password changes are waiting already; the caller should come back shortly. */
export class HashingBusy extends Error {
  override name = 'HashingBusy';
}

export interface PasswordPoolOptions {
  readonly threads: number;
  /** Hashes that may wait for a thread; one more is refused at once. */
  readonly queue: number;
  /** Hashes one client address may have waiting or running at once; one more is refused at once. */
  readonly perAddress: number;
  /**
   * Sign-ins of one identity number that may be under way at once, from all addresses together,
   * for vouched sign-ins and for the others each; one more is refused before anything else is
   * done for it.
   */
  readonly perIdentity: number;
}

/**
 * Whom a hash is for: the client's address (IPv6 grouped by /64), the identity number it is
 * about, and whether it goes ahead of strangers.
 */
export interface HashingClient {
  readonly address: string;
  readonly identity: string;
  /** A sign-in that a device token, or an address the member signed in from, vouches for. */
  readonly trusted: boolean;
}

interface Job {
  readonly address: string;
  readonly identity: string;
  readonly task: Record<string, unknown>;
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: unknown) => void;
}

function keyOf(result: unknown): Buffer {
  if (!(result instanceof Uint8Array)) throw new Error('the hashing thread gave no key');
  return Buffer.from(result.buffer, result.byteOffset, result.byteLength);
}

/**
 * Password hashing on worker threads of its own, so a burst of sign-ins neither blocks the event
 * loop nor takes Node's shared thread pool from the file reads of the web app. The queue is fair:
 * no address holds more than a few places, trusted sign-ins wait only behind each other, and
 * among those each identity number takes its turn, so neither a stranger nor a member flooding
 * the server from many addresses can keep the other members out.
 */
export class PasswordPool {
  private readonly pool: Piscina;
  private running = 0;
  /**
   * The trusted line, served first: one queue per identity number, taken in turns. A Map keeps
   * insertion order, so the identity served last goes to the back by being put in again.
   */
  private readonly trusted = new Map<string, Job[]>();
  private trustedWaiting = 0;
  // In arrival order; it is fair by the cap per address.
  private readonly strangers: Job[] = [];
  /** Hashes waiting or running, per client address. */
  private readonly held = new Map<string, number>();
  /** Sign-ins under way, per identity number and whether they are vouched for. */
  private readonly identities = new Map<string, number>();

  constructor(private readonly options: PasswordPoolOptions) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'hash_worker.mjs'),
      minThreads: 0,
      maxThreads: options.threads,
      // Threads that had nothing to do for a minute are let go, and come back with the next sign-in.
      idleTimeout: 60_000,
    });
  }

  /**
   * Takes one of the identity's places for a sign-in, before its attempt is counted anywhere;
   * gives the function that gives it back, or null when the identity has none left. Vouched
   * sign-ins and the others have places of their own: strangers who keep an identity number
   * busy must not take its member's.
   */
  holdIdentity(identity: string, vouched: boolean): (() => void) | null {
    const key = `${vouched ? 'vouched' : 'other'} ${identity}`;
    const count = this.identities.get(key) ?? 0;
    if (count >= this.options.perIdentity) return null;
    this.identities.set(key, count + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      decrement(this.identities, key);
    };
  }

  /** The hashing function for one client's request. */
  forClient(client: HashingClient): ScryptFn {
    return (password, salt, params) => this.submit(client, password, salt, params);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }

  private submit(
    client: HashingClient,
    password: string,
    salt: Buffer,
    params: ScryptParams,
  ): Promise<Buffer> {
    const { address } = client;
    if ((this.held.get(address) ?? 0) >= this.options.perAddress) {
      return Promise.reject(new HashingBusy());
    }
    const waiting = this.trustedWaiting + this.strangers.length;
    if (this.running >= this.options.threads && waiting >= this.options.queue) {
      // A full queue makes room for a trusted sign-in by refusing the stranger who came last.
      const bumped = client.trusted ? this.strangers.pop() : undefined;
      if (bumped === undefined) return Promise.reject(new HashingBusy());
      this.release(bumped.address);
      bumped.reject(new HashingBusy());
    }
    return new Promise<Buffer>((resolve, reject) => {
      const task = {
        password,
        salt,
        keyLength: params.keyLength,
        N: params.N,
        r: params.r,
        p: params.p,
        maxmem: scryptMemory(params),
      };
      this.held.set(address, (this.held.get(address) ?? 0) + 1);
      const job = { address, identity: client.identity, task, resolve, reject };
      if (client.trusted) this.queueTrusted(job);
      else this.strangers.push(job);
      this.startWaiting();
    });
  }

  private startWaiting(): void {
    while (this.running < this.options.threads) {
      const job = this.nextTrusted() ?? this.strangers.shift();
      if (job === undefined) return;
      this.running++;
      this.pool
        .run(job.task)
        .then(keyOf)
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          this.release(job.address);
          this.startWaiting();
        });
    }
  }

  private queueTrusted(job: Job): void {
    const line = this.trusted.get(job.identity);
    if (line === undefined) this.trusted.set(job.identity, [job]);
    else line.push(job);
    this.trustedWaiting++;
  }

  /** The first job of the identity whose turn it is; that identity then goes to the back. */
  private nextTrusted(): Job | undefined {
    const first = this.trusted.entries().next();
    if (first.done === true) return undefined;
    const [identity, line] = first.value;
    const job = line.shift();
    this.trusted.delete(identity);
    if (line.length > 0) this.trusted.set(identity, line);
    this.trustedWaiting--;
    return job;
  }

  private release(address: string): void {
    decrement(this.held, address);
  }
}

function decrement(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}
