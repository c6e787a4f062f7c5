import type { FastifyReply, FastifyRequest } from 'fastify';

import { MAX_FIELD_LENGTH } from '../http/input';
import { sendJson } from '../http/replies';
import { CODE_LIFE_MS } from '../auth/card_code';
import { tokenDigest } from '../auth/tokens';
import { endpoint, type ApiSettings, type RouteContext } from './context';
import { tokenBody, type TokenBody } from './guard';

/** An ended card is remembered while any code, credential or link of it could still be shown. */
export function endedKeptMs(config: ApiSettings): number {
  return Math.max(CODE_LIFE_MS, config.credentialMs, config.verifyTtlMs);
}

/**
 * The phone's sign-out: the session ends with its card key, codes and links. The answer is the
 * same whether the session was still live or not, so a phone that sends it again after a lost
 * answer can simply forget the token.
 */
async function logout(
  ctx: RouteContext,
  { token }: TokenBody,
  _request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const now = ctx.clock();
  if (token !== undefined && token !== '' && token.length <= MAX_FIELD_LENGTH) {
    await ctx.store.endSessions({ sessionHashes: [tokenDigest(token)] }, now);
  }
  return sendJson(reply, 200, { ended: true });
}

export const LOGOUT = endpoint({
  path: 'logout.php',
  msgAnswers: false,
  noStore: false,
  body: tokenBody,
  handle: logout,
});
