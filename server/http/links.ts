import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

/** Which peers may tell the client's address, scheme and host in X-Forwarded-* headers. */
export type TrustProxy = false | true | number | readonly string[];

/** Whether the peer `hop` steps back from this server may speak for the client. */
export type TrustFn = (address: string, hop: number) => boolean;

export function trustFunction(trust: TrustProxy): TrustFn | false {
  if (trust === false) return false;
  if (trust === true) return () => true;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile([...trust]);
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the server's own links are built on. A configured public URL wins; without it a
 * trusted proxy's X-Forwarded-Host and -Proto name it; otherwise the address the server listens
 * on. The client's own Host header never does, so a request cannot point links elsewhere.
 */
export function linkOrigin(
  publicUrl: string | null,
  trust: TrustFn | false,
  ownOrigin: () => string,
): (request: FastifyRequest) => string {
  return (request) => {
    if (publicUrl !== null) return publicUrl;
    const peer = request.socket.remoteAddress;
    const forwarded = request.headers['x-forwarded-host'] !== undefined;
    if (trust !== false && forwarded && peer !== undefined && trust(peer, 0)) {
      // Fastify has already read the forwarded values, since the same function trusts the peer.
      // Only a web scheme: a proxy's header must not make links open something else.
      const scheme = request.protocol.toLowerCase();
      if (HOST.test(request.host) && (scheme === 'http' || scheme === 'https')) {
        return `${scheme}://${request.host}`;
      }
    }
    return ownOrigin();
  };
}
