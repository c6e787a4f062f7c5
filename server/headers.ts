import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The browser policy of the web export. react-native-web writes inline styles, so style-src allows them. */
export function webCsp(connectOrigins: readonly string[]): string {
  // Chromium refuses IPv6 literals in a source list (and logs it); such a page still reaches
  // the API of its own origin through 'self'.
  const listed = connectOrigins.filter((origin) => !new URL(origin).hostname.startsWith('['));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: http: https:",
    ["connect-src 'self'", ...listed].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers of the API are data, never pages to render. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The origins a browser may call the API from: the server's own loopback names and the configured extras. */
export function corsOrigins(port: number, extra: readonly string[]): ReadonlySet<string> {
  const own = ['127.0.0.1', 'localhost', '[::1]'].map(
    (host) => new URL(`http://${host}:${port}`).origin,
  );
  return new Set([...own, ...extra]);
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function allowedOrigin(request: FastifyRequest, origins: ReadonlySet<string>): string | undefined {
  const origin = request.headers.origin;
  return origin !== undefined && origins.has(origin) ? origin : undefined;
}

function answerPreflight(
  request: FastifyRequest,
  reply: FastifyReply,
  origins: ReadonlySet<string>,
): FastifyReply {
  const origin = allowedOrigin(request, origins);
  if (origin === undefined) {
    return reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send('Bu adresten erişime izin verilmiyor.');
  }
  return reply
    .code(204)
    .header('Access-Control-Allow-Origin', origin)
    .header('Access-Control-Allow-Methods', 'POST')
    .header('Access-Control-Allow-Headers', 'Content-Type')
    .header('Access-Control-Max-Age', '600')
    .header('Vary', 'Origin')
    .send();
}

/** Security headers on every answer, CORS for exactly the allowed origins. */
export function registerHeaders(
  app: FastifyInstance,
  origins: ReadonlySet<string>,
  pageCsp: string,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return answerPreflight(request, reply, origins);
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', isApiPath(request.url) ? API_CSP : pageCsp);
    }
    if (isApiPath(request.url)) {
      reply.header('Vary', 'Origin');
      const origin = allowedOrigin(request, origins);
      if (origin !== undefined && request.method !== 'OPTIONS') {
        reply.header('Access-Control-Allow-Origin', origin);
      }
    }
    return payload;
  });
}
