import type { Server, Socket } from 'node:net';

/**
 * Refuses a connection at once when its peer already has `max` open: one address must not take
 * the connections every other client needs. A peer that `exempt` names (a trusted proxy, which
 * speaks for many clients) is not counted.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A peer that is gone already has no address, and nothing left to refuse.
    if (address === undefined || exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
