/**
 * The server's time as the door knows it: the local clock plus the offset learnt from the
 * server's answers. A door phone with a wrong clock judges 30-second steps by this, never by its
 * own time.
 */
export class ServerClock {
  constructor(
    private offsetMs: number,
    private readonly keep: (offsetMs: number) => void,
    private readonly local: () => number = Date.now,
  ) {}

  now(): number {
    return this.local() + this.offsetMs;
  }

  /** Learns from an answer sent at `serverTime`; the request is taken to have met the server halfway. */
  learn(serverTime: number, sentAt: number, receivedAt: number): void {
    this.offsetMs = Math.round(serverTime - (sentAt + receivedAt) / 2);
    this.keep(this.offsetMs);
  }
}
