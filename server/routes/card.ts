import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { stringField } from '../http/input';
import { API_TEXTS, sendFailure, sendJson } from '../http/replies';
import { parsePublicKey } from '../auth/card_code';
import { credentialFor } from '../auth/door_credential';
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
  const now = ctx.clock();
  // The same key again is a refresh of its credential: the card keeps its id, so codes
  // already on screen stay good.
  const registered = await ctx.store.cardKeyOfSession(current.tokenHash);
  let cardId = registered?.card_id;
  if (cardId === undefined || registered?.public_key !== publicKey) {
    cardId = randomBytes(12).toString('base64url');
    await ctx.store.setCardKey(current.tokenHash, cardId, publicKey, now);
  }
  const credential = credentialFor(
    current.member,
    { cardId, publicKey },
    ctx.issuerKeys(),
    now,
    ctx.config.credentialMs,
  );
  return sendJson(
    reply,
    200,
    credential === null ? { card_id: cardId } : { card_id: cardId, credential },
  );
}

/** The card key's refusals carry a Turkish "msg" too, for whoever reads them. */
export const CARD_KEY = endpoint({
  path: 'card_key.php',
  msgAnswers: true,
  noStore: false,
  body: (body) => ({ ...tokenBody(body), publicKey: stringField(body, 'public_key') }),
  handle: registerCardKey,
});
