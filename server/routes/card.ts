import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { stringField } from '../http/input';
import { API_TEXTS, sendFailure, sendJson } from '../http/replies';
import { checkKeyProof, parsePublicKey } from '../auth/card_code';
import { credentialFor } from '../auth/door_credential';
import { endpoint, type RouteContext } from './context';
import { sessionOf, tokenBody, type TokenBody } from './guard';

interface CardKeyBody extends TokenBody {
  readonly publicKey: string | undefined;
  /** The new key's signature over the session token: the phone holds its private half. */
  readonly proof: string | undefined;
}

/** The phone's public card key, one per session; a new one replaces the old. */
async function registerCardKey(
  ctx: RouteContext,
  { token, publicKey, proof }: CardKeyBody,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const current = await sessionOf(ctx, token);
  if (current === null) return sendFailure(request, reply, 401, API_TEXTS.sessionInvalid);
  const parsed = publicKey === undefined ? null : parsePublicKey(publicKey);
  if (publicKey === undefined || parsed === null) {
    return sendFailure(request, reply, 400, API_TEXTS.badCardKey);
  }
  // Else anyone holding a session could file someone else's public key as this card's.
  if (proof === undefined || !checkKeyProof(proof, parsed, current.token)) {
    return sendFailure(request, reply, 400, API_TEXTS.badCardKeyProof);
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
  body: (body) => ({
    ...tokenBody(body),
    publicKey: stringField(body, 'public_key'),
    proof: stringField(body, 'proof'),
  }),
  handle: registerCardKey,
});
