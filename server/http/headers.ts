import { IncomingMessage, ServerResponse, type OutgoingHttpHeaders } from 'node:http';
import { Socket } from 'node:net';

import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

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

/**
 * The headers every answer carries besides its policy. The policy differs by path, so helmet's
 * single one stays off. HSTS only makes sense where members reach the server over https.
 */
function helmetOptions(hsts: boolean) {
  return {
    contentSecurityPolicy: false as const,
    xFrameOptions: { action: 'deny' as const },
    // A year, this host only: other hosts of the union's domain may not all speak https.
    strictTransportSecurity: hsts ? { maxAge: 31536000, includeSubDomains: false } : false,
  };
}

/**
 * The same headers as plain name/value pairs, worked out once. helmet's middleware builds its
 * header set anew on every call (its Fastify plugin calls it per request, which cost more than a
 * bare route's whole answer), and the set never changes while the server runs.
 */
function helmetHeaders(hsts: boolean): Readonly<Record<string, string>> {
  const sink = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(helmetOptions(hsts))(sink.req, sink, () => undefined);
  const headers: OutgoingHttpHeaders = sink.getHeaders();
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}

/** For answers written straight to the socket (a request Node refuses before any route sees it). */
export function fixedSecurityHeaders(hsts: boolean): readonly (readonly [string, string])[] {
  return [...Object.entries(helmetHeaders(hsts)), ['content-security-policy', API_CSP]];
}

export interface HeaderPolicy {
  readonly pageCsp: string;
  readonly hsts: boolean;
}

/** Security headers on every answer that passes through the routes. */
export function registerHeaders(app: FastifyInstance, policy: HeaderPolicy): void {
  const fixed = helmetHeaders(policy.hsts);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(fixed);
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', isApiPath(request.url) ? API_CSP : policy.pageCsp);
    }
    done(null, payload);
  });
}

/** CORS for the API scope it is registered in; a preflight from any other origin gets no permission. */
export async function registerApiCors(api: FastifyInstance, origins: ReadonlySet<string>) {
  await api.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
    strictPreflight: false,
  });
}
