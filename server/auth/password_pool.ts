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
}

/**
 * Password hashing on worker threads of its own, so a burst of sign-ins neither blocks the event
 * loop nor takes Node's shared thread pool from the file reads of the web app.
 */
export class PasswordPool {
  private readonly pool: Piscina;

  constructor(private readonly options: PasswordPoolOptions) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'hash_worker.mjs'),
      minThreads: 0,
      maxThreads: options.threads,
      // Threads that had nothing to do for a minute are let go, and come back with the next sign-in.
      idleTimeout: 60_000,
    });
  }

  readonly scrypt: ScryptFn = async (password, salt, params: ScryptParams) => {
    if (this.pool.queueSize >= this.options.queue) throw new HashingBusy();
    const key: unknown = await this.pool.run({
      password,
      salt,
      keyLength: params.keyLength,
      N: params.N,
      r: params.r,
      p: params.p,
      maxmem: scryptMemory(params),
    });
    if (!(key instanceof Uint8Array)) throw new Error('the hashing thread gave no key');
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  };

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
