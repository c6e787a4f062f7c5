import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressGroup } from './address_group';

export interface ConnectionCaps {
  /** Open connections of one peer (an IPv6 peer's whole /64); one more is refused at once. */
  readonly perAddress: number;
  /** Open connections in all; beyond it one that has not sent a whole request makes room. */
  readonly total: number;
  /** A peer that speaks for many clients (a trusted proxy): not held to the cap, never closed. */
  readonly exempt: (address: string) => boolean;
}

interface Exchange {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
}

/**
 * Caps the connections of one peer, so one address cannot take those every other client needs,
 * and keeps room for newcomers under many addresses: once all connections are taken, a new one
 * closes a connection that has not sent a whole request (a slow client's, or an idle kept-alive
 * one), taken from the peer that holds the most. Only when every connection carries a whole
 * request is the new one refused.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  // Per peer, its sockets oldest first; a peer that is exempt is counted in the total only.
  const byPeer = new Map<string, Set<Socket>>();
  const exchanges = new WeakMap<Socket, Exchange>();
  const forget = new WeakMap<Socket, () => void>();
  let open = 0;

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    exchanges.set(request.socket, { request, response });
  });

  /** Still sending its request, or idle between requests: closing it costs no answer. */
  const unfinished = (socket: Socket): boolean => {
    const exchange = exchanges.get(socket);
    return (
      exchange === undefined || !exchange.request.complete || exchange.response.writableFinished
    );
  };

  const oldestUnfinished = (sockets: Set<Socket>): Socket | undefined => {
    for (const socket of sockets) if (unfinished(socket)) return socket;
    return undefined;
  };

  /** The oldest unfinished connection of the peer that holds the most; none when all are busy. */
  const victim = (): Socket | undefined => {
    // One pass finds the largest peer, which nearly always has one; the sort is the rare case.
    let largest: Set<Socket> | undefined;
    for (const sockets of byPeer.values()) {
      if (largest === undefined || sockets.size > largest.size) largest = sockets;
    }
    const found = largest === undefined ? undefined : oldestUnfinished(largest);
    if (found !== undefined) return found;
    const peers = [...byPeer.values()].sort((a, b) => b.size - a.size);
    for (const sockets of peers) {
      const socket = oldestUnfinished(sockets);
      if (socket !== undefined) return socket;
    }
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A peer that is gone already has no address, and nothing left to refuse.
    if (address === undefined) return;
    const exempt = caps.exempt(address);
    const peer = addressGroup(address);
    const sockets = exempt ? undefined : (byPeer.get(peer) ?? new Set<Socket>());
    if (sockets !== undefined && sockets.size >= caps.perAddress) {
      socket.destroy();
      return;
    }
    if (open >= caps.total) {
      const room = victim();
      if (room === undefined) {
        socket.destroy();
        return;
      }
      // Forgotten at once, since its close comes a moment later, after more newcomers perhaps.
      forget.get(room)?.();
      room.destroy();
    }
    open++;
    if (sockets !== undefined) {
      sockets.add(socket);
      byPeer.set(peer, sockets);
    }
    let counted = true;
    const leave = () => {
      if (!counted) return;
      counted = false;
      open--;
      if (sockets === undefined) return;
      sockets.delete(socket);
      if (sockets.size === 0 && byPeer.get(peer) === sockets) byPeer.delete(peer);
    };
    forget.set(socket, leave);
    socket.once('close', leave);
  });
}
