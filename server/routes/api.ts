import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import { refuseEncodedBody, refuseOtherMediaTypes } from '../http/body';
import { registerApiCors } from '../http/headers';
import { API_TEXTS, sendFailure } from '../http/replies';
import { unmatchableHash } from '../auth/passwords';
import type { ApiContext, ApiEndpoint, RouteContext } from './context';
import { cardStatusAnswer, issuerKeysAnswer } from './door';
import { ENDPOINTS } from './endpoints';
import { verifyPage } from './verify';

/**
 * Answers that hold a session token or member data must not be kept by any cache. A callback
 * hook, since an async one costs each request a promise and a turn of the microtask queue.
 */
const noStore: onRequestHookHandler = (_request, reply, done) => {
  reply.header('Cache-Control', 'no-store');
  done();
};

/** The POST handler of an entry, and 405 with Allow: POST for every other method. */
function registerEndpoint(api: FastifyInstance, ctx: RouteContext, entry: ApiEndpoint): void {
  const url = `/${entry.path}`;
  const config = entry.msgAnswers ? { config: { msgAnswers: true } } : {};
  api.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url,
    ...config,
    handler: async (request, reply) =>
      sendFailure(request, reply.header('Allow', 'POST'), 405, API_TEXTS.onlyPost),
  });
  api.route({
    method: 'POST',
    url,
    ...config,
    ...(entry.noStore ? { onRequest: noStore } : {}),
    // The promise of `run` is handed back as it is: another async layer would cost every request.
    handler: (request, reply) => entry.run(ctx, request, reply),
  });
}

/** The API under /api: the endpoint table and the verification page. */
export function registerApiRoutes(app: FastifyInstance, context: ApiContext): void {
  const ctx: RouteContext = { ...context, noMember: unmatchableHash(context.config.scrypt) };
  app.register(
    async (api) => {
      await registerApiCors(api, ctx.origins);
      api.addHook('onRequest', refuseEncodedBody);
      api.addHook('preValidation', refuseOtherMediaTypes);
      for (const entry of ENDPOINTS) registerEndpoint(api, ctx, entry);
      api.get('/verify', async (request, reply) => verifyPage(ctx, request, reply));
      api.get('/issuer_keys.json', async (request, reply) => issuerKeysAnswer(ctx, request, reply));
      api.get('/card_status.bin', async (request, reply) => cardStatusAnswer(ctx, request, reply));
    },
    { prefix: '/api' },
  );
}
