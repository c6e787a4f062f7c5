import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { stringField } from '../http/input';
import { API_TEXTS, sendFailure, sendJson } from '../http/replies';
import { parsePublicKey } from '../auth/card_code';
import { endpoint, type RouteContext } from './context';
import { sessionOf, tokenBody, type TokenBody } from './guard';

interface CardKeyBody extends TokenBody {
  readonly publicKey: string | undefined;
}

/** The phone's public card key, one per session; a new one replaces the old. */
async function registerCardKey(
  ctx: RouteContext,
  { token, publicKey }: CardKeyBody,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const current = await sessionOf(ctx, token);
  if (current === null) return sendFailure(request, reply, 401, API_TEXTS.sessionInvalid);
  if (publicKey === undefined || parsePublicKey(publicKey) === null) {
    return sendFailure(request, reply, 400, API_TEXTS.badCardKey);
  }
  const cardId = randomBytes(12).toString('base64url');
  await ctx.store.setCardKey(current.tokenHash, cardId, publicKey, ctx.clock());
  return sendJson(reply, 200, { card_id: cardId });
}

/** The card key's refusals carry a Turkish "msg" too, for whoever reads them. */
export const CARD_KEY = endpoint({
  path: 'card_key.php',
  msgAnswers: true,
  noStore: false,
  body: (body) => ({ ...tokenBody(body), publicKey: stringField(body, 'public_key') }),
  handle: registerCardKey,
});
