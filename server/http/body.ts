import { isUtf8 } from 'node:buffer';

import type {
  FastifyInstance,
  FastifyRequest,
  onRequestHookHandler,
  preValidationHookHandler,
} from 'fastify';

import { API_TEXTS, sendFailure } from './replies';

/** A request refused with 400 and this message, which is safe to show to the client. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

// Bytes that are not UTF-8 are refused, never stored as replacement characters; a byte-order
// mark is kept, so JSON.parse refuses it as before. Validating and then decoding costs every
// request less than a fatal TextDecoder does.
function decodeUtf8(bytes: Buffer): string | null {
  return isUtf8(bytes) ? bytes.toString('utf8') : null;
}

/** Bodies are UTF-8 JSON and nothing else; one that does not decode or parse is refused in Turkish. */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : decodeUtf8(body);
    if (text === null) return done(new BadRequest(API_TEXTS.invalidUtf8), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequest(API_TEXTS.invalidJson), undefined);
    }
  });
}

// The types the app and the browsers send, known without taking the header apart.
const PLAIN_JSON_TYPES: ReadonlySet<string> = new Set([
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=utf-8',
  'application/json; charset=UTF-8',
]);

function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (typeof type !== 'string') return false;
  return (
    PLAIN_JSON_TYPES.has(type) || type.split(';')[0]?.trim().toLowerCase() === 'application/json'
  );
}

// Callback hooks: every API request passes through them, and an async one costs a promise.
// A hook that answers does not call `done`, so the route never runs.

/** A compressed body would otherwise be parsed as its raw bytes. */
export const refuseEncodedBody: onRequestHookHandler = (request, reply, done) => {
  const encoding = request.headers['content-encoding']?.trim().toLowerCase();
  if (encoding === undefined || encoding === '' || encoding === 'identity') return done();
  reply.header('Accept-Encoding', 'identity');
  sendFailure(request, reply, 415, API_TEXTS.wrongEncoding);
};

export const refuseOtherMediaTypes: preValidationHookHandler = (request, reply, done) => {
  if (request.method !== 'POST' || isJsonRequest(request)) return done();
  sendFailure(request, reply, 415, API_TEXTS.wrongMediaType);
};
