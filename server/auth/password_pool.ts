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
}

/** Whom a hash is for: the client's address, and whether it goes ahead of strangers. */
export interface HashingClient {
  readonly address: string;
  /** A sign-in that a device token, or an address the member signed in from, vouches for. */
  readonly trusted: boolean;
}

interface Job {
  readonly address: string;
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
 * no address holds more than a few places, and trusted sign-ins wait only behind each other, so
 * a stranger flooding the server cannot keep members out.
 */
export class PasswordPool {
  private readonly pool: Piscina;
  private running = 0;
  // Each line in arrival order; the trusted one is served first.
  private readonly trusted: Job[] = [];
  private readonly strangers: Job[] = [];
  /** Hashes waiting or running, per client address. */
  private readonly held = new Map<string, number>();

  constructor(private readonly options: PasswordPoolOptions) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'hash_worker.mjs'),
      minThreads: 0,
      maxThreads: options.threads,
      // Threads that had nothing to do for a minute are let go, and come back with the next sign-in.
      idleTimeout: 60_000,
    });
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
    const waiting = this.trusted.length + this.strangers.length;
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
      (client.trusted ? this.trusted : this.strangers).push({ address, task, resolve, reject });
      this.startWaiting();
    });
  }

  private startWaiting(): void {
    while (this.running < this.options.threads) {
      const job = this.trusted.shift() ?? this.strangers.shift();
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

  private release(address: string): void {
    const left = (this.held.get(address) ?? 1) - 1;
    if (left > 0) this.held.set(address, left);
    else this.held.delete(address);
  }
}
