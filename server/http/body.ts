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

/** Bodies are JSON and nothing else; one that does not parse is refused in Turkish. */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(typeof body === 'string' ? body : body.toString('utf8')));
    } catch {
      done(new BadRequest(API_TEXTS.invalidJson), undefined);
    }
  });
}

function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return (
    typeof type === 'string' && type.split(';')[0]?.trim().toLowerCase() === 'application/json'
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
